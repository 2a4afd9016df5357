/*
 * Holds back the service's real follower count so that the badge can be seen before and after it
 * arrives. The page's request waits on a promise that the test resolves once it has seen the 0.
 */
import { test, expect } from '../../fixtures';
import { modal, openMenu } from './menu-screen';

test('the followers badge shows 0 while the count is on its way, then the number as it comes', async ({ page, api, signIn, service }) => {
  const member = await api.createMember();
  const count = await api.get<number>(member, '/GetFollowersCount');
  // With a real count of 0 the two states of the badge would look the same and the test would
  // prove nothing.
  expect(count).toBeGreaterThan(0);
  await signIn(page, member);

  // hold the real answer until the badge has been seen at 0
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${service.apiUrl}/GetFollowersCount`, async (route) => {
    await held;
    await route.continue();
  });

  const popover = await openMenu(page);
  await popover.getByText('Followers', { exact: true }).click();
  const followers = modal(page, 'Followers');
  const badge = followers.locator('.followers-badge');
  await expect(badge).toHaveText(/^\s*0\s*Followers\s*$/);
  // The wait has to exist before release() lets the request go on, or the answer could slip past
  // it.
  const answered = page.waitForResponse(`${service.apiUrl}/GetFollowersCount`);
  release();
  await answered;
  await expect(followers.locator('.followers-count')).toHaveText(String(count));
  await expect(followers.locator('.followers-word')).toHaveText('Followers');
});
