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

/** The title of the screen showing in an overlay; a title in a hidden tab is not the one shown. */
function shownTitle(overlay: HTMLElement): string {
  for (const title of Array.from(overlay.querySelectorAll('ion-header ion-title'))) {
    if (title.closest('ion-tab.tab-hidden')) continue;
    const text = (title.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text) return text;
  }
  return '';
}

/**
 * Names a modal's dialog by the title of the screen it shows, as a screen reader announces it when it
 * opens. Ionic gives the dialog role to an element inside the modal's shadow root: a label put on the
 * host once the modal is made does not reach it, and an id reference from inside that root cannot reach
 * the title outside it. So the dialog takes the title's text, and follows it while the screen changes it
 * (a title filled in later, another tab). Answers the function that stops following.
 */
export function nameDialogByTitle(modal: HTMLElement): () => void {
  const name = () => {
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (!dialog) return;
    const text = shownTitle(modal);
    if (text && dialog.getAttribute('aria-label') !== text) dialog.setAttribute('aria-label', text);
  };
  name();
  const watch = new MutationObserver(name);
  watch.observe(modal, { subtree: true, childList: true, characterData: true, attributeFilter: ['class'] });
  return () => watch.disconnect();
}

const hidden = (el: HTMLElement) => el.closest('[aria-hidden="true"], [inert]') !== null;

/** Focus may go back unless another overlay has taken it since. */
function focusIsFree(doc: Document): boolean {
  const now = doc.activeElement;
  return !now || now === doc.body || !now.isConnected || now.closest('ion-modal, ion-popover') === null;
}

/**
 * Focus goes back to the control that opened an overlay, unless something else has taken it since.
 * While another overlay is still leaving, the app stays hidden and cannot take focus: then it goes back
 * once the app is shown again (after the repair above, whose timeout is queued before ours).
 */
export function returnFocus(opener: HTMLElement | null, doc: Document = document): void {
  if (!opener) return;
  const attempt = (): boolean => {
    if (!opener.isConnected || !focusIsFree(doc)) return true;
    if (hidden(opener)) return false;
    opener.focus();
    return true;
  };
  if (attempt()) return;
  const retry = () =>
    setTimeout(() => {
      if (attempt() || !doc.querySelector(OVERLAYS)) doc.removeEventListener('didDismiss', retry, true);
    });
  doc.addEventListener('didDismiss', retry, true);
  retry();
}
