/*
 * Looks at `#app-splash` in both phases of a start: held on screen by blocking the main script,
 * then removed once the first screen is up. The later cases repeat the removal on a plain reload,
 * signed out and signed in.
 */
import { test, expect, tab } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { loginScreen } from '../../support/login-screen';

test.describe('start-up picture', () => {
  test('shows the logo on the app colour while the app loads, unannounced, and leaves with the login screen', async ({ page, service }) => {
    // The app's main script held back: the page as a slow first load shows it.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the navigation so the request cannot slip past. It matches a name such as
    // `main-AB12CD34.js`.
    await page.route(/\/main-[A-Z0-9]{8}\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The default wait is for the load event, which the held script could block; `commit` returns
    // as soon as the response starts.
    await page.goto(service.url, { waitUntil: 'commit' });
    const splash = page.locator('#app-splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', 'rgb(40, 131, 91)');
    // Gives false while the picture loads and 0 if it is broken, so 96 proves a decoded logo.
    await expect.poll(() => splash.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
    // a picture, not content: nothing for a screen reader to read out
    await expect(page.getByRole('img')).toHaveCount(0);
    await expectAccessible(page, 'start-up picture');

    release();
    await expect(loginScreen(page).button).toBeVisible();
    await expect(splash).toHaveCount(0);
  });

  const cases = [
    { name: 'signed out: gone once the login screen shows', signedIn: false },
    { name: 'signed in: gone once the tab shell shows', signedIn: true },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, api, service, signIn }) => {
      if (c.signedIn) await signIn(page, await api.createMember());
      else await page.goto(service.url);
      await page.reload();
      if (c.signedIn) await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
      else await expect(loginScreen(page).button).toBeVisible();
      await expect(page.locator('#app-splash')).toHaveCount(0);
    });
  }
});
