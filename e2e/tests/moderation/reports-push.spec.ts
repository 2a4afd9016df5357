// The administrator's notification about hidden content opens the reports queue when tapped.
import { test, expect, tab } from '../../fixtures';
import { presented } from '../../support/overlays';
import { modal } from '../account/menu-screen';
import { controllingWorker, leaveApp, pushLink } from '../push/push-screen';

// Granted to the browser context of the tests in this file; without the permission the service
// worker could not show the notification.
test.use({ permissions: ['notifications'] });

test.describe('a notification about reports', () => {
  test('tapped while the app is open in the background: the queue opens over the screen', async ({ page, context, api, service, signIn }) => {
    await signIn(page, await api.admin());
    const worker = await controllingWorker(page);
    const link = await pushLink(page, worker, service.url);
    // The app is left before the message is delivered, so it arrives with the app in the
    // background. The page that took its place is closed at the end.
    const other = await leaveApp(context, link);
    await link.deliver({ title: 'ORVEL DAKUN', body: 'A post was hidden after 3 reports', data: { Open: 'Reports' } });
    // The notification is shown by the worker in its own time, so it is polled for. Comparing the
    // full list also proves there is exactly one.
    await expect.poll(async () => (await link.notifications()).map((n) => n.body)).toEqual(['A post was hidden after 3 reports']);
    await link.tapNotification();
    await expect(modal(page, 'Reports')).toBeVisible();
    // Attached and not visible is asked for, since the queue lies over the home page.
    await expect(page.locator('page-home')).toBeAttached();
    await other.close();
  });

  // The constant assertion keeps "opens" to the two literal words, so a mistyped comparison below
  // would not compile.
  const cases = [
    { name: 'a window opened for it, the administrator signed in: the queue', admin: true, opens: 'queue' },
    { name: 'a window opened for it, another member signed in: just the app', admin: false, opens: 'shell' },
  ] as const;
  for (const c of cases) {
    test(c.name, async ({ page, api, service, signIn }) => {
      await signIn(page, c.admin ? await api.admin() : await api.createMember());
      // Loads the app afresh with the parameter in its address, with the sign-in made just before
      // still in place.
      await page.goto(`${service.url}/?Open=Reports`);
      if (c.opens === 'queue') {
        await expect(modal(page, 'Reports')).toBeVisible();
        // over the root chosen at start
        await expect(page.locator('page-home')).toBeAttached();
      } else {
        await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
        await expect(page.locator('page-home')).toBeVisible();
        // Asked after the HOME tab and page have shown, so that no modal means none was opened,
        // not that the app had yet to start.
        await expect(presented(page, 'ion-modal')).toHaveCount(0);
      }
      // the address no longer carries it, so a reload opens nothing more
      expect(new URL(page.url()).searchParams.has('Open')).toBe(false);
    });
  }
});
