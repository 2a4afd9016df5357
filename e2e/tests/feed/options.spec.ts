/*
 * Checks which entries a post's options popover offers to which viewer, on the home feed and on
 * the scholars' feed, and what the screen does after a choice or a closed composer. Members are
 * made through the api fixture before anyone signs in, and so are the posts the tests work on.
 * Small helpers open the popover from a card, then either read its entries or delete through it.
 * Tests that count page requests attach their recorder before signing in, because the request made
 * on entry belongs to the count.
 */
import { test, expect, tab, type Api, type Member, signIn } from '../../fixtures';
import { card, feedPage, noLoading, watchPageRequests } from './feed-screen';
import { answerWith, presented, untilGone } from '../../support/overlays';
import type { Page } from '@playwright/test';

/**
 * Locators are looked up anew at each use, so this may be called right after the tap, before the
 * popover is on screen. The filter on page-pop-update-delete keeps other popovers from matching.
 */
function optionsPopover(page: Page) {
  const popover = presented(page, 'ion-popover').filter({ has: page.locator('page-pop-update-delete') });
  return {
    popover,
    edit: popover.locator('ion-item').filter({ hasText: 'Edit' }),
    del: popover.locator('ion-item').filter({ hasText: 'Delete' }),
  };
}

/**
 * Expects the card to offer Delete. Choosing it brings up an alert while the popover stays open,
 * so answering the alert is the step that makes the popover go. The caller checks the card itself.
 */
async function deleteThroughOptions(page: Page, cardOf: ReturnType<typeof card>) {
  await cardOf.locator('button.post-options').click();
  const o = optionsPopover(page);
  await o.del.click();
  // the popover closes once the post is gone
  await untilGone(o.popover, () => answerWith(presented(page, 'ion-alert'), 'Ok'));
}

/** Opens the card's options, reads their entries and closes them again without a choice. */
async function optionEntries(page: Page, cardOf: ReturnType<typeof card>): Promise<string[]> {
  await cardOf.locator('button.post-options').click();
  const { popover } = optionsPopover(page);
  // allInnerTexts does not wait for anything, so without this a popover still opening could be
  // read as an empty list.
  await expect(popover.locator('ion-item').first()).toBeVisible();
  const entries = (await popover.locator('ion-item').allInnerTexts()).map((t) => t.trim());
  // Closing it here lets the next call start from a bare feed, as the tests read the entries of
  // two cards in a row.
  await untilGone(popover, () => page.keyboard.press('Escape'));
  return entries;
}

/**
 * Acts as the administrator on a member who already exists, so a test can first make a scholar
 * with the upload right and then take only that right away.
 */
async function withdrawUpload(api: Api, member: Member) {
  await api.get(await api.admin(), '/SetUserUploadSetting', { userId: member.id, flag: 'false', type: 'U' });
}

test.describe('post options on the home feed', () => {
  test('the author may edit and delete own posts, and report others\' posts and block their authors; the administrator gets both', async ({
    page,
    api,
    service,
  }) => {
    const a = await api.createMember();
    const b = await api.createMember();
    const own = await api.createPost(a, { text: `own ${a.mobile}` });
    const others = await api.createPost(b, { text: `others ${b.mobile}` });
    // a newer post above them keeps the cards clear of the floating header
    await api.createPost(b, { text: `on top ${b.mobile}` });
    await signIn(page, service, a);
    const home = feedPage(page, 'home');
    // The lists are compared whole, so an extra entry or another order fails just as a missing one
    // does.
    expect(await optionEntries(page, card(home, own.id))).toEqual(['Edit', 'Delete']);
    expect(await optionEntries(page, card(home, others.id))).toEqual(['Report post', `Block ${b.name}`]);

    // The second sign-in uses the same page, so what the first member left in cookies and local
    // storage goes first. The home locator stays usable, as it is resolved again on the new
    // screen.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await signIn(page, service, await api.admin());
    // The post is a's, not the administrator's, so the entries for an own post and those for
    // another member's post stand together.
    expect(await optionEntries(page, card(home, own.id))).toEqual(['Edit', 'Delete', 'Report post', `Block ${a.name}`]);
  });

  test('the administrator deletes another member\'s post: its card goes without a reload', async ({ page, api, service }) => {
    const b = await api.createMember();
    const post = await api.createPost(b, { text: `to be removed ${b.mobile}` });
    // a newer post above it keeps the card clear of the floating header
    await api.createPost(b, { text: `on top ${b.mobile}` });
    const requests = watchPageRequests(page);
    await signIn(page, service, await api.admin());
    const home = feedPage(page, 'home');
    await noLoading(page);
    // Taken once loading has ended, so that the entry request is already in the number and only a
    // reload could raise it.
    const before = requests.length;
    await deleteThroughOptions(page, card(home, post.id));
    await expect(card(home, post.id)).toHaveCount(0);
    // A reload set off by the deletion gets the time to show up before the numbers are compared.
    await noLoading(page);
    expect(requests.length).toBe(before);
  });

  test('"Postedited" reloads page 1 of the home feed', async ({ page, api, service }) => {
    const a = await api.createMember();
    const post = await api.createPost(a, { text: `edit me ${a.mobile}` });
    // a newer post above it keeps the card clear of the floating header
    await api.createPost(a, { text: `on top ${a.mobile}` });
    const requests = watchPageRequests(page);
    await signIn(page, service, a);
    const home = feedPage(page, 'home');
    await card(home, post.id).locator('button.post-options').click();
    const o = optionsPopover(page);
    await o.edit.click();
    const composer = presented(page, 'ion-modal').filter({ has: page.locator('page-uploadmedia') });
    // The composer opens over the popover. The inner wait closes the composer with Back, and only
    // then can the outer wait see the popover go.
    await untilGone(o.popover, () => untilGone(composer, () => composer.getByRole('button', { name: 'Back', exact: true }).click()));
    // One request for page 1 comes from entering the feed, the second from leaving the composer,
    // although nothing was changed in it.
    await expect.poll(() => requests.filter((r) => r.PageNo === '1').length).toBe(2);
  });
});

test.describe('scholars\' feed buttons', () => {
  test('a scholar who may upload gets the upload button and options on own posts; deleting drops the card', async ({
    page,
    api,
    service,
  }) => {
    const scholar = await api.createMember({ canUpload: true, isHazarat: true });
    const other = await api.createMember({ canUpload: true, isHazarat: true });
    const own = await api.createPost(scholar, { text: `own scholar ${scholar.mobile}` });
    const others = await api.createPost(other, { text: `other scholar ${other.mobile}` });
    await signIn(page, service, scholar);
    await tab(page, 'HAZRATH').click();
    const hazarat = feedPage(page, 'hazarat');
    await expect(card(hazarat, own.id)).toHaveCount(1);
    await expect(hazarat.getByRole('button', { name: 'New post' })).toBeVisible();
    expect(await optionEntries(page, card(hazarat, own.id))).toEqual(['Edit', 'Delete']);
    expect(await optionEntries(page, card(hazarat, others.id))).toEqual(['Report post', `Block ${other.name}`]);

    await deleteThroughOptions(page, card(hazarat, own.id));
    await expect(card(hazarat, own.id)).toHaveCount(0);
  });

  test('closing the scholars\' composer reloads the scholars\' page 1', async ({ page, api, service }) => {
    const scholar = await api.createMember({ canUpload: true, isHazarat: true });
    const requests = watchPageRequests(page);
    await signIn(page, service, scholar);
    await tab(page, 'HAZRATH').click();
    const hazarat = feedPage(page, 'hazarat');
    // The first load of this feed must be on record before the composer opens; otherwise the count
    // of 2 below could not be told apart from a late first load.
    await expect.poll(() => requests.filter((r) => r.IsHazaratPage === 'true').length).toBe(1);
    await noLoading(page);
    await hazarat.getByRole('button', { name: 'New post' }).click();
    const composer = presented(page, 'ion-modal').filter({ has: page.locator('page-uploadmedia') });
    await untilGone(composer, () => composer.getByRole('button', { name: 'Back', exact: true }).click());
    await expect.poll(() => requests.filter((r) => r.IsHazaratPage === 'true' && r.PageNo === '1').length).toBe(2);
  });

  // [] means no options button at all
  const noButtons: Array<{ who: string; entries: (author: Member) => string[]; make: (api: Api) => Promise<{ viewer: Member; author: Member }> }> = [
    {
      who: 'a member with the upload right but no scholar mark',
      // A function, because the author's name exists only once make has run inside the test.
      entries: (author) => ['Report post', `Block ${author.name}`],
      make: async (api) => {
        const author = await api.createMember({ canUpload: true, isHazarat: true });
        return { viewer: await api.createMember({ canUpload: true }), author };
      },
    },
    {
      who: 'a scholar without the upload right, even on own posts',
      entries: () => [],
      make: async (api) => {
        const author = await api.createMember({ canUpload: true, isHazarat: true });
        // The right goes before the test body creates the post, so the post on the feed belongs to
        // an author who can no longer upload.
        await withdrawUpload(api, author);
        return { viewer: author, author };
      },
    },
    {
      who: 'the administrator on another scholar\'s post',
      entries: (author) => ['Report post', `Block ${author.name}`],
      make: async (api) => ({ viewer: await api.admin(), author: await api.createMember({ canUpload: true, isHazarat: true }) }),
    },
  ];
  for (const t of noButtons) {
    test(`${t.who} gets no edit or delete there`, async ({ page, api, service }) => {
      const { viewer, author } = await t.make(api);
      const post = await api.createPost(author, { text: `scholar post ${author.mobile}` });
      await signIn(page, service, viewer);
      // the home feed offers it to everyone
      await expect(feedPage(page, 'home').getByRole('button', { name: 'New post' })).toBeVisible();
      await tab(page, 'HAZRATH').click();
      const hazarat = feedPage(page, 'hazarat');
      // Waiting for the card comes first: a check for no button would pass at once on a feed that
      // has not loaded.
      await expect(card(hazarat, post.id)).toHaveCount(1);
      const expected = t.entries(author);
      // An absent button cannot go through optionEntries, which would wait for something to tap.
      if (expected.length === 0) await expect(card(hazarat, post.id).locator('button.post-options')).toHaveCount(0);
      else expect(await optionEntries(page, card(hazarat, post.id))).toEqual(expected);
      // The administrator is left out here; the case about them is concerned only with the entries
      // on the post.
      if (viewer.id !== (await api.admin()).id) await expect(hazarat.getByRole('button', { name: 'New post' })).toHaveCount(0);
    });
  }
});

