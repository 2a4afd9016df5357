/*
 * Prints where the home feed's header, tab bar, content and first card lie at rest and after
 * scrolling to 10 and then 300 pixels, and saves a picture of the last state. It has no
 * expectations, so its result is the console output and the picture.
 */
import { test } from '../../../fixtures';
import { signInAs, noLoading } from '../feed-screen';
test('shot', async ({ page, api, service, fixturesDir }) => {
  const a = await api.createMember();
  for (let i = 0; i < 5; i++) await api.createPost(a, { text: `hello <b>bold</b> line<br>two ${i}`, files: [{ path: fixturesDir + '/picture.png' }] });
  await signInAs(page, service.url, a);
  await noLoading(page);
  // Positions are relative to the viewport, so the printed numbers show which parts move with the
  // scroll.
  const boxes = () => page.evaluate(() => ['page-home ion-header', 'ion-tab-bar', 'page-home ion-content', 'page-home app-post-card'].map((s) => { const r = document.querySelector(s)!.getBoundingClientRect(); return `${s}: ${r.top}-${r.bottom}`; }));
  console.log(await boxes());
  console.log(await page.evaluate(() => document.querySelector('page-home .post-text')?.innerHTML));
  await page.locator('page-home ion-content').evaluate((el: any) => el.scrollToPoint(0, 10, 0));
  await page.waitForTimeout(1000);
  console.log(await boxes());
  await page.locator('page-home ion-content').evaluate((el: any) => el.scrollToPoint(0, 300, 0));
  await page.waitForTimeout(1000);
  console.log(await boxes());
  await page.screenshot({ path: '/tmp/feed2.png' });
});
