// At twice the text size on a 360 px wide phone nothing is cut off or pushed out of the screen.
import { test, expect } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';
import { cutOff, doubleTextSize } from '../../support/text-size';
import { card, commentScreen, feedPage, noLoading } from '../feed/feed-screen';
import { composer, countIonEvents } from '../composer/composer-screen';
import { closeWithBackArrow, menu, openSettings } from '../account/menu-screen';
import { addEntry, closeLibrary, openLibrary, showTab } from '../library/library-screen';
import { join } from 'node:path';

// Signs in a member with a long name, a two-script post, a comment and two library entries, then
// visits the screens in turn and measures each for text that no longer fits. Each screen is first
// waited on until its content is there, since the measurement looks at the layout once and does
// not retry. Overlays are closed before the next screen opens, so each is measured on its own.
test.use({ viewport: { width: 360, height: 740 } });

test('feed, comment screen, composer, settings and library lists at 200 % text', async ({ page, api, service, signIn, fixturesDir }) => {
  // An init script acts only on documents loaded after it is added, so this has to come before the
  // app is opened.
  await doubleTextSize(page);
  await countIonEvents(page);
  const author = await api.createMember({ name: 'Muhammad Abdul Rahman Siddiqui', city: 'Secunderabad', canUpload: true });
  const post = await api.createPost(author, {
    text: 'Assalamu alaikum to every brother and sister of the community\nبسم اللہ الرحمن الرحیم، سب کو سلام',
  });
  await api.comment(author, post.id, 'JazakAllahu khairan for these beautiful words');
  await addEntry(service, api, author, { type: 1, category: '1', title: 'Tafseer of Surah Al-Baqarah', file: join(fixturesDir, 'document.pdf') });
  await addEntry(service, api, author, { type: 3, category: '1', title: 'Tilawat Surah Yaseen', file: join(fixturesDir, 'sound.mp3') });
  await signIn(page, author);

  const home = feedPage(page, 'home');
  await expect(card(home, post.id)).toBeVisible();
  await noLoading(page);
  // the card's text follows the text size: 15 px at 100 %
  expect(await card(home, post.id).locator('.post-text').evaluate((el) => getComputedStyle(el).fontSize)).toBe('30px');
  // Comparing the list with an empty one prints the offending elements on failure. An element is
  // listed when its content exceeds its box by more than 1 px: 102 in 100 is reported, 101 is not.
  expect(await cutOff(page.locator('ion-app')), 'home feed').toEqual([]);

  await card(home, post.id).locator('button.post-comments').click();
  const screen = commentScreen(page);
  await expect(screen.comments).toHaveCount(1);
  expect(await cutOff(presented(page, 'ion-modal')), 'comment screen').toEqual([]);
  await untilGone(presented(page, 'ion-modal'), () => screen.back.click());

  const c = composer(page);
  await c.openNew();
  expect(await cutOff(c.modal), 'composer').toEqual([]);
  await c.leave();

  const settings = await openSettings(page);
  expect(await cutOff(settings), 'settings').toEqual([]);
  await untilGone(menu(page), () => closeWithBackArrow(settings));

  const lib = await openLibrary(page, 'QURAN', 'Quran');
  // Waiting for the card matters, because a list still empty would have nothing to cut off and
  // would pass.
  await expect(lib.list.cards).toHaveCount(1);
  expect(await cutOff(lib.modal), 'library documents').toEqual([]);
  await showTab(lib, 'Audio', 'Quran');
  await expect(lib.list.cards).toHaveCount(1);
  expect(await cutOff(lib.modal), 'library audio').toEqual([]);
  await closeLibrary(lib);
});
