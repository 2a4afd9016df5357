// Reading without a connection: each screen that was seen shows what was saved, with the line saying when.
import { test, expect, tab } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { untilGone } from '../../support/overlays';
import { card, commentScreen, feedPage, nextPageHandled, scrollToEnd, toast } from '../feed/feed-screen';
import { modal, openMenu } from '../account/menu-screen';
import { addEntry, closeLibrary, openLibrary, showTab } from '../library/library-screen';
import { seedMadrasa, sampleRecord } from '../madrasa/madrasa-screen';
import { OFFLINE_LINE, offlineLine, restartOffline, untilSaved } from './offline-screen';

// The tests here cut the connection and may fail before restoring it, so it is brought back after
// each one.
test.afterEach(async ({ page }) => {
  await page.context().setOffline(false);
});

test('both feeds start without a connection from their saved pages; a like there is refused and nothing is sent', async ({
  page,
  api,
  signIn,
}) => {
  // A scholar's posts are expected in both feeds, so one set of posts serves the home and the
  // scholars' tab.
  const scholar = await api.createMember({ isHazarat: true, canUpload: true });
  // newest first: the first one made is on page 2
  const posts = [];
  // Made one at a time on purpose: the order of creation decides the order in the feed. Made
  // together, the first in the array might not be the oldest, and the check for page 2 would mean
  // nothing.
  for (let i = 0; i < 12; i++) posts.push(await api.createPost(scholar, { text: `Saved reading ${i} ${scholar.mobile}` }));
  const newest = posts[posts.length - 1];
  const reader = await api.createMember();
  await signIn(page, reader);

  const home = feedPage(page, 'home');
  await expect(card(home, newest.id)).toBeVisible();
  // Online, the line's element is there but empty; the same element carries the text later.
  await expect(offlineLine(home)).toHaveText('');
  // Scrolling loads the second page, which must be seen once before it can be saved.
  await scrollToEnd(home);
  await expect(card(home, posts[0].id)).toHaveCount(1);
  await tab(page, 'HAZRATH').click();
  await expect(card(feedPage(page, 'hazarat'), newest.id)).toBeVisible();
  // Saving is waited for separately from showing, since a card on the screen does not prove its
  // answer is stored. Keys are read under the member's id: for a member 42 the first is
  // "42/feed/home/1".
  await untilSaved(page, reader.id, ['feed/home/1', 'feed/home/2', 'feed/hazarat/1']);

  // The app starts anew without a connection, so nothing can be left over in the page's memory.
  await restartOffline(page);
  await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  await expect(card(home, newest.id)).toBeVisible();
  await expect(offlineLine(home)).toHaveText(OFFLINE_LINE);
  // With a saved page to show, the missing connection is told by the line and not by a toast.
  await expect(toast(page, 'No Connection')).toHaveCount(0);
  await expectAccessible(page, 'home feed without a connection');

  // the next page comes from the device too
  await scrollToEnd(home);
  await nextPageHandled(home);
  await expect(card(home, posts[0].id)).toHaveCount(1);

  // a like cannot be sent: refused as ever, the count stays
  const like = card(home, newest.id).locator('button.post-like');
  // The button reads just "Likes", without a number. Checked before and after the tap, it shows
  // that no like was added on the screen.
  await expect(like).toHaveText('Likes');
  await like.click();
  await expect(toast(page, 'No Connection')).toBeVisible();
  await expect(like).toHaveText('Likes');

  await tab(page, 'HAZRATH').click();
  const hazarat = feedPage(page, 'hazarat');
  await expect(card(hazarat, newest.id)).toBeVisible();
  // The scholars' feed has its own saved page and its own line, so it is checked apart from home.
  await expect(offlineLine(hazarat)).toHaveText(OFFLINE_LINE);
  await expectAccessible(page, "scholars' feed without a connection");

  // the service never heard of the like, and the saved page still shows the post unliked
  expect((await api.get<{ UserLikes: number }[]>(reader, '/GetPost', { postID: newest.id }))[0].UserLikes).toBe(0);
  await tab(page, 'HOME').click();
  // Still offline, so the card is drawn from the saved page again. A like that had slipped into
  // the stored copy would show now.
  await page.reload();
  await expect(card(home, newest.id).locator('button.post-like')).toHaveText('Likes');
  await expect(card(home, newest.id).locator('button.post-like')).not.toHaveClass(/\bliked\b/);

  // back online, the fresh answer replaces the saved one and the line goes
  await page.context().setOffline(false);
  // Loaded again with the connection back; the line must be empty, as it was at the first start.
  await page.reload();
  await expect(card(home, newest.id)).toBeVisible();
  await expect(offlineLine(home)).toHaveText('');
});

test('a comment screen opened before shows its post and comments without a connection; one never opened says "No Connection"', async ({
  page,
  api,
  signIn,
}) => {
  const author = await api.createMember();
  const seen = await api.createPost(author, { text: `Talked about ${author.mobile}` });
  await api.comment(author, seen.id, 'first saved words');
  await api.comment(author, seen.id, 'second saved words');
  // Its card is in the home feed while its own screen is never opened, so it can be tapped offline
  // with nothing saved behind it.
  const unseen = await api.createPost(author, { text: `Never opened ${author.mobile}` });
  const reader = await api.createMember();
  await signIn(page, reader);
  const home = feedPage(page, 'home');
  const c = commentScreen(page);

  await card(home, seen.id).locator('button.post-comments').click();
  await expect(c.comments).toHaveCount(2);
  // The post and its comments are two saved answers, and both are needed to show the screen
  // offline.
  await untilSaved(page, reader.id, [`week/post/${seen.id}`, `week/comments/${seen.id}`]);
  await untilGone(c.screen, () => c.back.click());

  // Cut under the running app, without a restart: the other way a member loses the connection.
  await page.context().setOffline(true);
  await card(home, seen.id).locator('button.post-comments').click();
  await expect(c.card).toContainText(`Talked about ${author.mobile}`);
  // Two patterns in a list: exactly two comments, in this order, each containing its words.
  await expect(c.comments).toHaveText([/first saved words/, /second saved words/]);
  await expect(offlineLine(c.screen)).toHaveText(OFFLINE_LINE);
  await expectAccessible(page, 'comment screen without a connection');

  // a comment cannot be sent: refused with the standard text, not listed, its words kept to send later
  await c.box.fill('words written offline');
  await c.send.click();
  await expect(toast(page, 'No Connection')).toBeVisible();
  // The same two comments as before, so the refused one was not added to the list.
  await expect(c.comments).toHaveText([/first saved words/, /second saved words/]);
  await expect(c.box).toHaveValue('words written offline');
  await untilGone(c.screen, () => c.back.click());
  // The service is asked directly, as the page's lost connection does not touch these calls. Two
  // comments there mean that the third never arrived.
  expect(await api.get<unknown[]>(author, '/GetComment', { postID: seen.id })).toHaveLength(2);

  await card(home, unseen.id).locator('button.post-comments').click();
  await expect(toast(page, 'No Connection')).toBeVisible();
  // Nothing was saved for this post, so there is no card, and the line stays empty because it has
  // no time to tell.
  await expect(c.card).toHaveCount(0);
  await expect(offlineLine(c.screen)).toHaveText('');
});

test('the library lists and the madrasa record seen before show without a connection; a list never opened shows as today', async ({
  page,
  api,
  service,
  signIn,
  fixturesDir,
}) => {
  const uploader = await api.createMember({ canUpload: true });
  const doc = await addEntry(service, api, uploader, { type: 1, category: '3', title: `Saved document ${uploader.mobile}`, file: `${fixturesDir}/document.pdf` });
  const sound = await addEntry(service, api, uploader, { type: 3, category: '3', title: `Saved sound ${uploader.mobile}`, file: `${fixturesDir}/sound.mp3` });
  const record = await seedMadrasa(api, uploader, sampleRecord());
  const reader = await api.createMember();
  await signIn(page, reader);

  // The library, the menu and the record are each opened twice, before and after the restart, so
  // their variables are assigned again.
  let lib = await openLibrary(page, 'SURAH', 'Surah');
  await expect(lib.list.card(doc.Title)).toBeVisible();
  await showTab(lib, 'Audio', 'Surah');
  await expect(lib.list.card(sound.Title)).toBeVisible();
  await closeLibrary(lib);
  let menu = await openMenu(page, 'page-quransharif');
  await untilGone(menu, () => menu.getByText('Madrasa', { exact: true }).click());
  let madrasa = modal(page, 'Madrasa');
  await expect(madrasa.locator('.madrasa-row[data-key="MadarasaName"] dd')).toHaveText(record.MadarasaName);
  // The list keys are type and category, as given to the entries above: "files/1/3" for the
  // documents and "files/3/3" for the sounds. The Video list is not opened, so it is not waited
  // for.
  await untilSaved(page, reader.id, ['files/1/3', 'files/3/3', 'madrasa']);
  await untilGone(madrasa, () => madrasa.getByRole('button', { name: 'Back', exact: true }).click());

  await restartOffline(page);
  lib = await openLibrary(page, 'SURAH', 'Surah');
  await expect(lib.list.card(doc.Title)).toBeVisible();
  // Tabs already visited stay in the modal, hidden, and can hold a line of their own. Leaving out
  // the hidden ones keeps the locator to the tab being looked at.
  await expect(offlineLine(lib.modal.locator('ion-tab:not(.tab-hidden)'))).toHaveText(OFFLINE_LINE);
  await expectAccessible(page, 'document list without a connection');
  await showTab(lib, 'Audio', 'Surah');
  await expect(lib.list.card(sound.Title)).toBeVisible();
  await expect(offlineLine(lib.modal.locator('ion-tab:not(.tab-hidden)'))).toHaveText(OFFLINE_LINE);

  // never opened before: nothing saved, so the toast and an empty list, as without saved reading
  await showTab(lib, 'Video', 'Surah');
  // Nothing is saved for this list, so the member gets the toast and no cards, and the line below
  // stays empty.
  await expect(toast(page, 'No Connection')).toBeVisible();
  await expect(lib.list.cards).toHaveCount(0);
  await expect(offlineLine(lib.modal.locator('ion-tab:not(.tab-hidden)'))).toHaveText('');
  await closeLibrary(lib);

  menu = await openMenu(page, 'page-quransharif');
  await untilGone(menu, () => menu.getByText('Madrasa', { exact: true }).click());
  madrasa = modal(page, 'Madrasa');
  await expect(madrasa.locator('.madrasa-row[data-key="MadarasaName"] dd')).toHaveText(record.MadarasaName);
  // This row was not looked at while online, so it shows that the record was saved beyond the one
  // name checked then.
  await expect(madrasa.locator('.madrasa-row[data-key="IFSCCode"] dd')).toHaveText(record.IFSCCode);
  await expect(offlineLine(madrasa)).toHaveText(OFFLINE_LINE);
  await expectAccessible(page, 'madrasa record without a connection');
});
