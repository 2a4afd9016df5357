// Three members report a post: it leaves everyone's feed but its author's (marked) and the administrator's,
// and the administrator's decision in the queue lands in the moderation log.
import { test, expect, type Api, type Member } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { answerWith, presented, untilGone } from '../../support/overlays';
import { modal } from '../account/menu-screen';
import { card, feedPage, noLoading, toast } from '../feed/feed-screen';
import { confirmAlert, forgetSignIn, openFromSettings, openPostOptions, reportSheet, sendReport, uniqueName } from './moderation-screen';

/**
 * The same toast is expected after a post report and after a comment report, so both tests share
 * the text.
 */
const THANKS = 'Thank you. The administrator will review this.';
/**
 * Compared as the whole text of the mark in three places: the author's feed, the post's own screen
 * and the administrator's feed.
 */
const MARK = 'Hidden while the administrator reviews it';

/**
 * Reports straight through the service, without the sheet, so the count can be raised without
 * signing the page in as that member. The target type is fixed to a post and the detail is left
 * empty, which is why these reports add a reason but no words of their own to the queue entry.
 */
async function report(api: Api, who: Member, postId: number, Reason: string): Promise<void> {
  await api.post(who, '/ReportContent', { TargetType: 'Post', TargetID: postId, Reason, Detail: '' });
}

test.describe('reporting a post', () => {
  test('the third report hides it from a fourth member, the author sees it marked, the administrator removes it from the queue and the log says so', async ({
    page,
    api,
    signIn,
  }) => {
    const author = await api.createMember({ name: uniqueName('Author') });
    // Four members are made at once; the numbers in the array only set how many. Three of them
    // report, and the fourth never does, so what the fourth sees shows that the post is hidden
    // from others than its reporters.
    const [first, second, third, fourth] = await Promise.all([1, 2, 3, 4].map(() => api.createMember()));
    // The mobile number makes the words belong to this run's author. The queue entry and the log
    // preview are matched against this text later.
    const text = `reported words ${author.mobile}`;
    const post = await api.createPost(author, { text });
    // a newer post above it keeps the card clear of the floating header
    await api.createPost(author, { text: `on top ${author.mobile}` });

    // the first report goes through the sheet
    await signIn(page, first);
    const home = feedPage(page, 'home');
    const options = await openPostOptions(page, home, post.id);
    // A list given to toHaveText must match in number and order, so this also shows that the sheet
    // of options holds nothing beyond these two.
    await expect(options.locator('ion-item')).toHaveText(['Report post', `Block ${author.name}`]);
    await untilGone(options, () => options.getByText('Report post', { exact: true }).click());
    const sheet = reportSheet(page);
    await expect(sheet.locator('ion-title')).toHaveText('Report post');
    await expect(sheet.getByRole('radio')).toHaveCount(4);
    // No reason has been picked yet, so sending must not be possible.
    await expect(sheet.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
    await expectAccessible(page, 'the report sheet');
    // The first report carries words of its own; they are looked for again in the queue, in quotes
    // behind the reason.
    await sendReport(page, sheet, 'Spam', 'the same link every day');
    await expect(toast(page, THANKS)).toBeVisible();
    // one report is not enough: the reporter still sees the post
    await expect(card(home, post.id)).toHaveCount(1);

    // The two reports are awaited one after the other, so the third is in before the fourth member
    // signs in. Their reasons are picked to differ: with the first report's Spam this makes Spam 2
    // and Abuse 1.
    await report(api, second, post.id, 'Spam');
    await report(api, third, post.id, 'Abuse');

    // The page is used by four members in turn, so the previous sign-in has to be dropped before
    // the next one.
    await forgetSignIn(page);
    await signIn(page, fourth);
    await noLoading(page);
    // The newer post must show first: it proves that the feed has loaded. Without it, the count of
    // zero on the next line would also hold for a feed still empty.
    await expect(home.getByText(`on top ${author.mobile}`)).toBeVisible();
    await expect(card(home, post.id)).toHaveCount(0);

    await forgetSignIn(page);
    await signIn(page, author);
    // To its author the post stays listed and carries the mark, where the fourth member had no
    // card at all.
    await expect(card(home, post.id).locator('.post-hidden')).toHaveText(MARK);
    // and in the post's own screen
    await card(home, post.id).locator('button.post-comments').click();
    const detail = page.locator('page-postcomment');
    await expect(detail.locator('app-post-card .post-hidden')).toHaveText(MARK);
    await untilGone(presented(page, 'ion-modal'), () => detail.getByRole('button', { name: 'Back', exact: true }).click());

    await forgetSignIn(page);
    await signIn(page, await api.admin());
    await expect(card(home, post.id).locator('.post-hidden')).toHaveText(MARK);
    const { settings, screen: queue } = await openFromSettings(page, 'Reports', 'Reports');
    // Only the form is checked, one or more digits; the number is not tied to the three reports
    // made here.
    await expect(settings.locator('.reports-count')).toHaveText(/^\d+$/);
    // Found by the post's id, so other entries in the queue do not matter. A locator is looked up
    // anew at each use, so the same one can later show that the entry has gone.
    const entry = queue.locator(`article[data-target="Post-${post.id}"]`);
    await expect(entry.locator('.report-count')).toContainText('3 reports');
    await expect(entry.locator('.report-text')).toHaveText(text);
    await expect(entry.locator('.report-author')).toHaveText(author.name);
    // Reports are grouped by reason: the first and second gave Spam, the third gave Abuse, hence 2
    // and 1, which add up to the 3 reports above.
    await expect(entry.locator('.report-reasons')).toHaveText('Spam 2 · Abuse 1');
    await expect(entry.locator('.report-reporters li')).toHaveCount(3);
    // The reporter's row is picked by name, because only the first of the three wrote a detail.
    await expect(entry.locator('.report-reporters li').filter({ hasText: first.name })).toContainText('Spam “the same link every day”');
    await expectAccessible(page, 'the reports queue');

    // a decision asks first; "Cancel" changes nothing
    await entry.getByRole('button', { name: 'Remove', exact: true }).click();
    await answerWith(presented(page, 'ion-alert'), 'Cancel');
    // Still listed after "Cancel", so the removal that follows starts from an undecided entry.
    await expect(entry).toHaveCount(1);
    await entry.getByRole('button', { name: 'Remove', exact: true }).click();
    // The note typed here has to turn up twice later: in the closed entry's resolution and in the
    // log.
    await confirmAlert(page, 'Remove', 'spam link');
    await expect(entry).toHaveCount(0);
    await noLoading(page);

    // A decided entry leaves the open list and is found under the other segment, with the same
    // data-target as before.
    await queue.locator('ion-segment-button[value="Closed"]').click();
    const closed = queue.locator(`article[data-target="Post-${post.id}"]`);
    // The resolution is checked in two pieces, the decision and the note, so the name of whoever
    // removed it is not fixed here.
    await expect(closed.locator('.report-resolution')).toContainText('Removed by');
    await expect(closed.locator('.report-resolution')).toContainText('spam link');

    await queue.getByRole('button', { name: 'Log', exact: true }).click();
    const log = modal(page, 'Moderation Log');
    // The decision just taken is expected at the top of the log. Another decision logged in the
    // meantime would take that place and fail the checks below.
    const decision = log.locator('li.log-entry').first();
    await expect(decision.locator('.log-what')).toHaveText(`Removed · Post ${post.id}`);
    await expect(decision.locator('.log-preview')).toContainText(text);
    // Unlike the resolution, the log line is compared whole, with its "Note: " in front.
    await expect(decision.locator('.log-note')).toHaveText('Note: spam link');
    await expectAccessible(page, 'the moderation log');
    // The log lies over the queue and the queue over the settings, so they are closed in the
    // reverse of the order they were opened, until the feed is reached.
    await untilGone(log, () => log.getByRole('button', { name: 'Back', exact: true }).click());
    await untilGone(queue, () => queue.getByRole('button', { name: 'Back', exact: true }).click());
    await untilGone(settings, () => settings.getByRole('button', { name: 'Back', exact: true }).click());
    // gone for good, the administrator included
    await expect(card(home, post.id)).toHaveCount(0);
  });

  // Covers the comment side through the sheet alone: one report, its thanks, and then the reader's
  // own comment on the same post. Hiding after several reports is left to the test above.
  test('a comment is reported from its own options; one\'s own comment has none', async ({ page, api, signIn }) => {
    const author = await api.createMember({ name: uniqueName('Writer') });
    const reader = await api.createMember();
    const post = await api.createPost(author, { text: `a post ${author.mobile}` });
    await api.comment(author, post.id, 'a comment to report');
    await api.createPost(author, { text: `on top ${author.mobile}` });

    await signIn(page, reader);
    const home = feedPage(page, 'home');
    await card(home, post.id).locator('button.post-comments').click();
    const screen = page.locator('page-postcomment');
    const comment = screen.locator('li.comment').filter({ hasText: 'a comment to report' });
    await comment.getByRole('button', { name: `Options of the comment by ${author.name}` }).click();
    // Narrowed by the component inside it, so another popover on the page would not be taken for
    // this one.
    const popover = presented(page, 'ion-popover').filter({ has: page.locator('page-pop-update-delete') });
    await expect(popover).toHaveAttribute('aria-label', 'Comment options');
    await expect(popover.locator('ion-item')).toHaveText(['Report comment', `Block ${author.name}`]);
    await untilGone(popover, () => popover.getByText('Report comment', { exact: true }).click());
    const sheet = reportSheet(page);
    await expect(sheet.locator('ion-title')).toHaveText('Report comment');
    // Sent with an empty detail: a reason is enough, and the same thanks must follow.
    await sendReport(page, sheet, 'Inappropriate', '');
    await expect(toast(page, THANKS)).toBeVisible();

    // one's own comment offers no options
    await api.comment(reader, post.id, 'my own words');
    // The reader's comment was added through the service and not typed on this screen, so the
    // screen is closed and opened again to read the list with it included.
    await untilGone(presented(page, 'ion-modal'), () => screen.getByRole('button', { name: 'Back', exact: true }).click());
    await card(home, post.id).locator('button.post-comments').click();
    await expect(screen.locator('li.comment').filter({ hasText: 'my own words' }).locator('.comment-options')).toHaveCount(0);
  });
});
