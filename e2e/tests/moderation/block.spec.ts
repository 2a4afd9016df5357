// Blocking a member takes their cards and comments off the screens at once; unblocking brings them back.
import { test, expect } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { answerWith, presented, untilGone } from '../../support/overlays';
import { card, commentScreen, feedPage, noLoading, toast } from '../feed/feed-screen';
import { confirmAlert, openFromSettings, openPostOptions, uniqueName } from './moderation-screen';

test.describe('blocking a member', () => {
  test('from a card: their posts leave the feed and their comments the open list; unblocking in Settings brings them back', async ({
    page,
    api,
    signIn,
  }) => {
    // The unique ending lets labels such as "Block <name>" match this member alone.
    const blocked = await api.createMember({ name: uniqueName('Noisy') });
    const friend = await api.createMember({ name: uniqueName('Calm') });
    const me = await api.createMember();
    const theirs = await api.createPost(blocked, { text: `noisy words ${blocked.mobile}` });
    // Despite its name this post is the friend's, not that of the signed-in member. It has to
    // outlast the block, as it carries a comment from each side.
    const mine = await api.createPost(friend, { text: `calm words ${friend.mobile}` });
    await api.comment(blocked, mine.id, 'a noisy comment');
    await api.comment(friend, mine.id, 'a calm comment');
    const theirsToo = await api.createPost(blocked, { text: `more noisy words ${blocked.mobile}` });
    // Created last, so neither of the blocked member's posts is the newest when the feed opens.
    await api.createPost(friend, { text: `on top ${friend.mobile}` });

    await signIn(page, me);
    const home = feedPage(page, 'home');
    // Shows that the card was in the feed to begin with; otherwise its absence after the block
    // would prove nothing.
    await expect(card(home, theirs.id)).toHaveCount(1);

    // from a comment in the open comment list: the comments go at once
    await card(home, mine.id).locator('button.post-comments').click();
    const c = commentScreen(page);
    await expect(c.comments).toHaveCount(2);
    await c.comments.filter({ hasText: 'a noisy comment' }).getByRole('button', { name: `Options of the comment by ${blocked.name}` }).click();
    // The locator is looked up anew at each use, so it serves both before and after "Cancel".
    const popover = presented(page, 'ion-popover').filter({ has: page.locator('page-pop-update-delete') });
    // "Cancel" leaves everything as it was
    await popover.getByText(`Block ${blocked.name}`, { exact: true }).click();
    const question = presented(page, 'ion-alert');
    await expect(question.locator('.alert-title')).toHaveText(`Block ${blocked.name}?`);
    await answerWith(question, 'Cancel');
    await expect(c.comments).toHaveCount(2);
    // The options popover is still open after "Cancel", so the entry is clicked again without
    // reopening it.
    await popover.getByText(`Block ${blocked.name}`, { exact: true }).click();
    await untilGone(popover, () => confirmAlert(page, 'Block'));
    // A list of patterns also fixes the count: exactly one comment may remain. The pattern matches
    // part of the text, since the item can show more than the comment's words.
    await expect(c.comments).toHaveText([/a calm comment/]);
    await expect(toast(page, blocked.name)).toBeVisible();
    // The comment list lies over the feed and is closed before the cards beneath are checked.
    await untilGone(presented(page, 'ion-modal'), () => c.back.click());

    // the feed beneath dropped their cards without a reload
    await expect(card(home, theirs.id)).toHaveCount(0);
    await expect(card(home, theirsToo.id)).toHaveCount(0);
    await expect(card(home, mine.id)).toHaveCount(1);

    const { settings, screen } = await openFromSettings(page, 'Blocked Members', 'Blocked Members');
    // Found by the member's id, so the name shown in the row can be checked separately.
    const row = screen.locator(`ion-item[data-member-id="${blocked.id}"]`);
    await expect(row).toContainText(blocked.name);
    // Accepts any address that is not empty.
    await expect(row.locator('img.blocked-avatar')).toHaveAttribute('src', /.+/);
    await expectAccessible(page, 'Blocked Members');
    await row.getByRole('button', { name: `Unblock ${blocked.name}` }).click();
    await confirmAlert(page, 'Unblock');
    // The signed-in member is new and blocked one person, so a single unblocking empties the list.
    await expect(screen.getByText('You have not blocked anyone.')).toBeVisible();
    await expectAccessible(page, 'Blocked Members, empty');
    // Closed in the reverse order of opening: the list first, then Settings beneath it.
    await untilGone(screen, () => screen.getByRole('button', { name: 'Back', exact: true }).click());
    await untilGone(settings, () => settings.getByRole('button', { name: 'Back', exact: true }).click());
    await noLoading(page);
    await expect(card(home, theirs.id)).toHaveCount(1);
    // Both posts must return, not only the one checked before the block.
    await expect(card(home, theirsToo.id)).toHaveCount(1);
    await card(home, mine.id).locator('button.post-comments').click();
    // The count goes back from one to two, so the comment was hidden by the block and not deleted.
    await expect(c.comments).toHaveCount(2);
  });

  test('from a post\'s options: the card goes; the administrator cannot be blocked and is not offered', async ({ page, api, signIn }) => {
    const blocked = await api.createMember({ name: uniqueName('Loud') });
    const me = await api.createMember();
    const admin = await api.admin();
    const adminPost = await api.createPost(admin, { text: `from the administrator ${me.mobile}` });
    const theirs = await api.createPost(blocked, { text: `loud words ${blocked.mobile}` });
    await api.createPost(blocked, { text: `on top ${blocked.mobile}` });

    await signIn(page, me);
    const home = feedPage(page, 'home');
    const adminOptions = await openPostOptions(page, home, adminPost.id);
    // The list form demands exactly this one entry, so an added "Block" entry would fail the
    // check.
    await expect(adminOptions.locator('ion-item')).toHaveText(['Report post']);
    // The next popover is found in the same way, so this one has to be gone before another is
    // opened.
    await untilGone(adminOptions, () => page.keyboard.press('Escape'));

    const options = await openPostOptions(page, home, theirs.id);
    await options.getByText(`Block ${blocked.name}`, { exact: true }).click();
    await untilGone(options, () => confirmAlert(page, 'Block'));
    await expect(card(home, theirs.id)).toHaveCount(0);
    // Asks the service itself, since a card missing from the feed does not show that the block was
    // stored.
    const list = await api.get<{ RegistrationID: number }[]>(me, '/GetBlockedMembers');
    // Comparing the whole list of ids rules out a second entry, whether a duplicate or the
    // administrator.
    expect(list.map((m) => m.RegistrationID)).toEqual([blocked.id]);
  });
});
