// Helpers for the journeys of reporting, blocking and the administrator's queue.
import { expect, type Locator, type Page } from '@playwright/test';
import { answerWith, presented, untilGone } from '../../support/overlays';
import { modal, openSettings } from '../account/menu-screen';
import { card } from '../feed/feed-screen';

/** A first name unique to this run, so "Block <first name>" names one member only. */
export function uniqueName(base: string): string {
  return `${base}${Math.random().toString(36).slice(2, 7)}`;
}

/** Signs the page out without the UI (the store and the cookie go), ready for the next member's sign-in. */
export async function forgetSignIn(page: Page): Promise<void> {
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
}

/** The options popover of a post or comment that is presented now. */
export function optionsPopover(page: Page): Locator {
  return presented(page, 'ion-popover').filter({ has: page.locator('page-pop-update-delete') });
}

export async function openPostOptions(page: Page, scope: Locator, postId: number): Promise<Locator> {
  await card(scope, postId).getByRole('button', { name: 'Post options' }).click();
  const popover = optionsPopover(page);
  await expect(popover.locator('ion-item').first()).toBeVisible();
  return popover;
}

/** The report sheet presented now. */
export function reportSheet(page: Page): Locator {
  return presented(page, 'ion-modal').filter({ has: page.locator('page-report') });
}

/** Chooses a reason, writes the detail and sends; waits until the sheet has gone. */
export async function sendReport(page: Page, sheet: Locator, reason: string, detail: string): Promise<void> {
  await sheet.getByRole('radio', { name: reason, exact: true }).click();
  if (detail) await sheet.getByRole('textbox', { name: 'Detail (optional)' }).fill(detail);
  await untilGone(sheet, () => sheet.getByRole('button', { name: 'Send', exact: true }).click());
}

/** Confirms the alert presented now with its confirming button (and a note when given). */
export async function confirmAlert(page: Page, button: string, note?: string): Promise<void> {
  const alert = presented(page, 'ion-alert');
  await expect(alert.getByRole('button', { name: button, exact: true })).toBeVisible();
  if (note !== undefined) await alert.locator('textarea').fill(note);
  await answerWith(alert, button);
}

/** Settings, then one of its entries opened as a modal with the given title. */
export async function openFromSettings(page: Page, entry: string, title: string): Promise<{ settings: Locator; screen: Locator }> {
  const settings = await openSettings(page);
  await settings.locator('ion-item').filter({ hasText: entry }).click();
  const screen = modal(page, title);
  await expect(screen).toBeVisible();
  return { settings, screen };
}
