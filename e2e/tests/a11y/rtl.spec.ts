// Arabic and Urdu read right to left paragraph by paragraph; numbers and Latin words keep their place.
// Whatever a member or an uploader wrote starts at the right when it reads right to left.
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, tab } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';
import { card, commentScreen, feedPage, noLoading } from '../feed/feed-screen';
import { closeWithBackArrow, modal, openMenu, openSettings } from '../account/menu-screen';
import { addEntry, closeLibrary, libraryTabs, openLibrary, showTab } from '../library/library-screen';
import { sampleRecord, seedMadrasa } from '../madrasa/madrasa-screen';

/**
 * Measures where text is really drawn, not just which direction the styles give. The first test
 * places single words, numbers and paragraphs of a mixed post and comment by their edges. The
 * second walks the table of screens, opening each, measuring the distance of its texts from the
 * right edge, and closing it where the entry says how. The entries of that table share one page
 * and build on where the one before left it, so their order is part of the test.
 */
const URDU = 'بسم اللہ 786 ORVEL کا پیغام';
const ENGLISH = 'Peace be upon you all';
const COMMENT = 'جزاك الله خيرا 12 times';

/** Left and right edges (CSS px) of each piece of text, as laid out in the element. */
async function edges(el: Locator, pieces: string[]): Promise<Record<string, { left: number; right: number }>> {
  // Walks the text nodes in document order and measures each piece where it first occurs. A piece
  // must lie within a single text node; one that is split or absent is missing from the result,
  // and reading its edges then throws.
  return el.evaluate((root, wanted) => {
    const out: Record<string, { left: number; right: number }> = {};
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const piece of wanted) {
        // In `URDU`, for example, '786' starts at index 9, so the range runs from 9 to 12 and
        // covers just the digits.
        const at = text.indexOf(piece);
        if (at < 0 || out[piece]) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + piece.length);
        const r = range.getBoundingClientRect();
        out[piece] = { left: r.left, right: r.right };
      }
    }
    return out;
  }, pieces);
}

test('an Urdu post and an Arabic comment read right to left, an English paragraph beside them left to right', async ({ page, api, signIn }) => {
  const author = await api.createMember({ name: 'محمد علی', city: 'حیدرآباد' });
  const post = await api.createPost(author, { text: `${URDU}\n${ENGLISH}` });
  await api.comment(author, post.id, COMMENT);
  // The reader is another member than the author, so the post and comment are seen as others see
  // them.
  await signIn(page, await api.createMember());
  const shown = card(feedPage(page, 'home'), post.id);
  const text = shown.locator('.post-text');
  await expect(text).toContainText(ENGLISH);

  const direction = (l: Locator) => l.evaluate((el) => getComputedStyle(el).direction);
  expect(await direction(text)).toBe('rtl');
  expect(await direction(shown.locator('.post-heading bdi').first())).toBe('rtl');

  // each paragraph sits against its own starting edge
  const box = (await text.evaluate((el) => {
    // The padding is taken off because text starts at the edge of the content box, not of the
    // element.
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return { left: r.left + parseFloat(s.paddingLeft), right: r.right - parseFloat(s.paddingRight) };
  }))!;
  // The single digits are found inside '786', the only place they occur, so their order within the
  // number can be compared as well.
  const at = await edges(text, [URDU, ENGLISH, 'بسم', '786', 'ORVEL', 'پیغام', '7', '8', '6']);
  // The 2 px leave room for rounding and for the small space a glyph keeps at its side.
  expect(Math.abs(at[URDU].right - box.right)).toBeLessThan(2);
  expect(Math.abs(at[ENGLISH].left - box.left)).toBeLessThan(2);
  // the mixed line: words right to left, the number and the Latin word left to right in their place
  expect(at['بسم'].left).toBeGreaterThan(at['786'].right);
  // The number comes after Arabic letters, so the Unicode bidirectional algorithm does not join it
  // to the Latin word behind it: read from the right, the line goes '786', then 'ORVEL'.
  expect(at['786'].left).toBeGreaterThan(at['ORVEL'].right);
  expect(at['ORVEL'].left).toBeGreaterThan(at['پیغام'].right);
  expect(at['7'].left).toBeLessThan(at['8'].left);
  expect(at['8'].left).toBeLessThan(at['6'].left);

  await shown.locator('button.post-comments').click();
  const screen = commentScreen(page);
  await expect(screen.comments).toHaveCount(1);
  const comment = screen.comments.first();
  expect(await direction(comment.locator('.comment-text'))).toBe('rtl');
  expect(await direction(comment.locator('.comment-name'))).toBe('rtl');
  const c = await edges(comment.locator('.comment-text'), ['جزاك', '12', 'times']);
  // Each word must begin to the right of where the next one ends: the Arabic word, then 12, then
  // 'times' furthest left.
  expect(c['جزاك'].left).toBeGreaterThan(c['12'].right);
  expect(c['12'].left).toBeGreaterThan(c['times'].right);
});

/**
 * The direction a text is read in, and how far its laid-out text ends from the right edge of the
 * content box it should line up with (`container`, the text's own element or one around it; the
 * paddings, borders and margins between the two are the text's own and do not count).
 */
async function rightGap(text: Locator, container: Locator): Promise<{ direction: string; gap: number }> {
  // A locator cannot be passed into `evaluate`, but an element handle can, which lets the function
  // in the page see both elements.
  const box = await container.elementHandle();
  try {
    return await text.evaluate((el, outer) => {
      // A bounding rectangle already leaves out the margin, so the container gives up only its
      // padding and border, while the elements inside it also give up their margin.
      const inset = (n: Element, margin: boolean) => {
        const s = getComputedStyle(n);
        return parseFloat(s.paddingRight) + parseFloat(s.borderRightWidth) + (margin ? parseFloat(s.marginRight) : 0);
      };
      let right = outer!.getBoundingClientRect().right - inset(outer!, false);
      // Steps from the text up to, but not including, the container, taking off each inset. With a
      // container ending at 344 and padded by 16, and a text padded by 4, the edge expected is
      // 324. When both are the same element the loop does nothing. The container must enclose the
      // text, or the insets of all ancestors would be taken off.
      for (let n: Element | null = el; n && n !== outer; n = n.parentElement) right -= inset(n, true);
      // The range gives the extent of the drawn text. The element's own box would not do, as a
      // block reaches the right edge however its text is aligned.
      const range = document.createRange();
      range.selectNodeContents(el);
      return { direction: getComputedStyle(el).direction, gap: right - range.getBoundingClientRect().right };
    }, box);
  } finally {
    await box?.dispose();
  }
}

const NAME = 'احمد رضا';
const CITY = 'حیدرآباد';
const POST = 'السلام علیکم';
const REMARK = 'جزاك الله خيرا';
/**
 * Hebrew letters, where the other names and titles here use Arabic script, so both scripts are
 * laid out.
 */
const DOCUMENT = 'ספר תהילים';
const VIDEO = 'درس القرآن';
const AUDIO = 'تلاوة سورة الرحمن';
const ABOUT = 'شرح مختصر';
const MADRASA = sampleRecord();

/**
 * The text and its container are functions of the root because the root is known only once the
 * screen has been opened.
 */
type Place = [what: string, text: (root: Locator) => Locator, container: (root: Locator) => Locator];

const CARD: Place[] = [
  ['author line', (c) => c.locator('.post-heading'), (c) => c.locator('.post-who')],
  ['post text', (c) => c.locator('.post-text'), (c) => c.locator('article.post-card')],
];
/**
 * The description is found through its card's title, since all the library entries carry the same
 * description.
 */
const LIBRARY = (title: string): Place[] => [
  [`title ${title}`, (l) => l.locator('.card-title').filter({ hasText: title }), (l) => l.locator('.card-main').filter({ hasText: title })],
  [`description of ${title}`, (l) => l.locator('.library-card', { hasText: title }).locator('.card-description'), (l) => l.locator('.card-main').filter({ hasText: title })],
];

/** Each screen: how the journey reaches it (the root to look in) and leaves it, and where its texts sit. */
const SCREENS: { screen: string; open: (page: Page, postId: number) => Promise<Locator>; close?: (root: Locator) => Promise<void>; places: Place[] }[] = [
  { screen: 'home feed', open: async (page, id) => card(feedPage(page, 'home'), id), places: CARD },
  {
    screen: "scholars' feed",
    // The post appears in this feed too, as its author is created with `isHazarat`.
    open: async (page, id) => {
      await tab(page, 'HAZRATH').click();
      return card(feedPage(page, 'hazarat'), id);
    },
    places: CARD,
  },
  {
    screen: 'comment screen',
    open: async (page, id) => {
      // The entry before this one left the scholars' tab showing, so the home tab has to be chosen
      // again.
      await tab(page, 'HOME').click();
      await card(feedPage(page, 'home'), id).locator('button.post-comments').click();
      await expect(commentScreen(page).comments).toHaveCount(1);
      return presented(page, 'ion-modal');
    },
    close: (root) => closeWithBackArrow(root),
    places: [
      ...CARD,
      ['commenter', (m) => m.locator('.comment-name'), (m) => m.locator('.comment-body')],
      ['comment', (m) => m.locator('.comment-text'), (m) => m.locator('.comment-body')],
    ],
  },
  {
    screen: 'library documents',
    // The library is left open for the two entries that follow, and the audio one closes it, so
    // the three must stay together in this order. The root is the tab on show, which keeps cards
    // of hidden tabs out.
    open: async (page) => (await openLibrary(page, 'PARA', 'Para')).modal.locator('ion-tab:not(.tab-hidden)'),
    places: LIBRARY(DOCUMENT),
  },
  {
    screen: 'library videos',
    open: async (page) => {
      const lib = libraryTabs(page);
      await showTab(lib, 'Video', 'Para');
      return lib.modal.locator('ion-tab:not(.tab-hidden)');
    },
    places: LIBRARY(VIDEO),
  },
  {
    screen: 'library audio',
    open: async (page) => {
      const lib = libraryTabs(page);
      await showTab(lib, 'Audio', 'Para');
      return lib.modal.locator('ion-tab:not(.tab-hidden)');
    },
    // Only the root is handed to `close`, so the library's controls are built again from the
    // root's page.
    close: async (root) => closeLibrary(libraryTabs(root.page())),
    places: LIBRARY(AUDIO),
  },
  {
    screen: 'madrasa details',
    open: async (page) => {
      await tab(page, 'HOME').click();
      const menu = await openMenu(page);
      await untilGone(menu, () => menu.getByText('Madrasa', { exact: true }).click());
      return modal(page, 'Madrasa');
    },
    close: (root) => closeWithBackArrow(root),
    places: (['MadarasaName', 'BranchAddress'] as const).map((key): Place => [
      key,
      (m) => m.locator(`.madrasa-row[data-key="${key}"] dd`),
      (m) => m.locator(`.madrasa-row[data-key="${key}"]`),
    ]),
  },
  {
    screen: 'upload permissions',
    open: async (page) => {
      // This is the last entry and leaves its modals open; a screen added after it would first
      // need them closed.
      const settings = await openSettings(page);
      await settings.locator('ion-item').filter({ hasText: 'Upload Permissions' }).click();
      return modal(page, 'Upload Persmission');
    },
    places: [['member name', (m) => m.locator('td.name-cell', { hasText: NAME }), (m) => m.locator('td.name-cell', { hasText: NAME })]],
  },
];

test('every text a member or an uploader wrote in right-to-left letters starts at the right', async ({ page, service, api, signIn, fixturesDir }) => {
  const author = await api.createMember({ name: NAME, city: CITY, canUpload: true, isHazarat: true });
  const post = await api.createPost(author, { text: POST });
  await api.comment(author, post.id, REMARK);
  // All three entries go into category '2', the one the table opens as 'Para', one for each tab.
  await addEntry(service, api, author, { type: 1, category: '2', title: DOCUMENT, description: ABOUT, file: join(fixturesDir, 'document.pdf') });
  await addEntry(service, api, author, { type: 2, category: '2', title: VIDEO, description: ABOUT });
  await addEntry(service, api, author, { type: 3, category: '2', title: AUDIO, description: ABOUT, file: join(fixturesDir, 'sound.mp3') });
  const admin = await api.admin();
  await seedMadrasa(api, admin, MADRASA);
  await signIn(page, admin);

  for (const { screen, open, close, places } of SCREENS) {
    const root = await open(page, post.id);
    // `rightGap` measures once without retrying, so all the texts are awaited and the loading is
    // over before the first is measured.
    for (const [, text] of places) await expect(text(root)).toBeVisible();
    await noLoading(page);
    for (const [what, text, container] of places) {
      const { direction, gap } = await rightGap(text(root), container(root));
      // Soft expectations let the walk go on after a failure, so one run reports all the misplaced
      // texts. The gap is compared without its sign: text may neither stop short of the edge nor
      // run past it.
      expect.soft(direction, `${screen}, ${what}: direction`).toBe('rtl');
      expect.soft(Math.abs(gap), `${screen}, ${what}: distance from the right edge`).toBeLessThan(2);
    }
    await close?.(root);
  }
});
