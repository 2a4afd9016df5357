/*
 * Checks reports from filing to hiding: which are accepted, how repeats count, how many a member
 * may file in an hour, and who still sees a post or comment once enough members have reported it.
 * Each suite builds its own application because each needs other conditions: default settings, a
 * clock the test moves by hand, and a threshold of three. Reports go in as ordinary members, and
 * the outcome is read back through the feeds, the post, its comments and the administrator's
 * queue. Tests within a suite share members and stored reports, so most save a post of their own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminOf, buildTestApp, createMember, createMembers, type TestApp, type TestMember } from '../support/helpers.js';
import { savePost } from '../support/content-helpers.js';
import { displayDate } from '../../src/posts/dates.js';
import { addComment, comment, comments, feedPosts, getPost, report, reportBy, reports, type TargetType } from '../support/moderation-helpers.js';

/**
 * Compared as a whole object, so an answer with a further field fails too. Posts, comments and
 * members are all answered alike.
 */
const THANKS = { Status: true, Message: 'Thank you. The administrator will review this.' };

describe('reporting', () => {
  let t: TestApp;
  let author: TestMember;
  let reader: TestMember;
  let postId: number;
  let commentId: number;
  before(async () => {
    t = await buildTestApp();
    [author, reader] = await createMembers(t.app, 2);
    postId = await savePost(t.app, author, 'reported words');
    commentId = await addComment(t.app, author, postId, 'a reported comment');
  });
  after(() => t.close());

  test('what a report is answered with', async () => {
    // Each case holds a call that is made only when the loop reaches it, so the requests go out
    // one at a time and in order. The cast on 'Library' gets a value past the compiler that the
    // server has to refuse. A null message with status 400 means that the wording is left open.
    const cases: [string, () => Promise<{ statusCode: number; json(): unknown }>, number, string | null][] = [
      ['a post', () => report(t.app, reader, 'Post', postId, 'Spam'), 200, null],
      ['a comment, with detail', () => report(t.app, reader, 'Comment', commentId, 'Abuse', 'rude'), 200, null],
      ['a member, detail empty', () => report(t.app, reader, 'Member', author.id, 'Other', ''), 200, null],
      ['one\'s own post', () => report(t.app, author, 'Post', postId), 400, 'You cannot report your own post.'],
      ['one\'s own comment', () => report(t.app, author, 'Comment', commentId), 400, 'You cannot report your own comment.'],
      ['oneself', () => report(t.app, author, 'Member', author.id), 400, 'You cannot report yourself.'],
      ['an unknown post', () => report(t.app, reader, 'Post', 999_999), 404, 'This post does not exist.'],
      ['an unknown comment', () => report(t.app, reader, 'Comment', 999_999), 404, 'This comment does not exist.'],
      ['an unknown member', () => report(t.app, reader, 'Member', 999_999), 404, 'No such member.'],
      ['an unknown reason', () => report(t.app, reader, 'Post', postId, 'Boring'), 400, null],
      ['an unknown target type', () => report(t.app, reader, 'Library' as TargetType, postId), 400, null],
      ['a detail of 501 characters', () => report(t.app, reader, 'Post', postId, 'Other', 'x'.repeat(501)), 400, null],
    ];
    for (const [name, call, status, message] of cases) {
      const res = await call();
      assert.equal(res.statusCode, status, name);
      // Three outcomes: an accepted report gives the fixed thanks, a refusal with a known message
      // must match it exactly, and any other refusal must at least say something that is not
      // blank.
      if (status === 200) assert.deepEqual(res.json(), THANKS, name);
      else if (message) assert.equal((res.json() as { error: { message: string } }).error.message, message, name);
      else assert.match((res.json() as { error: { message: string } }).error.message, /\S/, name);
    }
    // The other side of the limit tested above: 501 is refused and 500 accepted. The reader has
    // already reported this post, so this is also a repeat that is answered with 200.
    assert.equal((await report(t.app, reader, 'Post', postId, 'Other', 'x'.repeat(500))).statusCode, 200, '500 characters are taken');
  });

  test('a second report by the same member replaces the first and counts once', async () => {
    const admin = await adminOf(t.app);
    // A post of its own, so that the reports filed on the shared post do not enter the totals
    // below.
    const id = await savePost(t.app, author, 'reported twice');
    await reportBy(t.app, [reader], 'Post', id, 'Spam');
    const again = await report(t.app, reader, 'Post', id, 'Abuse', 'on second thought');
    assert.equal(again.statusCode, 200);
    // Both type and id are compared, because a post, a comment and a member may have the same
    // number.
    const entry = (await reports(t.app, admin)).find((e) => e.TargetType === 'Post' && e.TargetID === id);
    assert.ok(entry);
    assert.equal(entry.Reports, 1);
    // Spam is back at 0: the second report moved the member's vote to Abuse and did not add to it.
    assert.deepEqual(entry.Reasons, { Spam: 0, Abuse: 1, Inappropriate: 0, Other: 0 });
    assert.deepEqual(
      entry.Reporters.map((r) => [r.RegistrationID, r.Reason, r.Detail]),
      [[reader.id, 'Abuse', 'on second thought']],
    );
  });
});

describe('the hourly limit on reports', () => {
  // Months count from 0 in Date.UTC, so 11 is December and this is 26 December 2026, 09:00 UTC.
  const START = Date.UTC(2026, 11, 26, 9, 0, 0);
  // The application reads this variable through the now function on every call, so assigning to it
  // moves the server's time at once.
  let clock = START;
  let t: TestApp;
  before(async () => (t = await buildTestApp({}, { now: () => clock })));
  after(() => t.close());

  // The reports fall on minutes 0 to 19. At minute 19 there are 20 within the hour, so the next is
  // refused. At minute 60 the first is exactly an hour old and no longer counts: 19 remain, one
  // more is taken, and the one after it is refused again.
  test('20 reports an hour, then 429 until the oldest is an hour old', async () => {
    const [author, reporter] = await createMembers(t.app, 2);
    const posts: number[] = [];
    // Twenty posts for the first run, one for the report that is refused and later retried, and
    // one for the attempt after that. Each report needs its own post, since a repeat on the same
    // one would replace the earlier report.
    for (let i = 0; i < 22; i++) posts.push(await savePost(t.app, author, `post ${i}`));
    for (let i = 0; i < 20; i++) {
      clock = START + i * 60_000;
      assert.equal((await report(t.app, reporter, 'Post', posts[i])).statusCode, 200, `report ${i + 1}`);
    }
    // The clock still stands at minute 19, where the loop left it.
    const refused = await report(t.app, reporter, 'Post', posts[20]);
    assert.equal(refused.statusCode, 429);
    assert.match((refused.json() as { error: { message: string } }).error.message, /reports/);
    // The first report (at START) leaves the hour; one more is taken, then the limit holds again.
    clock = START + 3600_000;
    // This also shows that the refused attempt did not use up the allowance: had it counted, there
    // would still be 20 within the hour and this one would be refused.
    assert.equal((await report(t.app, reporter, 'Post', posts[20])).statusCode, 200);
    assert.equal((await report(t.app, reporter, 'Post', posts[21])).statusCode, 429);
    // Another member is not held by this one's reports.
    const other = await createMember(t.app);
    // One minute on, so that this report is later than the one at minute 60 and the order of the
    // queue below is settled.
    clock = START + 3600_000 + 60_000;
    assert.equal((await report(t.app, other, 'Post', posts[21])).statusCode, 200);

    // The queue: the most recently reported target first, times in the form the feeds show dates in.
    const queue = await reports(t.app, await adminOf(t.app));
    // Reported at minutes 61, 60 and 19. The refused attempts on the first two left no earlier
    // time behind.
    assert.deepEqual(queue.slice(0, 3).map((e) => e.TargetID), [posts[21], posts[20], posts[19]]);
    // Reported once, at START, so its first report, its last report and its only reporter must all
    // show the same time.
    const first = queue.find((e) => e.TargetID === posts[0]);
    assert.deepEqual(
      [first?.FirstReportedAt, first?.LastReportedAt, first?.Reporters[0].ReportedAt],
      [displayDate(START), displayDate(START), displayDate(START)],
    );
  });
});

describe('hiding at REPORTS_TO_HIDE', () => {
  let t: TestApp;
  let admin: TestMember;
  let author: TestMember;
  let reporters: TestMember[];
  let fourth: TestMember;
  before(async () => {
    t = await buildTestApp({ reportsToHide: 3 });
    admin = await adminOf(t.app);
    // Created with isHazarat so that the posts are expected in both feeds, and hiding can be
    // checked in each.
    author = await createMember(t.app, { name: 'Amina', isHazarat: true });
    reporters = await createMembers(t.app, 3);
    // Files no report in this suite and so stands for an uninvolved reader.
    fourth = await createMember(t.app);
  });
  after(() => t.close());

  /** What one member sees of a post: in each feed, its detail, its comment list (the kept comment). */
  async function seen(who: TestMember, postId: number, keptComment: number) {
    const home = (await feedPosts(t.app, who)).find((p) => p.PostID === postId);
    const scholars = (await feedPosts(t.app, who, true)).find((p) => p.PostID === postId);
    const [detail] = await getPost(t.app, who, postId);
    const list = await comments(t.app, who, postId);
    // Each of the first three fields has three possible values: 'absent' when the post is not
    // given at all, false when it is given without a mark, and true when it is marked hidden. A
    // post without a Hidden field is read as false, so the tests do not depend on whether the
    // server sends false or nothing.
    return {
      home: home ? (home.Hidden ?? false) : 'absent',
      scholars: scholars ? (scholars.Hidden ?? false) : 'absent',
      detail: detail ? (detail.Hidden ?? false) : 'absent',
      comments: list.some((c) => c.CommentId === keptComment) ? 'listed' : 'absent',
    };
  }

  test('a post below the threshold shows to all; at it, only to its author and the administrator, marked', async () => {
    const postId = await savePost(t.app, author, 'a scholar post some find wrong');
    const keptComment = await addComment(t.app, fourth, postId, 'a comment under it');
    const shown = { home: false, scholars: false, detail: false, comments: 'listed' };
    const gone = { home: 'absent', scholars: 'absent', detail: 'absent', comments: 'absent' };
    const marked = { home: true, scholars: true, detail: true, comments: 'listed' };
    const viewers: [string, TestMember][] = [
      ['author', author],
      ['administrator', admin],
      ['a fourth member', fourth],
      ['a reporter', reporters[0]],
    ];
    // The number is how many reporters have reported by the end of the step. The second step sends
    // the first two again; their repeats replace their own reports, so the total goes from 2 to 3
    // and not to 5.
    const steps: [string, number, Record<string, unknown>][] = [
      ['two reports', 2, { author: shown, administrator: shown, 'a fourth member': shown, 'a reporter': shown }],
      ['three reports', 3, { author: marked, administrator: marked, 'a fourth member': gone, 'a reporter': gone }],
    ];
    for (const [step, count, want] of steps) {
      await reportBy(t.app, reporters.slice(0, count), 'Post', postId);
      // The viewers' names are the keys of the expected object, so the two lists must be spelled
      // alike. A reporter loses sight of the post just as an uninvolved member does.
      for (const [who, m] of viewers) assert.deepEqual(await seen(m, postId, keptComment), want[who], `${step}: ${who}`);
    }
    // Counts stay the true totals for those who still see it.
    const [card] = await getPost(t.app, author, postId);
    // The one comment is the kept one from the fourth member.
    assert.equal(card.CommentCount, 1);
    assert.equal(card.FirstName, 'Amina');
    const [entry] = (await reports(t.app, admin)).filter((e) => e.TargetID === postId && e.TargetType === 'Post');
    assert.equal(entry.Hidden, true);
    assert.equal(entry.Reports, 3);
  });

  test('a hidden comment is listed only for its author and the administrator, marked', async () => {
    // The administrator writes this post and another member the comment, so 'its author' below
    // means the author of the comment, not of the post.
    const postId = await savePost(t.app, admin, 'a post everyone sees');
    const bad = await addComment(t.app, author, postId, 'a comment some find wrong');
    const fine = await addComment(t.app, fourth, postId, 'a fine comment');
    await reportBy(t.app, reporters.slice(0, 2), 'Comment', bad);
    const below = await comments(t.app, fourth, postId);
    // With two reports, one short of the threshold, the list is complete, unmarked and in the
    // order the comments were saved.
    assert.deepEqual(below.map((c) => [c.CommentId, c.Hidden ?? false]), [[bad, false], [fine, false]]);
    // The third reporter tips the total to 3.
    await reportBy(t.app, reporters.slice(2), 'Comment', bad);
    const cases: [string, TestMember, [number, boolean][]][] = [
      ['its author', author, [[bad, true], [fine, false]]],
      ['the administrator', admin, [[bad, true], [fine, false]]],
      ['a fourth member', fourth, [[fine, false]]],
    ];
    for (const [name, who, want] of cases) {
      const list = await comments(t.app, who, postId);
      assert.deepEqual(list.map((c) => [c.CommentId, c.Hidden ?? false]), want, name);
    }
    const [card] = await getPost(t.app, fourth, postId);
    // This member is listed one comment but still told 2, so the count and the length of the list
    // may differ.
    assert.equal(card.CommentCount, 2, 'the count stays the true total');
  });

  // Three reports would hide a post or a comment, but for a member they only fill the queue.
  test('a member reported by many is not hidden from anyone', async () => {
    const target = await createMember(t.app);
    const postId = await savePost(t.app, target, 'an ordinary post');
    await reportBy(t.app, reporters, 'Member', target.id, 'Abuse');
    assert.ok((await feedPosts(t.app, fourth)).some((p) => p.PostID === postId));
    const [entry] = (await reports(t.app, admin)).filter((e) => e.TargetType === 'Member' && e.TargetID === target.id);
    assert.equal(entry.Hidden, false);
    assert.equal(entry.Reasons.Abuse, 3);
    // A member has no text of their own, so the preview carries the name instead; one created
    // without a name is expected as 'Member' followed by the mobile number.
    assert.deepEqual(entry.Preview, { Text: '', PictureUrl: null, RegistrationID: target.id, Name: `Member ${target.mobile}` }, 'the member is the preview');
  });

  test('a member cannot comment on a post hidden from them', async () => {
    const postId = await savePost(t.app, author, 'to be hidden');
    await reportBy(t.app, reporters, 'Post', postId);
    // Answered as if the post did not exist, unlike a block, where the refusal is 403. The author
    // still sees the post and may go on commenting.
    assert.equal((await comment(t.app, fourth, postId, 'hello?')).statusCode, 404);
    assert.equal((await comment(t.app, author, postId, 'still mine')).statusCode, 200);
  });
});
