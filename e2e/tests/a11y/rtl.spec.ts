// Arabic and Urdu read right to left paragraph by paragraph; numbers and Latin words keep their place.
import type { Locator } from '@playwright/test';
import { test, expect } from '../../fixtures';
import { card, commentScreen, feedPage } from '../feed/feed-screen';

const URDU = 'بسم اللہ 786 ORVEL کا پیغام';
const ENGLISH = 'Peace be upon you all';
const COMMENT = 'جزاك الله خيرا 12 times';

/** Left and right edges (CSS px) of each piece of text, as laid out in the element. */
async function edges(el: Locator, pieces: string[]): Promise<Record<string, { left: number; right: number }>> {
  return el.evaluate((root, wanted) => {
    const out: Record<string, { left: number; right: number }> = {};
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const piece of wanted) {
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
  const author = await api.createMember({ name: 'احمد رضا', city: 'حیدرآباد' });
  const post = await api.createPost(author, { text: `${URDU}\n${ENGLISH}` });
  await api.comment(author, post.id, COMMENT);
  await signIn(page, await api.createMember());
  const shown = card(feedPage(page, 'home'), post.id);
  const text = shown.locator('.post-text');
  await expect(text).toContainText(ENGLISH);

  const direction = (l: Locator) => l.evaluate((el) => getComputedStyle(el).direction);
  expect(await direction(text)).toBe('rtl');
  expect(await direction(shown.locator('.post-heading bdi').first())).toBe('rtl');

  // each paragraph sits against its own starting edge
  const box = (await text.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return { left: r.left + parseFloat(s.paddingLeft), right: r.right - parseFloat(s.paddingRight) };
  }))!;
  const at = await edges(text, [URDU, ENGLISH, 'بسم', '786', 'ORVEL', 'پیغام', '7', '8', '6']);
  expect(Math.abs(at[URDU].right - box.right)).toBeLessThan(2);
  expect(Math.abs(at[ENGLISH].left - box.left)).toBeLessThan(2);
  // the mixed line: words right to left, the number and the Latin word left to right in their place
  expect(at['بسم'].left).toBeGreaterThan(at['786'].right);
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
  expect(c['جزاك'].left).toBeGreaterThan(c['12'].right);
  expect(c['12'].left).toBeGreaterThan(c['times'].right);
});
