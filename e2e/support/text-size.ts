// Large text as a member sets it: the browser's text size doubled (the root font size the app's rem
// sizes follow), on a phone-wide window, and a measure of what no longer fits.
import type { Locator, Page } from '@playwright/test';

/** Doubles the root font size from the document's start, as the browser's text size setting would. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = 'html { font-size: 200% !important; }';
    // the init script may run before the document has an element to hold the style
    const add = () => document.head.appendChild(style);
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add, { once: true });
  });
}

/**
 * What is cut off in the root: elements (in shadow trees too) holding text, or clipping their
 * content, whose content is wider than their box; and a page wider than the window.
 */
export async function cutOff(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const found: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + [...el.classList].slice(0, 3).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const visit = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width > 0 && style.visibility !== 'hidden' && style.display !== 'none') {
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
        if ((ownText || clips) && !scrolls && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
          found.push(`${describe(el)}: ${el.scrollWidth} > ${el.clientWidth}`);
        }
        if (box.right > innerWidth + 1 && ownText) found.push(`${describe(el)} reaches ${Math.round(box.right)} of ${innerWidth}`);
      }
      for (const child of el.children) visit(child);
      if (el.shadowRoot) for (const child of el.shadowRoot.children) visit(child);
    };
    visit(top);
    const page = document.scrollingElement!;
    if (page.scrollWidth > innerWidth) found.push(`the page is ${page.scrollWidth} wide in ${innerWidth}`);
    return found;
  });
}
