// Helpers for the journeys through the main menu: the menu, the settings list and the requests they cause.
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { tab } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';

export const TAB_ROOTS = [
  { title: 'HOME', page: 'page-home' },
  { title: 'HAZRATH', page: 'page-hazarat' },
  { title: 'QURAN SHARIF', page: 'page-quransharif' },
] as const;

export function menu(page: Page): Locator {
  return presented(page, 'ion-popover');
}

export function modal(page: Page, title: string): Locator {
  return presented(page, 'ion-modal').filter({ has: page.locator('ion-title', { hasText: title }) });
}

/** Taps the "more" button of the tab root shown and waits for the menu. */
export async function openMenu(page: Page, rootSelector = 'page-home'): Promise<Locator> {
  await page.locator(rootSelector).getByRole('button', { name: 'more' }).click();
  const popover = menu(page);
  await expect(popover.getByText('Settings', { exact: true })).toBeVisible();
  return popover;
}

export async function menuEntries(popover: Locator): Promise<string[]> {
  return (await popover.locator('ion-label').allInnerTexts()).map((t) => t.trim());
}

/** Main menu → Settings; the settings modal is presented over the menu. */
export async function openSettings(page: Page, rootSelector = 'page-home'): Promise<Locator> {
  const popover = await openMenu(page, rootSelector);
  await popover.getByText('Settings', { exact: true }).click();
  const settings = modal(page, 'Settings');
  await expect(settings.locator('ion-item').last()).toHaveText(/Logout/);
  return settings;
}

export async function settingsEntries(settings: Locator): Promise<string[]> {
  return (await settings.locator('ion-item ion-label').allInnerTexts()).map((t) => t.trim());
}

/** Closes a modal screen with its back arrow and waits until it has gone. */
export async function closeWithBackArrow(screen: Locator): Promise<void> {
  await untilGone(screen, () => screen.getByRole('button', { name: 'Back' }).click());
}

/** Waits for the next first-page request of the feed while `action` runs. */
export async function firstPageRequest(page: Page, hazarat: boolean, action: () => Promise<unknown>): Promise<Request> {
  const [request] = await Promise.all([
    page.waitForRequest((r) => {
      const url = new URL(r.url());
      return (
        url.pathname.endsWith('/GetAllPosts') &&
        url.searchParams.get('PageNo') === '1' &&
        url.searchParams.get('IsHazaratPage') === String(hazarat)
      );
    }),
    action(),
  ]);
  return request;
}

/** Paths (after apiUrl) of every API request the page sends, in order. */
export function watchApiPaths(page: Page, apiUrl: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(apiUrl)) seen.push(r.url().slice(apiUrl.length).split('?')[0]);
  });
  return seen;
}

export async function showTab(page: Page, title: string): Promise<void> {
  await tab(page, title).click();
  await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
}

/** A tap beside the open menu, on its backdrop. */
export async function tapOutside(page: Page): Promise<void> {
  const popover = menu(page);
  await untilGone(popover, () => page.mouse.click(10, 700));
}
