/*
 * Drives the app shell in a browser against a running service and checks how a lost session is
 * recovered and how the header and tab bar move with scrolling. Members and posts are created
 * before sign-in, so the first feed load already holds them. The session test then reads the
 * recorded answers in arrival order, while the scroll tests poll positions until the bars have
 * settled.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect, tab } from '../../fixtures';

/** Answers of API requests, in the order they came. */
function recordApi(page: Page, apiUrl: string): Response[] {
  // The array is returned empty and filled by the listener later, so call this before the action
  // whose answers matter and keep the same reference.
  const seen: Response[] = [];
  page.on('response', (r) => {
    // Media files are left out whatever the case of the folder name, so only calls to the service
    // are counted.
    if (r.url().startsWith(apiUrl) && !/\/Uploads\//i.test(r.url())) seen.push(r);
  });
  return seen;
}

/**
 * For apiUrl followed by "/GetAllPosts?PageNo=1" this gives "/GetAllPosts". It cuts by length, so
 * the response must already have passed the prefix check in recordApi.
 */
const pathOf = (r: Response, apiUrl: string) => r.url().slice(apiUrl.length).split('?')[0];

function homeScreen(page: Page) {
  const screen = page.locator('page-home');
  return {
    header: screen.locator('ion-header'),
    content: screen.locator('ion-content'),
    cards: screen.locator('app-post-card'),
  };
}

test.describe('app core in the browser', () => {
  test('a lapsed session is renewed once with the stored credential, then the request is repeated', async ({ page, context, service, api, signIn }) => {
    // The space, "&" and "+" would each corrupt a query string if sent unencoded; the check of the
    // login query below depends on them.
    const member = await api.createMember({ password: `pw &+ ${Date.now()}` });
    const text = `renewed-${Date.now()}`;
    await api.createPost(member, { text });
    await signIn(page, member);

    // The service forgets the session: the browser loses its cookie.
    await context.clearCookies();
    // Recording starts after signIn, so the one login expected below is the renewal and not the
    // first sign-in.
    const answers = recordApi(page, service.apiUrl);
    await page.reload();
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    await expect(homeScreen(page).cards.filter({ hasText: text })).toHaveCount(1);

    const feed = answers.filter((r) => pathOf(r, service.apiUrl) === '/GetAllPosts');
    const logins = answers.filter((r) => pathOf(r, service.apiUrl) === '/LoginUser');
    expect(feed.map((r) => r.status())).toEqual([401, 200]);
    expect(logins).toHaveLength(1);
    // The login has to fall between the refused feed request and its repeat.
    expect(answers.indexOf(logins[0])).toBeGreaterThan(answers.indexOf(feed[0]));
    expect(answers.indexOf(logins[0])).toBeLessThan(answers.indexOf(feed[1]));
    const query = new URL(logins[0].url()).search;
    // The raw query is compared, so a space must arrive as %20, "&" as %26 and "+" as %2B.
    expect(query).toBe(`?UserName=${encodeURIComponent(member.mobile)}&Password=${encodeURIComponent(member.password)}`);
    expect(feed[1].url()).toBe(feed[0].url());
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('the header slides away once scrolled past its height, the tab bar takes its place, and both come back', async ({ page, api, signIn }) => {
    const member = await api.createMember();
    for (let i = 0; i < 10; i++) await api.createPost(member, { text: `line one ${i}<br>line two<br>line three<br>line four` });
    await signIn(page, member);
    const home = homeScreen(page);
    await expect(home.cards).toHaveCount(10);
    const bar = page.locator('ion-tab-bar');
    // boundingBox gives null for an element that is not visible; the result is then undefined and
    // the poll tries again instead of throwing.
    const top = async (l: ReturnType<Page['locator']>) => (await l.boundingBox())?.y;
    const scrollTo = (y: number) => home.content.evaluate((el, to) => (el as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, to), y);

    await expect.poll(() => top(home.header)).toBe(0);
    await expect.poll(() => top(bar)).toBe(56);

    await scrollTo(600);
    await expect.poll(() => top(home.header)).toBe(-56);
    await expect.poll(() => top(bar)).toBe(0);

    // Near the top, but still further than the header is high: stays hidden.
    await scrollTo(57);
    await expect(home.header).toHaveCSS('top', '-56px');

    // 56 is the header's own height and no longer past it, so this is the boundary: 57 hides, 56
    // shows.
    await scrollTo(56);
    await expect.poll(() => top(home.header)).toBe(0);
    await expect.poll(() => top(bar)).toBe(56);
  });

  test('the shared tab bar follows the header of the tab shown', async ({ page, api, signIn }) => {
    const member = await api.createMember();
    for (let i = 0; i < 10; i++) await api.createPost(member, { text: `tall ${i}<br>two<br>three<br>four` });
    await signIn(page, member);
    const home = homeScreen(page);
    await expect(home.cards).toHaveCount(10);
    const bar = page.locator('ion-tab-bar');
    const top = async (l: ReturnType<Page['locator']>) => (await l.boundingBox())?.y;
    // Only the home feed is scrolled; the other tab keeps its own scroll position, which the
    // shared bar must follow.
    await home.content.evaluate((el) => (el as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, 600));
    await expect.poll(() => top(bar)).toBe(0);

    // The scholars' feed is at its top: its header shows and the bar sits under it, not over it.
    await tab(page, 'HAZRATH').click();
    const hazarat = page.locator('page-hazarat ion-header');
    await expect.poll(() => top(hazarat)).toBe(0);
    await expect.poll(() => top(bar)).toBe(56);

    // Back on the scrolled home feed the header is still away and the bar at the top.
    await tab(page, 'HOME').click();
    await expect.poll(() => top(bar)).toBe(0);
    await expect.poll(() => top(home.header)).toBe(-56);
  });
});
