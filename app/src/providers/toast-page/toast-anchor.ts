/**
 * Controls a toast at the bottom must not cover: floating buttons, footer and tab bars, and the last
 * button of a form (its submit, often at the bottom of a short screen).
 */
const BOTTOM_CONTROLS = 'ion-fab-button, ion-footer, ion-tab-bar';
const FORM_BUTTONS = 'ion-button, button';

/** The screen on top: the last modal presented, else the page itself. */
function topScreen(doc: Document): ParentNode {
  const modals = doc.querySelectorAll('ion-modal.show-modal');
  return modals.length ? modals[modals.length - 1] : doc;
}

const shown = (el: Element) => el.getClientRects().length > 0;

/** The controls shown on the screen (Ionic adds a hidden native button to a form with a submit). */
function controls(screen: ParentNode): Element[] {
  const found = Array.from(screen.querySelectorAll(BOTTOM_CONTROLS)).filter(shown);
  for (const form of Array.from(screen.querySelectorAll('form'))) {
    const last = Array.from(form.querySelectorAll(FORM_BUTTONS)).filter(shown).pop();
    if (last) found.push(last);
  }
  return found;
}

/**
 * The element a bottom toast sits above: of the controls shown in the lower half of the top screen,
 * the highest. None when no such control is shown (the toast then keeps its place at the bottom).
 * Controls of hidden pages, tabs and screens under a modal are not shown and do not count.
 */
export function toastAnchor(doc: Document = document): HTMLElement | undefined {
  const height = doc.defaultView?.innerHeight ?? 0;
  let best: { el: HTMLElement; top: number } | undefined;
  for (const el of controls(topScreen(doc))) {
    if (!(el instanceof HTMLElement)) continue;
    const { top, height: h } = el.getBoundingClientRect();
    if (h === 0 || top < height / 2 || top >= height) continue;
    if (!best || top < best.top) best = { el, top };
  }
  return best?.el;
}
