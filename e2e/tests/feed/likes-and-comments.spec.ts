/*
 * Follows likes and comments from the tap to the service's answer and back to the feed card.
 * Requests are held where the state before the answer matters, and aborted where a failure
 * matters. In each test the reader is a different member from the author, which decides whose
 * comments can be removed. The comment count travels back to the feed card when the comment screen
 * closes, but a like given there does not.
 */
import { test, expect, signIn } from '../../fixtures';
import { card, commentScreen, feedPage, holdRequests, noLoading, toast } from './feed-screen';
import { answerRemoval } from '../../support/overlays';

test.describe('likes', () => {
  test('a like flips at once and the card shows the count of the answer; a second tap unlikes', async ({ page, api, service }) => {
    const author = await api.createMember();
    const post = await api.createPost(author, { text: `like me ${author.mobile}` });
    const other = await api.createMember();
    // Another member's like makes the count start at 1 while the reader's button is uncoloured, so
    // count and colour are checked independently.
    await api.like(other, post.id);
    const reader = await api.createMember();
    await signIn(page, service, reader);
    const like = card(feedPage(page, 'home'), post.id).locator('button.post-like');
    await expect(like).toHaveText('1 Likes');
    await expect(like).not.toHaveClass(/\bliked\b/);

    // The hold must be in place before the tap, otherwise the answer could arrive before the
    // intermediate state is seen.
    const hold = await holdRequests(page, /\/UserLike$/);
    await like.click();
    // coloured before the service has answered
    await expect.poll(() => hold.held.length).toBe(1);
    await expect(like).toHaveClass(/\bliked\b/);
    // Only the colour changes ahead of the answer; the count stays at 1 until the service reports
    // 2.
    await expect(like).toHaveText('1 Likes');
    expect(hold.held[0].postDataJSON()).toEqual({ PostID: post.id, UserID: reader.id });
    await hold.release();
    await expect(like).toHaveText('2 Likes');

    // release has removed the route, so this tap goes straight through and the count drops from 2
    // to 1.
    await like.click();
    await expect(like).not.toHaveClass(/\bliked\b/);
    await expect(like).toHaveText('1 Likes');
  });

  test('a failed like shows "No Connection" and stays flipped with the count unchanged', async ({ page, api, service }) => {
    const author = await api.createMember();
    const post = await api.createPost(author, { text: `offline like ${author.mobile}` });
    await signIn(page, service, await api.createMember());
    const like = card(feedPage(page, 'home'), post.id).locator('button.post-like');
    // A post without likes shows the bare word, not "0 Likes"; the string must match the whole
    // text.
    await expect(like).toHaveText('Likes');
    await page.route(/\/UserLike$/, (route) => route.abort('internetdisconnected'));
    await like.click();
    await expect(toast(page, 'No Connection')).toBeVisible();
    // The colour is not taken back after the failure, and the count has no answer to change it.
    await expect(like).toHaveClass(/\bliked\b/);
    await expect(like).toHaveText('Likes');
  });
});

test.describe('comment screen', () => {
  test('adding a comment shows it first at once, then the service list; removing an own one; the count goes back to the card', async ({
    page,
    api,
    service,
  }) => {
    const author = await api.createMember();
    const post = await api.createPost(author, { text: `talk about it ${author.mobile}` });
    await api.comment(author, post.id, 'first words');
    await api.comment(author, post.id, 'second words');
    const reader = await api.createMember({ name: 'Reader Person' });
    await signIn(page, service, reader);
    const home = feedPage(page, 'home');
    const comments = card(home, post.id).locator('button.post-comments');
    await expect(comments).toHaveText('2 Comments');

    await comments.click();
    const c = commentScreen(page);
    // An array checks number and order together: the oldest comment comes first here.
    await expect(c.comments).toHaveText([/first words/, /second words/]);
    await noLoading(page);
    // others' comments cannot be removed
    await expect(c.screen.locator('.comment-remove')).toHaveCount(0);
    await expect(c.card.locator('button.post-comments')).toHaveText('2 Comments');

    // blank text is refused without a request
    let sent = 0;
    // Registered before the first send, so it would catch a request for the blank text. The count
    // is read after the toast, which shows that the tap has been handled.
    page.on('request', (r) => {
      if (r.url().endsWith('/PostComment')) sent += 1;
    });
    await c.box.fill('  \n  ');
    await c.send.click();
    await expect(toast(page, 'Please Enter Comment')).toBeVisible();
    expect(sent).toBe(0);

    // Holding the request keeps the list the page builds itself on screen, before the service's
    // list replaces it.
    const hold = await holdRequests(page, /\/PostComment$/);
    await c.box.fill('  my own words  ');
    await c.send.click();
    await expect.poll(() => hold.held.length).toBe(1);
    // shown first at once, the others reversed after it
    await expect(c.comments).toHaveText([/my own words/, /second words/, /first words/]);
    const body = hold.held[0].postDataJSON();
    // The keys are compared as an array, so their order in the JSON is fixed as well as their
    // names.
    expect(Object.keys(body)).toEqual(['CommentId', 'PostId', 'Comment', 'UserID', 'CreatedDate', 'CurrentDate', 'FullName', 'City', 'profilePic']);
    // The blank check does not trim what is sent: the comment keeps its outer spaces.
    // toMatchObject ignores the fields not named here.
    expect(body).toMatchObject({ CommentId: 0, PostId: post.id, Comment: '  my own words  ', UserID: reader.id, FullName: 'Reader Person ' });
    expect(body.CreatedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await hold.release();
    // the service's list replaces it; the box is emptied
    await expect(c.comments).toHaveCount(3);
    // Exactly one match among three comments shows that the early entry was replaced by the stored
    // one, not listed beside it.
    await expect(c.comments.filter({ hasText: 'my own words' })).toHaveCount(1);
    await expect(c.box).toHaveValue('');
    await expect(c.card.locator('button.post-comments')).toHaveText('3 Comments');
    const mine = c.comments.filter({ hasText: 'my own words' });
    // Only the shape can be checked, as the time varies: month name, two-digit day, year and a
    // 12-hour clock.
    await expect(mine.locator('.comment-date')).toHaveText(/^[A-Z][a-z]+ \d\d, \d{4} \d\d:\d\d [AP]M$/);
    await expect(mine.locator('.comment-remove')).toHaveCount(1);

    await mine.locator('.comment-remove').click();
    await answerRemoval(page, 'Ok');
    await expect(c.comments).toHaveCount(2);
    await expect(c.card.locator('button.post-comments')).toHaveText('2 Comments');

    // After adding and removing, the count is back at 2, the value the feed card started with.
    // This extra comment makes it 3, so the final check can tell a count that was carried back
    // from one never updated.
    await c.box.fill('staying words');
    await c.send.click();
    await expect(c.comments).toHaveCount(3);
    // Waiting for the emptied box lets the send finish before the screen is left.
    await expect(c.box).toHaveValue('');
    await c.back.click();
    await expect(c.screen).toHaveCount(0);
    await expect(comments).toHaveText('3 Comments');
  });

  test('likes on the comment screen show the answer without a liked colour and do not change the feed card', async ({
    page,
    api,
    service,
  }) => {
    const author = await api.createMember();
    const post = await api.createPost(author, { text: `detail like ${author.mobile}` });
    await signIn(page, service, await api.createMember());
    const feedCard = card(feedPage(page, 'home'), post.id);
    await feedCard.locator('button.post-comments').click();
    const c = commentScreen(page);
    await noLoading(page);
    const like = c.card.locator('button.post-like');
    await expect(like).toHaveText('Likes');
    await like.click();
    await expect(like).toHaveText('1 Likes');
    // Unlike on the feed, the button here takes the new count but no colour.
    await expect(like).not.toHaveClass(/\bliked\b/);
    await c.back.click();
    await expect(c.screen).toHaveCount(0);
    // The feed card still shows no likes, although the service has counted one.
    await expect(feedCard.locator('button.post-like')).toHaveText('Likes');
  });

  test('leaving before any comment list arrived keeps the card\'s count', async ({ page, api, service }) => {
    const author = await api.createMember();
    const post = await api.createPost(author, { text: `no list ${author.mobile}` });
    // One comment gives the card a count that would visibly change if leaving the screen overwrote
    // it with an empty list's length.
    await api.comment(author, post.id, 'one');
    await signIn(page, service, await api.createMember());
    const comments = card(feedPage(page, 'home'), post.id).locator('button.post-comments');
    await expect(comments).toHaveText('1 Comments');
    // Set before the screen opens, so every request for the list fails and no count is ever
    // received.
    await page.route(/\/GetComment\?/, (route) => route.abort('internetdisconnected'));
    await comments.click();
    const c = commentScreen(page);
    await expect(c.card).toHaveCount(1);
    await noLoading(page);
    await c.back.click();
    await expect(c.screen).toHaveCount(0);
    await expect(comments).toHaveText('1 Comments');
  });
});
