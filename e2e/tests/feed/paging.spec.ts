/*
 * Follows the page requests of both feeds as a member enters, scrolls, switches tabs and closes
 * the composer, and compares them with the cards shown. The recorder is attached before sign-in
 * and its list keeps growing, so a test can check the whole order of page numbers. A scroll is
 * followed by nextPageHandled before the next one starts, which keeps one page's answer from
 * mixing with the next request. Numbers of posts are chosen around the page size of ten.
 */
import { test, expect, tab, signIn } from '../../fixtures';
import { card, feedPage, nextPageHandled, scrollToEnd, toast, watchPageRequests } from './feed-screen';
import { presented, untilGone } from '../../support/overlays';

test.describe('feed paging', () => {
  test('home feed: page 1 on entry, then the next page numbers as the member scrolls, also past an empty page', async ({
    page,
    api,
    service,
  }) => {
    const author = await api.createMember();
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push((await api.createPost(author, { text: `paging ${i} ${author.mobile}` })).id);
    const reader = await api.createMember();
    // the whole feed as the service lists it, to know which page is past the last
    let total = 0;
    // Counts the feed until the service returns an empty page. The total is not taken to be 12,
    // since the feed may hold posts made elsewhere.
    for (let p = 1; ; p++) {
      const list = await api.get<unknown[]>(reader, '/GetAllPosts', { PageNo: p, PageSize: 10, IsHazaratPage: 'false', userId: reader.id });
      total += list.length;
      if (list.length === 0) break;
    }
    const lastPage = Math.ceil(total / 10);

    const requests = watchPageRequests(page);
    await signIn(page, service, reader);
    const home = feedPage(page, 'home');
    // the newest ten are the last ten made
    for (const id of ids.slice(2)) await expect(card(home, id)).toHaveCount(1);
    // The ids run from oldest to newest, so the first two of the twelve come eleventh and twelfth,
    // on page 2.
    await expect(card(home, ids[1])).toHaveCount(0);
    // The names are compared as an ordered list, so the order of the query parameters is checked
    // along with their values.
    expect(requests[0]).toEqual({
      PageNo: '1',
      PageSize: '10',
      IsHazaratPage: 'false',
      userId: String(reader.id),
      names: ['PageNo', 'PageSize', 'IsHazaratPage', 'userId'],
    });

    // Goes two pages past the last, to show that an empty answer does not end the asking. With 12
    // posts in all, lastPage is 2 and the loop scrolls for pages 2, 3 and 4.
    for (let p = 2; p <= lastPage + 2; p++) {
      await scrollToEnd(home);
      await expect.poll(() => requests.map((r) => r.PageNo)).toContain(String(p));
      await nextPageHandled(home);
      if (p === 2) {
        await expect(card(home, ids[0])).toHaveCount(1);
        await expect(card(home, ids[1])).toHaveCount(1);
      }
    }
    // each page number once, in order, past the last page too, and none that was not scrolled for
    const asked = requests.map((r) => r.PageNo);
    // For a lastPage of 2 this expects 1, 2, 3, 4. A page asked twice or skipped would change the
    // list.
    expect(asked).toEqual(Array.from({ length: lastPage + 2 }, (_, i) => String(i + 1)));
    // the pages past the last appended nothing
    await expect(home.locator('app-post-card')).toHaveCount(total);
  });

  test('a failed next page shows "No Connection" and the same page is asked again', async ({ page, api, service }) => {
    const author = await api.createMember();
    // Eleven posts are enough to guarantee a second page, whatever else the feed holds.
    for (let i = 0; i < 11; i++) await api.createPost(author, { text: `retry ${i} ${author.mobile}` });
    const requests = watchPageRequests(page);
    await signIn(page, service, author);
    const home = feedPage(page, 'home');
    await expect(home.locator('app-post-card')).toHaveCount(10);

    // Set after page 1 has arrived, and used up by one request, so the second try reaches the
    // service. The aborted request is still recorded, which is why page 2 appears twice below.
    await page.route(/\/GetAllPosts\?PageNo=2&/, (route) => route.abort('internetdisconnected'), { times: 1 });
    await scrollToEnd(home);
    await expect(toast(page, 'No Connection')).toBeVisible();
    // The failed attempt has to be finished too before another scroll can ask again.
    await nextPageHandled(home);

    await scrollToEnd(home);
    await expect.poll(() => requests.map((r) => r.PageNo)).toEqual(['1', '2', '2']);
    await nextPageHandled(home);
    await expect.poll(() => home.locator('app-post-card').count()).toBeGreaterThan(10);
  });

  test('the scholars\' feed asks its own pages and loads once: switching tabs does not reload it', async ({ page, api, service }) => {
    const scholar = await api.createMember({ canUpload: true, isHazarat: true });
    const scholarPost = await api.createPost(scholar, { text: `scholar words ${scholar.mobile}` });
    const plain = await api.createMember();
    const plainPost = await api.createPost(plain, { text: `plain words ${plain.mobile}` });
    const requests = watchPageRequests(page);
    await signIn(page, service, plain);
    await expect(card(feedPage(page, 'home'), plainPost.id)).toHaveCount(1);

    await tab(page, 'HAZRATH').click();
    const hazarat = feedPage(page, 'hazarat');
    await expect(card(hazarat, scholarPost.id)).toHaveCount(1);
    // Checked after the scholar's card has appeared, so the absence is that of a loaded feed and
    // not of an empty one.
    await expect(card(hazarat, plainPost.id)).toHaveCount(0);
    const scholarsRequests = requests.filter((r) => r.IsHazaratPage === 'true');
    expect(scholarsRequests).toEqual([
      { PageNo: '1', PageSize: '10', IsHazaratPage: 'true', userId: String(plain.id), names: ['PageNo', 'PageSize', 'IsHazaratPage', 'userId'] },
    ]);

    const before = requests.length;
    await tab(page, 'HOME').click();
    // Waiting for the selected tab after each tap proves that the switch took place; otherwise the
    // unchanged count could be read before anything happened.
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'HAZRATH').click();
    await expect(tab(page, 'HAZRATH')).toHaveAttribute('aria-selected', 'true');
    await expect(card(hazarat, scholarPost.id)).toBeVisible();
    expect(requests.length).toBe(before);
  });
});

test('closing the composer without posting reloads page 1, scrolls to the top, and the next scroll asks page 2', async ({
  page,
  api,
  service,
}) => {
  const author = await api.createMember();
  // With 21 posts the third page holds at least one, so the feed can grow past 20 cards before the
  // reload.
  for (let i = 0; i < 21; i++) await api.createPost(author, { text: `reload ${i} ${author.mobile}` });
  const requests = watchPageRequests(page);
  await signIn(page, service, author);
  const home = feedPage(page, 'home');
  await expect(home.locator('app-post-card')).toHaveCount(10);
  for (const p of ['2', '3']) {
    await scrollToEnd(home);
    await expect.poll(() => requests.map((r) => r.PageNo)).toContain(p);
    await nextPageHandled(home);
  }
  await expect.poll(() => home.locator('app-post-card').count()).toBeGreaterThan(20);

  await home.getByRole('button', { name: 'New post' }).click();
  const composer = presented(page, 'ion-modal').filter({ has: page.locator('page-uploadmedia') });
  await untilGone(composer, () => composer.getByRole('button', { name: 'Back', exact: true }).click());
  // The fourth request is the reload. It also replaces the list, which falls back from more than
  // 20 cards to the ten of page 1.
  await expect.poll(() => requests.map((r) => r.PageNo)).toEqual(['1', '2', '3', '1']);
  await expect(home.locator('app-post-card')).toHaveCount(10);
  // An ion-content scrolls an element inside itself, so the position is read from
  // getScrollElement() and not from the host.
  await expect
    .poll(() => home.locator('ion-content').evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop))
    .toBe(0);

  // Page 2 and not page 4: the reload has set the paging back as well as the list.
  await scrollToEnd(home);
  await expect.poll(() => requests.map((r) => r.PageNo)).toEqual(['1', '2', '3', '1', '2']);
});
