// Helpers for the journeys in other languages: the English texts of the system left on a screen, the screen's width.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { rootDir } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { presented } from '../../support/overlays';

type Texts = { [key: string]: string | Texts };
const files = join(rootDir, 'app', 'src', 'assets', 'i18n');
const leaves = (t: Texts, out = new Map<string, string>(), prefix = ''): Map<string, string> => {
  for (const [k, v] of Object.entries(t)) typeof v === 'string' ? out.set(prefix + k, v) : leaves(v, out, `${prefix}${k}.`);
  return out;
};
export const texts = (lang: string) => leaves(JSON.parse(readFileSync(join(files, `${lang}.json`), 'utf8')) as Texts);

/** English texts of the system whose translation differs (a text the same in both, a brand, says nothing). */
function englishOnly(lang: string): Set<string> {
  const en = texts('en');
  const other = texts(lang);
  // a language's own name is the same word in every file's list of languages
  return new Set([...en].filter(([k, v]) => !k.startsWith('language.') && /\p{L}{2}/u.test(v) && !v.includes('{{') && other.get(k) !== v).map(([, v]) => v.trim()));
}

/** The texts a member reads or hears on the screen shown, members' own texts (dir="auto") left out. */
async function shownTexts(page: Page): Promise<{ text: string; where: string }[]> {
  return page.evaluate(() => {
    const out: { text: string; where: string }[] = [];
    const where = (el: Element) => {
      const page = el.closest('.ion-page');
      return `${page ? page.tagName.toLowerCase() + ' ' : ''}${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''}`;
    };
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('[aria-hidden="true"], .ion-page-hidden, .ion-page-invisible, [hidden]');
    };
    const walk = (root: Document | ShadowRoot) => {
      const tree = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = tree.nextNode(); n; n = tree.nextNode()) {
        const el = n.parentElement;
        if (!el || el.closest('[dir="auto"], script, style') || !visible(el)) continue;
        const t = (n.textContent ?? '').trim();
        if (t) out.push({ text: t, where: where(el) });
      }
      for (const el of Array.from(root.querySelectorAll('*'))) {
        for (const a of ['placeholder', 'aria-label', 'alt', 'title']) {
          const v = el.getAttribute(a);
          if (v && visible(el) && !el.closest('[dir="auto"]')) out.push({ text: v.trim(), where: `${where(el)}[${a}]` });
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    // the screen on top: a presented modal hides what lies under it
    const modals = document.querySelectorAll('ion-modal.show-modal');
    const top = modals[modals.length - 1];
    if (top) {
      walk(top.shadowRoot ?? document);
      const inner = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let n = inner.nextNode(); n; n = inner.nextNode()) {
        const el = n.parentElement;
        const t = (n.textContent ?? '').trim();
        if (el && t && !el.closest('[dir="auto"], script, style') && visible(el)) out.push({ text: t, where: where(el) });
      }
      for (const el of Array.from(top.querySelectorAll('*'))) {
        for (const a of ['placeholder', 'aria-label', 'alt', 'title']) {
          const v = el.getAttribute(a);
          if (v && visible(el) && !el.closest('[dir="auto"]')) out.push({ text: v.trim(), where: `${where(el)}[${a}]` });
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    } else {
      walk(document);
    }
    return out;
  });
}

/** One screen in `lang`: no English text of the system, the direction, nothing wider than the screen, axe clean. */
export async function expectScreenIn(page: Page, lang: string, what: string): Promise<void> {
  const dir = texts(lang).get('language.dir');
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.locator('html')).toHaveAttribute('dir', dir ?? 'ltr');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const english = englishOnly(lang);
  const left = [...new Set((await shownTexts(page)).filter((t) => english.has(t.text)).map((t) => `${t.text} (${t.where})`))];
  expect.soft(left, `${what}: English texts of the system shown in ${lang}`).toEqual([]);
  const wide = await page.evaluate(() =>
    [document.documentElement, ...Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content'))]
      .map((el) => {
        const scroller = el.shadowRoot?.querySelector('.inner-scroll') ?? el;
        return { what: el.tagName.toLowerCase(), scroll: scroller.scrollWidth, client: scroller.clientWidth };
      })
      .filter((w) => w.scroll > w.client),
  );
  expect.soft(wide, `${what}: wider than the screen`).toEqual([]);
  await expectAccessible(page, `${what} in ${lang}`);
}

/** The menu of the tab root shown, then its entry at `index` (0 profile, 1 followers, 2 madrasa, 3 settings). */
export async function openMenuEntry(page: Page, root: string, index: number): Promise<void> {
  await page.locator(`${root} .tab-root-header ion-buttons[slot="end"] ion-button`).click();
  const popover = presented(page, 'ion-popover');
  await popover.locator('ion-item').nth(index).click();
}

/** Settings → the language screen (the entry before the last). */
export async function openLanguageScreen(page: Page, root = 'page-home'): Promise<void> {
  await openMenuEntry(page, root, 3);
  const settings = page.locator('ion-modal page-settings');
  await expect(settings.locator('ion-item').last()).toBeVisible();
  await settings.locator('ion-item').nth(-2).click();
  await expect(page.locator('ion-modal page-language')).toBeVisible();
}

/** Leaves a screen with its back arrow (the first button of its header) and waits until it has gone. */
export async function goBack(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-header ion-buttons[slot="start"] ion-button`).first().click();
  await expect(page.locator(screen)).toBeHidden();
}
