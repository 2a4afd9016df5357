// Signing out leaves nothing of the member's saved reading on the device, whichever tab signs out.
import { test, expect } from '../../fixtures';
import { loginScreen } from '../../support/login-screen';
import { commentScreen, card, feedPage } from '../feed/feed-screen';
import { openSettings } from '../account/menu-screen';
import { untilGone } from '../../support/overlays';
import { savedKeys, untilSaved } from './offline-screen';

test('signing out deletes every saved answer', async ({ page, api, signIn }) => {
  const author = await api.createMember();
  // The author writes the post and the comment, so the reader has something to open that another
  // member wrote.
  const post = await api.createPost(author, { text: `Read before signing out ${author.mobile}` });
  await api.comment(author, post.id, 'a saved comment');
  const reader = await api.createMember();
  await signIn(page, reader);
  const home = feedPage(page, 'home');
  const c = commentScreen(page);
  await card(home, post.id).locator('button.post-comments').click();
  await expect(c.comments).toHaveCount(1);
  await untilGone(c.screen, () => c.back.click());
  // These are the answers this journey fetched: the first feed page, the opened post and its
  // comments. Without waiting for all three, the empty list at the end could pass because nothing
  // had been saved yet.
  await untilSaved(page, reader.id, ['feed/home/1', `week/post/${post.id}`, `week/comments/${post.id}`]);

  const settings = await openSettings(page);
  await settings.getByText('Logout', { exact: true }).click();
  await expect(loginScreen(page).button).toBeVisible();
  // Polled, since the login screen may show before the deletion has finished.
  await expect.poll(() => savedKeys(page)).toEqual([]);
});

test('a sign-out in another tab leaves nothing saved in this one', async ({ page, context, api, service, signIn }) => {
  const author = await api.createMember();
  const post = await api.createPost(author, { text: `Two tabs ${author.mobile}` });
  const reader = await api.createMember();
  await signIn(page, reader);
  // A page of the same context shares cookies and storage with the first, so it opens signed in
  // without a `signIn` of its own.
  const other = await context.newPage();
  await other.goto(service.url);
  await expect(card(feedPage(other, 'home'), post.id)).toBeVisible();
  await untilSaved(other, reader.id, ['feed/home/1']);

  const settings = await openSettings(page);
  await settings.getByText('Logout', { exact: true }).click();
  await expect(loginScreen(page).button).toBeVisible();
  // Nothing was clicked in this tab: it has to leave its feed because of the sign-out in the other
  // one.
  await expect(loginScreen(other).button).toBeVisible();
  await expect.poll(() => savedKeys(other)).toEqual([]);
});
