/**
 * The viewer's texts without pdf.js's Fluent localisation: that one watches the whole viewer and
 * formats a label for every page element as it is added, work that grows with the page count
 * before the first page shows. The viewer here has English texts only; pages get their labels
 * from the screen once they are laid out.
 */
export class PlainViewerTexts {
  getLanguage(): string {
    return 'en-us';
  }

  getDirection(): string {
    return 'ltr';
  }

  async get(_ids: string | string[], _args: unknown = null, fallback?: string): Promise<string | string[]> {
    return Array.isArray(_ids) ? _ids.map(() => '') : (fallback ?? '');
  }

  async translate(_element: HTMLElement): Promise<void> {}

  async translateOnce(_element: HTMLElement): Promise<void> {}

  async destroy(): Promise<void> {}

  pause(): void {}

  resume(): void {}
}

/** Names each page region for assistive technology. */
export function labelPages(container: HTMLElement): void {
  for (const page of Array.from(container.querySelectorAll<HTMLElement>('.page[data-page-number]'))) {
    page.setAttribute('aria-label', `Page ${page.dataset['pageNumber']}`);
  }
}
