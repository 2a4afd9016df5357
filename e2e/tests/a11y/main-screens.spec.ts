// The most used screens pass axe-core's WCAG 2.2 A/AA checks in the states a member meets them.
import { test, expect, signIn } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { presented, untilGone } from '../../support/overlays';
import { card, commentScreen, feedPage, noLoading } from '../feed/feed-screen';
import { composer, countIonEvents, recorder } from '../composer/composer-screen';
import { menu, openMenu } from '../account/menu-screen';

// Takes a visitor through the screens before login, then a signed-in member through the feed,
// comments, composer, recorder, post options and menu, with an accessibility check in each state.
// Content is added between checks, so the same home feed is looked at before and after the
// member's post exists. Each overlay is closed before the next step needs what lies under it.
test('login, registration and password help, empty and refused', async ({ page, service }) => {
  await page.goto(service.url);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expectAccessible(page, 'login');
  await page.locator('input[placeholder="Mobile Number"]').fill('9999999999');
  await page.locator('input[placeholder="Password"]').fill('not the password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The toast goes away with time, so it is caught as soon as it shows and the check follows at
  // once.
  const refusal = presented(page, 'ion-toast');
  await expect(refusal).toBeVisible();
  await expectAccessible(page, 'login with a refusal toast');

  await page.getByRole('button', { name: 'Create New Account' }).click();
  await expect(page.locator('page-register')).toBeVisible();
  await expectAccessible(page, 'registration');
  await page.goBack();
  await page.getByRole('button', { name: 'Forgot Password ?' }).click();
  await expect(page.locator('page-forgot-password')).toBeVisible();
  await expectAccessible(page, 'password help');
});

test('home feed empty and filled, comment screen, composer, recorder, post options and main menu', async ({ page, api, service }) => {
  await countIonEvents(page);
  const author = await api.createMember({ name: 'Author Person', canUpload: true });
  // `signIn` is the imported function here, not the fixture other tests take, so the service has
  // to be passed in.
  await signIn(page, service, author);
  const home = feedPage(page, 'home');
  await expectAccessible(page, 'home feed');

  const post = await api.createPost(author, { text: 'A post to read' });
  await api.comment(author, post.id, 'first words');
  // The post was made through the API after the feed was first shown; reloading fetches it. The
  // `home` locator stays usable, since locators look their element up anew on each use.
  await page.reload();
  await expect(card(home, post.id)).toBeVisible();
  await noLoading(page);
  await expectAccessible(page, 'home feed with a post');

  await card(home, post.id).locator('button.post-comments').click();
  const screen = commentScreen(page);
  await expect(screen.comments).toHaveCount(1);
  await expectAccessible(page, 'comment screen');
  await screen.back.click();
  // The comment screen must have left the page before the composer is opened on it.
  await expect(screen.screen).toHaveCount(0);

  const c = composer(page);
  await c.openNew();
  await expectAccessible(page, 'composer');
  // The recorder is opened from within the composer, so it is closed first and the composer after
  // it.
  const r = recorder(page);
  await r.open();
  await expectAccessible(page, 'recorder');
  await r.close('back');
  await c.leave();

  await card(home, post.id).locator('button.post-options').click();
  const options = presented(page, 'ion-popover');
  await expect(options.getByText('Edit')).toBeVisible();
  await expectAccessible(page, 'post options');
  await untilGone(options, () => page.keyboard.press('Escape'));

  await openMenu(page);
  await expectAccessible(page, 'main menu');
  await untilGone(menu(page), () => page.keyboard.press('Escape'));
});
