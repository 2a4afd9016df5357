import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminOf, buildTestApp, createMember, login, type TestApp, type TestMember } from '../support/helpers.js';
import { savePost } from '../support/content-helpers.js';
import { readableWebSubscription, STAND_IN_SETTINGS, startStandIn, webSubscription, type StandIn } from '../support/push-stand-in.js';
import { addComment, block, comment, comments, feedPosts, getPost, report, reportBy } from '../support/moderation-helpers.js';
import type { BlockedMember } from '../../src/records/moderation.js';

/**
 * Shared by both suites, whose before hooks read s.base and s.ca, so it has to be started at file
 * level. The path prefixes /ok/block/ and /ok/hide/ keep the requests of the two suites apart.
 */
let s: StandIn;
before(async () => (s = await startStandIn()));
after(() => s.close());

/**
 * Signs the member in again, this time with a push token, and returns a copy that carries the new
 * session's cookie. The object passed in keeps its old cookie, so a caller who wants to act from
 * the session with the device must use the returned one.
 */
async function withDevice(t: TestApp, m: TestMember, token: string): Promise<TestMember> {
  const res = await login(t.app, m.mobile, m.password, token);
  const cookie = res.cookies.find((c) => c.name === 'sid');
  // find may give undefined; failing here stops the set-up at its cause and narrows the type for
  // the next line.
  assert.ok(cookie);
  return { ...m, cookie: `sid=${cookie.value}` };
}

/** Who the stand-in was asked to notify (the last part of each subscription's path) since the last look. */
function notified(prefix: string): string[] {
  // With the prefix '/ok/block/', a request to '/ok/block/other' becomes 'other'. Requests under
  // another prefix are left out of the answer.
  const got = s.received.filter((r) => r.path.startsWith(prefix)).map((r) => r.path.slice(prefix.length));
  // Empties the array in place, entries under other prefixes included, so a second call sees only
  // what came in after this one.
  s.received.length = 0;
  // Sorted so that the order of delivery does not matter; expected lists must therefore be
  // alphabetical. Repeats are kept, so a member notified twice is listed twice and fails the
  // comparison.
  return got.sort();
}

describe('blocking', () => {
  let t: TestApp;
  let blocker: TestMember;
  let blocked: TestMember;
  let other: TestMember;
  before(async () => {
    t = await buildTestApp(STAND_IN_SETTINGS, { pushCa: s.ca });
    blocker = await withDevice(t, await createMember(t.app, { name: 'Blocker' }), webSubscription(s.base, '/ok/block/blocker'));
    // Created with isHazarat because this member's posts are expected in the scholars feed as well
    // as the home feed.
    blocked = await withDevice(t, await createMember(t.app, { name: 'Noisy', isHazarat: true }), webSubscription(s.base, '/ok/block/blocked'));
    other = await withDevice(t, await createMember(t.app, { name: 'Other' }), webSubscription(s.base, '/ok/block/other'));
  });
  after(() => t.close());

  test('refusals', async () => {
    const admin = await adminOf(t.app);
    // Each case holds a name, the id to block, the expected status and the expected message; null
    // means that only the status is checked.
    const cases: [string, number, number, string | null][] = [
      ['oneself', blocker.id, 400, 'You cannot block yourself.'],
      ['the administrator', admin.id, 400, 'The administrator cannot be blocked.'],
      ['an unknown member', 999_999, 404, 'No such member.'],
      ['an id that is not one', 0, 400, null],
    ];
    for (const [name, id, status, message] of cases) {
      const res = await block(t.app, blocker, id);
      assert.equal(res.statusCode, status, name);
      if (message) assert.equal((res.json() as { error: { message: string } }).error.message, message, name);
    }
  });

  // One probe, effects(), runs before the block, during it and after it is lifted. Its whole
  // result is compared each time, so a field that should not react to the block fails the test if
  // it does.
  test('holds in both feeds, the post, its comments and push, one way only; unblocking brings all back', async () => {
    const theirPost = await savePost(t.app, blocked, 'a post by the blocked member');
    const otherPost = await savePost(t.app, other, 'a post by someone else');
    const myPost = await savePost(t.app, blocker, 'a post by the blocker');
    const theirComment = await addComment(t.app, blocked, otherPost, 'their comment');
    const otherComment = await addComment(t.app, other, otherPost, 'a comment by someone else');
    // Lets the pushes of the posts and comments above finish, so that none arrives in the middle
    // of the first probe.
    await t.app.push.idle();
    // Pages read before the block, so a page kept for everyone would show if it were served.
    await feedPosts(t.app, blocker);
    // The last argument asks for the scholars feed instead of the home feed.
    await feedPosts(t.app, blocker, true);

    /** What the blocker sees of the blocked member, and what the blocked member can still do. */
    async function effects() {
      const home = (await feedPosts(t.app, blocker)).map((p) => p.PostID);
      const scholars = (await feedPosts(t.app, blocker, true)).map((p) => p.PostID);
      const list = (await comments(t.app, blocker, otherPost)).map((c) => c.CommentId);
      const [otherCard] = await getPost(t.app, blocker, otherPost);
      // Part of what is checked, but also a possible source of a push to the blocker, which is why
      // the next two lines wait and clear.
      const reply = await comment(t.app, blocked, myPost, 'a reply');
      await t.app.push.idle();
      // Without this, the push for the reply could be counted with those for the new post, and the
      // unblocked result could read blocker, blocker, other.
      s.received.length = 0;
      // Each probe saves a fresh post, since it is the saving that sends the pushes. Its author is
      // not among those expected to be notified.
      await savePost(t.app, blocked, 'a new scholar post');
      await t.app.push.idle();
      const pushedTo = notified('/ok/block/');
      // The count is compared with the rows in the database, not with the list the blocker gets.
      // The other member's post has two comments: during the block the blocker is shown one of
      // them, yet the card must still say 2. A refused reply is folded into one string of status
      // and message, so both are compared at once.
      return {
        home: home.includes(theirPost),
        scholars: scholars.includes(theirPost),
        post: (await getPost(t.app, blocker, theirPost)).length === 1,
        comment: list.includes(theirComment),
        otherComment: list.includes(otherComment),
        countIsTheTotal: otherCard.CommentCount === (await t.db.selectFrom('comments').select('id').where('post_id', '=', otherPost).execute()).length,
        reply: reply.statusCode === 200 ? 'taken' : `${reply.statusCode} ${(reply.json() as { error: { message: string } }).error.message}`,
        pushedTo,
        // The other way round nothing changes: the blocked member still sees the blocker's post.
        theyStillSeeMine: (await getPost(t.app, blocked, myPost)).length === 1,
        otherSees: (await feedPosts(t.app, other)).some((p) => p.PostID === theirPost),
      };
    }
    // Used for the first and the last step alike, which is how the test shows that unblocking
    // restores everything.
    const unblockedView = {
      home: true,
      scholars: true,
      post: true,
      comment: true,
      otherComment: true,
      countIsTheTotal: true,
      reply: 'taken',
      pushedTo: ['blocker', 'other'],
      theyStillSeeMine: true,
      otherSees: true,
    };
    // The steps run in this order on the same posts. The middle one overrides six fields; the
    // other four stay true, which states that other people's comments, the totals, the blocked
    // member's own view and everyone else's feed are untouched.
    const steps: [string, () => Promise<unknown>, unknown][] = [
      ['before any block', async () => undefined, unblockedView],
      [
        'blocked',
        () => block(t.app, blocker, blocked.id),
        { ...unblockedView, home: false, scholars: false, post: false, comment: false, reply: '403 You cannot comment on this post.', pushedTo: ['other'] },
      ],
      ['unblocked', () => block(t.app, blocker, blocked.id, false), unblockedView],
    ];
    for (const [step, act, want] of steps) {
      // The first step does nothing and gives undefined, so there is no answer to check.
      const res = (await act()) as { statusCode: number; json(): unknown } | undefined;
      if (res) assert.equal(res.statusCode, 200, step);
      assert.deepEqual(await effects(), want, step);
    }
  });

  test('the list of blocked members, and blocking twice', async () => {
    const a = await createMember(t.app, { name: 'Zainab' });
    const me = await createMember(t.app);
    // The second round repeats a block that already stands; it must be answered like the first.
    for (let i = 0; i < 2; i++) {
      const res = await block(t.app, me, a.id);
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().Status, true);
      assert.match(res.json().Message, /Zainab/);
    }
    const list = async () => (await t.app.inject({ url: '/api//GetBlockedMembers', headers: { cookie: me.cookie } })).json() as BlockedMember[];
    // Two blocks leave a single entry; a duplicate would fail the comparison.
    assert.deepEqual(await list(), [{ RegistrationID: a.id, FirstName: 'Zainab', LastName: '', Name: 'Zainab', ProfilePic: '' }]);
    // One unblocking is enough after two blocks, because they did not add up.
    assert.equal((await block(t.app, me, a.id, false)).statusCode, 200);
    assert.deepEqual(await list(), []);
  });
});

describe('pushes and hiding', () => {
  let t: TestApp;
  let admin: TestMember;
  let read: (body: string) => unknown;
  before(async () => {
    t = await buildTestApp({ ...STAND_IN_SETTINGS, reportsToHide: 3 }, { pushCa: s.ca });
    const sub = readableWebSubscription(s.base, '/ok/hide/admin');
    // Turns a received body back into the notification, so this suite can compare titles and data
    // where the other compares only paths.
    read = sub.read;
    admin = await withDevice(t, await adminOf(t.app), sub.token);
  });
  after(() => t.close());

  test('the administrator hears once when reports hide a post or a comment', async () => {
    const author = await createMember(t.app);
    // Four different members, because a repeated report by the same member counts once and would
    // not move the total.
    const reporters = await Promise.all([createMember(t.app), createMember(t.app), createMember(t.app), createMember(t.app)]);
    const postId = await savePost(t.app, author, 'reported');
    const commentId = await addComment(t.app, author, postId, 'reported too');
    const racedPost = await savePost(t.app, author, 'reported by three at once');
    await t.app.push.idle();
    // The cases build on each other. The slices give the first post 2, then 3, then 4 reports in
    // all, and only the step from 2 to 3 may notify.
    const cases: [string, () => Promise<void>, unknown[]][] = [
      ['two reports', () => reportBy(t.app, reporters.slice(0, 2), 'Post', postId), []],
      ['the third', () => reportBy(t.app, reporters.slice(2, 3), 'Post', postId), [{ title: 'Reports', body: 'A post was hidden after 3 reports', data: { Open: 'Reports' } }]],
      ['a fourth on a hidden post', () => reportBy(t.app, reporters.slice(3), 'Post', postId), []],
      ['three on a comment', () => reportBy(t.app, reporters.slice(0, 3), 'Comment', commentId), [{ title: 'Reports', body: 'A comment was hidden after 3 reports', data: { Open: 'Reports' } }]],
      [
        'three at once on another post',
        async () => {
          // Sent together, so that more than one request could find the total at three. All must
          // be accepted, and still exactly one push is expected.
          const answers = await Promise.all(reporters.slice(0, 3).map((m) => report(t.app, m, 'Post', racedPost)));
          assert.deepEqual(answers.map((a) => a.statusCode), [200, 200, 200]);
          // Asked as the fourth reporter, who is neither the post's author nor one of the three
          // who reported it.
          assert.deepEqual(await getPost(t.app, reporters[3], racedPost), [], 'hidden');
        },
        [{ title: 'Reports', body: 'A post was hidden after 3 reports', data: { Open: 'Reports' } }],
      ],
    ];
    for (const [name, act, want] of cases) {
      s.received.length = 0;
      await act();
      // Needed most where nothing is expected: without the wait, an empty list could merely mean
      // that the push had not arrived yet.
      await t.app.push.idle();
      const got = s.received.filter((r) => r.path === '/ok/hide/admin').map((r) => read(r.body));
      assert.deepEqual(got, want, name);
    }
  });

  test('nothing is pushed about a hidden post', async () => {
    const scholar = await withDevice(t, await createMember(t.app, { isHazarat: true }), webSubscription(s.base, '/ok/hide/scholar'));
    // Only the sign-in matters here: this device must stay silent, so that the expected list names
    // the author alone.
    await withDevice(t, await createMember(t.app), webSubscription(s.base, '/ok/hide/reader'));
    const reporters = await Promise.all([createMember(t.app), createMember(t.app), createMember(t.app)]);
    const postId = await savePost(t.app, scholar, 'soon hidden');
    await t.app.push.idle();
    s.received.length = 0;
    await comment(t.app, admin, postId, 'before hiding');
    await t.app.push.idle();
    assert.deepEqual(notified('/ok/hide/'), ['scholar'], 'a comment on a shown post tells its author');
    await reportBy(t.app, reporters, 'Post', postId);
    await t.app.push.idle();
    // Drops what the hiding itself sent, such as the notice to the administrator, whose path has
    // the same prefix.
    s.received.length = 0;
    // The 200 matters: the comment was taken, so the empty list below means that its push was held
    // back and not that there was nothing to tell.
    assert.equal((await comment(t.app, admin, postId, 'after hiding')).statusCode, 200);
    await t.app.push.idle();
    assert.deepEqual(notified('/ok/hide/'), [], 'a post hidden later sends no more');
  });
});
