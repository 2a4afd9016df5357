// Downloads as a member sees them: the card's download controls, the Downloads screen, the device's caches.
import { expect, type Locator, type Page } from '@playwright/test';
import { presented } from '../../support/overlays';
import { openSettings } from '../account/menu-screen';

/** The page is controlled by the app's service worker (it claims the page once it is active). */
export async function underWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

export function downloadControls(card: Locator, title: string) {
  return {
    download: card.getByRole('button', { name: `Download ${title}`, exact: true }),
    remove: card.getByRole('button', { name: `Remove download ${title}`, exact: true }),
    mark: card.locator('.download-mark'),
  };
}

/** Taps "Download" on the card and waits for its "Downloaded" mark. */
export async function download(card: Locator, title: string): Promise<void> {
  const c = downloadControls(card, title);
  await c.download.click();
  await expect(c.mark).toHaveText('Downloaded');
  await expect(c.remove).toBeVisible();
}

/** Settings → Downloads, from the tab root shown. */
export async function openDownloads(page: Page, rootSelector = 'page-home'): Promise<Locator> {
  const settings = await openSettings(page, rootSelector);
  await settings.getByText('Downloads', { exact: true }).click();
  const screen = presented(page, 'ion-modal').filter({ has: page.locator('page-downloads') });
  await expect(screen.locator('ion-title')).toHaveText('Downloads');
  await expect(screen.locator('.total')).toHaveText(/^Total: /);
  return screen;
}

/** What the device's two caches hold: addresses of the downloads and of the kept pictures. */
export function deviceCaches(page: Page): Promise<{ downloads: string[]; pictures: string[] }> {
  return page.evaluate(async () => {
    const urls = async (name: string) => ((await caches.has(name)) ? (await (await caches.open(name)).keys()).map((r) => r.url) : []);
    return { downloads: await urls('orvel-downloads'), pictures: await urls('orvel-pictures') };
  });
}

export function storageUsage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}
