/*
 * Checks the tab shell of a signed-in member: its layout, its header and what switching or
 * restarting costs in requests. The last two tests rely on `recordApiCalls`, which hands back live
 * collections. `calls` only grows, in request order, while `inflight` empties as requests end, so
 * a test can wait for quiet, note the length and examine what was added.
 */
import { test, expect, tab } from '../../fixtures';

const titles = ['HOME', 'HAZRATH', 'QURAN SHARIF'];

/** API calls the page makes, media downloads aside. */
function recordApiCalls(page: import('@playwright/test').Page, apiUrl: string) {
  // Recording starts with this call; requests already under way are in neither collection.
  const calls: string[] = [];
  const inflight = new Set<import('@playwright/test').Request>();
  page.on('request', (r) => {
    if (r.url().startsWith(apiUrl) && !/\/Uploads\//i.test(r.url())) {
      calls.push(r.url());
      inflight.add(r);
    }
  });
  // Failed requests are removed too, otherwise one of them would keep `inflight` from ever
  // reaching zero. Deleting a request that the filter left out does nothing.
  const done = (r: import('@playwright/test').Request) => inflight.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { calls, inflight };
}

test.describe('tab shell', () => {
  test('opens with the three tabs in order, HOME selected, the bar at the top', async ({ page, api, signIn }) => {
    await signIn(page, await api.createMember());
    await expect(page.locator('ion-tab-button')).toHaveText(titles);
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    for (const t of ['HAZRATH', 'QURAN SHARIF']) await expect(tab(page, t)).not.toHaveAttribute('aria-selected', 'true');
    const bar = await page.locator('ion-tab-bar').boundingBox();
    const viewport = page.viewportSize()!;
    // A missing bar gives null, which also fails `toBe(true)`. With a viewport 720 high, the bar's
    // top edge must lie above 360.
    expect(bar && bar.y < viewport.height / 2, 'the tab bar sits in the upper half').toBe(true);
  });

  test('each tab root shows the shared header: logo and "ORVEL DAKUN"', async ({ page, api, signIn }) => {
    await signIn(page, await api.createMember());
    for (const t of titles) {
      await tab(page, t).click();
      await expect(tab(page, t)).toHaveAttribute('aria-selected', 'true');
      // Visited tabs stay in the document as hidden pages, so an unfiltered locator could find the
      // header of a tab left earlier.
      const header = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-header').filter({ visible: true }).last();
      await expect(header.getByText('ORVEL DAKUN', { exact: true })).toBeVisible();
      await expect(header.locator('img[src*="logo-small.png"]')).toBeVisible();
    }
  });

  test('switching tabs sends no request and keeps each tab as it was left', async ({ page, service, api, signIn }) => {
    await signIn(page, await api.createMember());
    const { calls, inflight } = recordApiCalls(page, service.apiUrl);
    // First visits may load each tab's own screen.
    for (const t of [...titles, 'HOME']) {
      await tab(page, t).click();
      await expect(tab(page, t)).toHaveAttribute('aria-selected', 'true');
    }
    // A request still open from a first visit could trigger another one later, which would then be
    // blamed on the switching.
    await expect.poll(() => inflight.size).toBe(0);

    // Mark the home screen's element: the same element must still be there after switching.
    await page.locator('page-home').evaluate((home) => (home.dataset.seen = 'kept'));
    // With 7 calls so far, `slice(7)` below holds just those made during the switching.
    const before = calls.length;
    // Starting from HOME, this order makes each of the six possible moves between two tabs once.
    for (const t of ['HAZRATH', 'QURAN SHARIF', 'HOME', 'QURAN SHARIF', 'HAZRATH', 'HOME']) {
      await tab(page, t).click();
      await expect(tab(page, t)).toHaveAttribute('aria-selected', 'true');
    }
    await expect(page.locator('page-home[data-seen="kept"]')).toBeVisible();
    expect(calls.slice(before)).toEqual([]);
  });

  test('a stored sign-in opens the shell at start without contacting the service first', async ({ page, service, api, signIn }) => {
    await signIn(page, await api.createMember());
    // Attached after the sign-in, so a login call made by that step is not counted.
    const { calls } = recordApiCalls(page, service.apiUrl);
    const loginCalls = () => calls.filter((u) => u.includes('LoginUser'));
    await page.reload();
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    // Read as soon as HOME is selected. It covers the calls up to that point; a later `LoginUser`
    // would not fail the test.
    expect(loginCalls()).toEqual([]);
  });
});
