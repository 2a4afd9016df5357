// Helpers for the feed journeys: finding cards and the requests the feeds send.
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { presented } from '../../support/overlays';

/** The visible tab root (home or scholars' feed). */
export function feedPage(page: Page, which: 'home' | 'hazarat'): Locator {
  return page.locator(`page-${which}`);
}

export function card(scope: Page | Locator, postId: number): Locator {
  return scope.locator(`app-post-card:has(article[data-post-id="${postId}"])`);
}

export interface PageRequest {
  PageNo: string;
  PageSize: string;
  IsHazaratPage: string;
  userId: string;
  /** the query's names in the order sent */
  names: string[];
}

/** Records every /GetAllPosts request the page sends, in order. */
export function watchPageRequests(page: Page): PageRequest[] {
  const seen: PageRequest[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (!url.pathname.endsWith('/GetAllPosts')) return;
    const q = url.searchParams;
    seen.push({
      PageNo: q.get('PageNo') ?? '',
      PageSize: q.get('PageSize') ?? '',
      IsHazaratPage: q.get('IsHazaratPage') ?? '',
      userId: q.get('userId') ?? '',
      names: [...q.keys()],
    });
  });
  return seen;
}

/** Scrolls the feed's list to its end, as a member reaching the bottom would. */
export async function scrollToEnd(feed: Locator): Promise<void> {
  await feed.locator('ion-content').evaluate(async (el) => {
    const content = el as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
      scrollToPoint(x: number, y: number, ms: number): Promise<void>;
      scrollToBottom(ms: number): Promise<void>;
    };
    const scroller = await content.getScrollElement();
    // a small step up first so reaching the end is a fresh scroll even when already there; the page
    // sees the step up before the step down (two frames), as it does when a member's finger moves
    await content.scrollToPoint(0, Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400), 0);
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    await content.scrollToBottom(0);
  });
}

/** Waits until the infinite-scroll spinner is gone (the next page has been handled). */
export async function nextPageHandled(feed: Locator): Promise<void> {
  await expect(feed.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
}

/** Waits for a toast with this text. */
export function toast(page: Page, text: string): Locator {
  return presented(page, 'ion-toast').filter({ hasText: text });
}

/** Waits until Ionic's loading indicator is gone. */
export async function noLoading(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Holds matching requests until `release()`; the requests then go on to the real service. */
export async function holdRequests(page: Page, match: RegExp) {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const held: Request[] = [];
  const passed: Promise<void>[] = [];
  await page.route(match, (route) => {
    held.push(route.request());
    const done = gate.then(() => route.continue());
    passed.push(done);
    return done;
  });
  return {
    held,
    release: async () => {
      open();
      await Promise.all(passed);
      await page.unroute(match);
    },
  };
}

/** The comment screen as a modal over the feed. */
export function commentScreen(page: Page) {
  const screen = page.locator('page-postcomment');
  return {
    screen,
    card: screen.locator('app-post-card'),
    comments: screen.locator('li.comment'),
    box: screen.locator('ion-textarea textarea'),
    send: screen.getByRole('button', { name: 'Send' }),
    back: screen.getByRole('button', { name: 'Back', exact: true }),
  };
}
