/*
 * Checks which element toastAnchor picks, using markup whose positions are set by hand because
 * jsdom computes no layout. Each case fills the body, gives the elements marked with data-top a
 * box, and compares the id of the chosen element, or undefined where no control qualifies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toastAnchor } from './toast-anchor';

/** Lays an element out at `top` with `height` (0 × 0 and no boxes when hidden), as jsdom cannot. */
function place(el: Element, top: number, height = 48, hidden = false): void {
  const rect = hidden ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, top, 56, height);
  // Set on the element itself, so other elements keep jsdom's own methods, which report no boxes
  // and thus count as not shown.
  el.getBoundingClientRect = () => rect;
  el.getClientRects = () => (hidden ? [] : [rect]) as unknown as DOMRectList;
}

/** A screen from markup; elements with data-top are laid out there (data-hidden: not shown). */
function screen(html: string): void {
  document.body.innerHTML = html;
  for (const el of Array.from(document.querySelectorAll('[data-top]'))) {
    place(el, Number(el.getAttribute('data-top')), 48, el.hasAttribute('data-hidden'));
  }
}

const anchorId = () => toastAnchor(document)?.id;

describe('toastAnchor (window 800 px high)', () => {
  afterEach(() => document.body.replaceChildren());

  // With a height of 800 the lower half starts at 400: a bar at 56 is passed over, and of 740 and
  // 660 the smaller top wins. In the form case the hidden submit button comes last in the markup
  // and is filtered out before the last one is taken.
  it.each([
    ['a floating button at the bottom', '<ion-fab><ion-fab-button id="fab" data-top="700"></ion-fab-button></ion-fab>', 'fab'],
    [
      "a form's last button, not the ones above it",
      `<form><ion-button id="first" data-top="600"></ion-button><ion-button id="last" data-top="700"></ion-button>
       <button type="submit" data-top="0" data-hidden></button></form>`,
      'last',
    ],
    [
      'the highest of the controls in the lower half',
      '<ion-footer id="footer" data-top="740"></ion-footer><ion-fab-button id="fab" data-top="660"></ion-fab-button>',
      'fab',
    ],
    ['nothing for a control in the upper half (a tab bar at the top)', '<ion-tab-bar id="bar" data-top="56"></ion-tab-bar>', undefined],
    ['nothing for a control that is not shown', '<ion-fab-button id="fab" data-top="700" data-hidden></ion-fab-button>', undefined],
    ['nothing on a screen without such controls', '<ion-button id="plain" data-top="700"></ion-button>', undefined],
    [
      "the top modal's controls, not those of the page under it",
      `<ion-fab-button id="page-fab" data-top="500"></ion-fab-button>
       <ion-modal class="show-modal"><ion-footer id="lower-modal" data-top="600"></ion-footer></ion-modal>
       <ion-modal class="show-modal"><ion-footer id="top-modal" data-top="740"></ion-footer></ion-modal>`,
      'top-modal',
    ],
  ])('%s', (_, html, expected) => {
    // Set before the lookup, since toastAnchor reads the height on each call to find the middle of
    // the window.
    window.innerHeight = 800;
    screen(html);
    expect(anchorId()).toBe(expected);
  });
});
