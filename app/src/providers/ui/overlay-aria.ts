const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Ionic hides the app from assistive technology while an overlay is up, and shows it again only when
 * the last one leaves alone: two leaving at once (a loading indicator under a closing modal) leave the
 * whole app hidden. Once no overlay is left at all, the app is shown again.
 */
export function keepAppVisibleAfterOverlays(doc: Document): () => void {
  const check = () =>
    setTimeout(() => {
      if (doc.querySelector(OVERLAYS)) return;
      doc.querySelector('ion-router-outlet[aria-hidden]')?.removeAttribute('aria-hidden');
    });
  doc.addEventListener('didDismiss', check, true);
  return () => doc.removeEventListener('didDismiss', check, true);
}
