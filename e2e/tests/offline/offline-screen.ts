// What the journeys without a connection share: the saved answers as the page's IndexedDB holds them,
// the offline line, and starting the app again from its service worker with the connection gone.
import { expect, type Locator, type Page } from '@playwright/test';
import { readPageStorage } from '../../support/page-storage';
import { controllingWorker } from '../push/push-screen';

const SAVED = 'orvel-saved/answers/';

/** The keys of the saved answers (member id first), as a script on the page reads them. */
export async function savedKeys(page: Page): Promise<string[]> {
  const { indexedDb } = await readPageStorage(page);
  return Object.keys(indexedDb)
    .filter((k) => k.startsWith(SAVED))
    .map((k) => k.slice(SAVED.length))
    .sort();
}

/** Waits until each of these answers of the member has been saved. */
export async function untilSaved(page: Page, memberId: number, keys: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const saved = await savedKeys(page);
      return keys.filter((k) => !saved.includes(`${memberId}/${k}`));
    })
    .toEqual([]);
}

/** "Offline: showing what was saved at March 05, 2026 09:07 PM" */
export const OFFLINE_LINE = /^Offline: showing what was saved at [A-Z][a-z]+ \d{2}, \d{4} \d{2}:\d{2} (AM|PM)$/;

export function offlineLine(scope: Locator): Locator {
  return scope.locator('app-offline-note [role="status"]');
}

/** Cuts the connection and starts the app again, from what its service worker keeps. */
export async function restartOffline(page: Page): Promise<void> {
  await controllingWorker(page);
  await page.context().setOffline(true);
  await page.reload();
}
