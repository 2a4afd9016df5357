// Ionic overlays (alerts, action sheets, popovers, modals, toasts) as a journey meets them.
// An answered overlay stays in the page while it animates out, so the next one can sit beside it:
// journeys locate the presented overlay only, and wait for an answered one to leave.
import { expect, type Locator, type Page } from '@playwright/test';

export type OverlayTag = 'ion-alert' | 'ion-action-sheet' | 'ion-popover' | 'ion-modal' | 'ion-toast';

const PRESENTED = 'data-e2e-presented';

/**
 * Marks each overlay from its did-present to its will-dismiss (Ionic's events, fired by every
 * overlay). The fixtures add this to every page before it loads.
 */
export async function markPresentedOverlays(page: Page): Promise<void> {
  await page.addInitScript((attr) => {
    document.addEventListener('didPresent', (e) => (e.target as Element).setAttribute(attr, ''), true);
    document.addEventListener('willDismiss', (e) => (e.target as Element).removeAttribute(attr), true);
  }, PRESENTED);
}

/** Overlays of this kind that are presented now: not one still coming in, nor one on its way out. */
export function presented(page: Page, tag: OverlayTag): Locator {
  return page.locator(`${tag}[${PRESENTED}]`);
}

/**
 * Runs what answers the overlay (a button, a tap outside, a control behind it that closes it) and
 * waits until the overlay has left the page; Ionic removes it after its did-dismiss. The overlay
 * must be the one presented now, so two at once fail here instead of later.
 */
export async function untilGone<T>(overlay: Locator, answer: () => Promise<T>): Promise<T> {
  const el = await overlay.elementHandle();
  try {
    const result = await answer();
    await overlay.page().waitForFunction((node) => !node.isConnected, el);
    return result;
  } finally {
    await el.dispose();
  }
}

/** Taps the button of the overlay that is named so, and waits until the overlay has gone. */
export async function answerWith(overlay: Locator, button: string): Promise<void> {
  await untilGone(overlay, () => overlay.getByRole('button', { name: button, exact: true }).click());
}

/** Checks the removal confirmation that is presented, answers it and waits until it has gone. */
export async function answerRemoval(page: Page, answer: 'Ok' | 'Cancel', title: 'Remove confirmation' | 'Remove' = 'Remove confirmation'): Promise<void> {
  const alert = presented(page, 'ion-alert');
  await expect(alert.getByText('Are you sure want to remove ?')).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await answerWith(alert, answer);
}
