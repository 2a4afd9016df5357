/*
 * Drives the comment routes through the built app: posting, listing, deleting and the notification
 * a comment causes. The app reads its time from the shared clock variable, so tests can set the
 * moment a comment is written. The members are created once for all tests, while each test that
 * posts makes its own post, which keeps the lists apart.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { adminOf, buildTestApp, createMember, postJson, type TestApp, type TestMember } from '../support/helpers.js';
import { picture, savePost, upload } from '../support/content-helpers.js';
import type { CommentRecord } from '../../src/records/comments.js';
import type { FeedPost } from '../../src/records/posts.js';
import type { Recipients } from '../../src/push/sender.js';

/**
 * 10:15:30.250 UTC; five and a half hours later it is 15:45:30, the CurrentDate in the request
 * body. The milliseconds show that CreatedDate is kept to that precision.
 */
const START = Date.UTC(2026, 11, 23, 10, 15, 30, 250);
let clock = START;

/** The body the comment screen sends. */
function commentBody(who: TestMember, postId: number, text: string, over: Record<string, unknown> = {}) {
  // The name, city, picture and creation date here are deliberately not the member's own: the
  // listing must take them from the member record and the service's clock. UserID does count, and
  // must match the session. Through over, a case can replace any field.
  return {
    CommentId: 0,
    PostId: postId,
    Comment: text,
    UserID: who.id,
    CreatedDate: new Date().toISOString(),
    CurrentDate: '23/12/2026, 15:45:30',
    FullName: 'Someone Else ',
    City: 'Nowhere',
    profilePic: 'assets/imgs/profile-icon.png',
    ...over,
  };
}

async function comments(app: FastifyInstance, who: TestMember, postId: number): Promise<CommentRecord[]> {
  const res = await app.inject({ method: 'GET', url: '/api//GetComment', query: { postID: String(postId) }, headers: { cookie: who.cookie } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as CommentRecord[];
}

describe('comments', () => {
  let t: TestApp;
  let author: TestMember;
  let reader: TestMember;
  let other: TestMember;
  let admin: TestMember;

  before(async () => {
    // A function and not a value, so each later change of clock reaches the app.
    t = await buildTestApp({}, { now: () => clock });
    author = await createMember(t.app, { name: 'Fathima', city: 'Kannur' });
    reader = await createMember(t.app, { name: 'Rashid', city: 'Thrissur' });
    other = await createMember(t.app);
    admin = await adminOf(t.app);
  });
  after(() => t.close());

  test('listed in the order written, with the author taken from the member record', async () => {
    const postId = await savePost(t.app, author, 'post');
    const pic = await upload(t.app, '/api/UpdateProfilePic', reader.cookie, { Id: String(reader.id) }, { data: await picture('png') });
    const picName = (pic.json() as { ProfilePic: string }).ProfilePic;
    const texts = ['first', '<b>bold</b> & "quoted"\nsecond line', '  third with blanks  '];
    for (const [i, text] of texts.entries()) {
      // One second apart: 30.250, 31.250 and 32.250, so each comment has its own CreatedDate.
      clock = START + i * 1000;
      // The middle comment is by the post's author, who has no picture; the other two are by the
      // reader, who has just uploaded one.
      const who = i === 1 ? author : reader;
      const res = await postJson(t.app, '/api//PostComment', commentBody(who, postId, text), who.cookie);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), { Status: true });
    }
    // Read by a member who wrote none of them, as listing is not limited to the people involved.
    const list = await comments(t.app, other, postId);
    // Angle brackets and the ampersand are escaped, quotes are left alone, and a line break
    // becomes <br>. Blanks at the ends are kept, even though a text of nothing but blanks is
    // refused.
    assert.deepEqual(
      list.map((c) => c.Comment),
      ['first', '&lt;b&gt;bold&lt;/b&gt; &amp; "quoted"<br>second line', '  third with blanks  '],
    );
    assert.ok(list[0].CommentId > 0 && list[0].CommentId < list[1].CommentId && list[1].CommentId < list[2].CommentId);
    // The id is set to 0 on both sides because its value is not known beforehand; the check above
    // covers its order. CreatedDate must be START, not the real time that was sent.
    assert.deepEqual(
      { ...list[0], CommentId: 0 },
      {
        CommentId: 0,
        PostId: postId,
        Comment: 'first',
        UserID: reader.id,
        CreatedDate: new Date(START).toISOString(),
        CurrentDate: '23/12/2026, 15:45:30',
        FullName: 'Rashid ',
        City: 'Thrissur',
        profilePic: picName,
        FirstName: 'Rashid',
      },
    );
    assert.equal(list[1].FullName, 'Fathima ');
    assert.equal(list[1].profilePic, '', 'a member without a picture has an empty profilePic');
    assert.equal(list[1].CreatedDate, new Date(START + 1000).toISOString());

    const res = await t.app.inject({ method: 'GET', url: '/api//GetPost', query: { postID: String(postId) }, headers: { cookie: other.cookie } });
    // The feed's count has to agree with the three comments just listed.
    assert.equal((res.json() as FeedPost[])[0].CommentCount, 3);
  });

  test("a comment tells the post's author, never the commenter about their own post", async () => {
    // Push services cannot be reached from here: record what would be sent to them.
    const sent: Array<{ to: Recipients; PostID?: number; title: string; body: string }> = [];
    // The app is shared by the whole group, so the real sender is put back in the finally block
    // even when a check fails.
    const real = t.app.push;
    const work: Promise<unknown>[] = [];
    // Replaces the sender with one that records. A message may come as a function of the language,
    // in which case it is built in English first.
    t.app.push = {
      // The author reads English: the message as built in it.
      send: async (to, p) => void sent.push({ to, ...(typeof p === 'function' ? p('en') : p) }),
      // Starts the work at once and keeps its promise, so that idle can wait for it.
      later: (w) => void work.push(w()),
      idle: async () => void (await Promise.all(work)),
      close: () => undefined,
    };
    try {
      const postId = await savePost(t.app, author, 'notify');
      await postJson(t.app, '/api//PostComment', commentBody(reader, postId, 'Masha Allah'), reader.cookie);
      await postJson(t.app, '/api//PostComment', commentBody(author, postId, 'thanks'), author.cookie);
      // Posting may answer before the notification work is done; without this wait the record
      // could be read too early.
      await t.app.push.idle();
      // Two comments but one entry: the reader's goes to the post's author, and the author's own
      // comment sends nothing.
      assert.deepEqual(sent, [{ to: [author.id], PostID: postId, title: 'Rashid commented on your post', body: 'Masha Allah' }]);
    } finally {
      t.app.push = real;
    }
  });

  test('GetComment of a post without comments, or of no post, is an empty list', async () => {
    const postId = await savePost(t.app, author, 'quiet');
    assert.deepEqual(await comments(t.app, reader, postId), []);
    // An unknown post gives an empty list and not a 404, unlike posting a comment to one.
    assert.deepEqual(await comments(t.app, reader, postId + 1000), []);
  });

  test('refused comments store nothing', async () => {
    const postId = await savePost(t.app, author, 'refusals');
    // Name, body, cookie and expected status. The length case is one over the limit, 5,001
    // characters, and the two null or incomplete bodies must end as a 400 and not as a server
    // error.
    const cases: Array<[string, unknown, string | undefined, number]> = [
      ['no session', commentBody(reader, postId, 'x'), undefined, 401],
      ['UserID of another member', commentBody(author, postId, 'x'), reader.cookie, 403],
      ['blank text', commentBody(reader, postId, ' \n\t '), reader.cookie, 400],
      ['empty text', commentBody(reader, postId, ''), reader.cookie, 400],
      ['an unknown post', commentBody(reader, postId + 1000, 'x'), reader.cookie, 404],
      ['text over 5,000 characters', commentBody(reader, postId, 'x'.repeat(5001)), reader.cookie, 400],
      ['PostId not a number', commentBody(reader, postId, 'x', { PostId: 'abc' }), reader.cookie, 400],
      ['Comment missing', { PostId: postId, UserID: reader.id }, reader.cookie, 400],
      ['body null', null, reader.cookie, 400],
    ];
    for (const [name, body, cookie, status] of cases) {
      const res = await postJson(t.app, '/api//PostComment', body, cookie);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
    // Checked once after all the refusals: a single stored comment from any of them on this post
    // would show up here.
    assert.deepEqual(await comments(t.app, reader, postId), []);
    const noSession = await t.app.inject({ method: 'GET', url: '/api//GetComment', query: { postID: String(postId) } });
    assert.equal(noSession.statusCode, 401);
  });

  // The members are given through functions because this table is built before the before hook has
  // created them. The flag says whether the comment should be gone afterwards.
  const removers: Array<[string, () => TestMember | null, number, boolean]> = [
    ['no session', () => null, 401, false],
    ['another member', () => other, 403, false],
    ['the post\'s author (not the comment\'s)', () => author, 403, false],
    ['the comment\'s author', () => reader, 200, true],
    ['the administrator', () => admin, 200, true],
  ];
  for (const [name, who, status, removed] of removers) {
    test(`DeletePostComment by ${name}`, async () => {
      const postId = await savePost(t.app, author, 'delete');
      await postJson(t.app, '/api//PostComment', commentBody(reader, postId, 'to remove'), reader.cookie);
      await postJson(t.app, '/api//PostComment', commentBody(reader, postId, 'to keep'), reader.cookie);
      // Comments are listed in the order written, so the first is 'to remove'.
      const [target] = await comments(t.app, reader, postId);
      // With no member the cookie is undefined and the request goes out without a session.
      const res = await postJson(t.app, `/api//DeletePostComment?CommentId=${target.CommentId}`, null, who()?.cookie);
      assert.equal(res.statusCode, status, res.body);
      if (status === 200) assert.equal(res.json(), true);
      // The second comment must survive in every case, so a delete that took the whole post's
      // comments would fail.
      assert.deepEqual(
        (await comments(t.app, reader, postId)).map((c) => c.Comment),
        removed ? ['to keep'] : ['to remove', 'to keep'],
      );
    });
  }

  // Deleting is repeatable: a second tap, or a comment someone else removed first, still ends in
  // success.
  test('DeletePostComment of a comment that is already gone answers true; a bad id is 400', async () => {
    const gone = await postJson(t.app, '/api//DeletePostComment?CommentId=987654', null, reader.cookie);
    assert.equal(gone.statusCode, 200);
    assert.equal(gone.json(), true);
    const bad = await postJson(t.app, '/api//DeletePostComment?CommentId=abc', null, reader.cookie);
    assert.equal(bad.statusCode, 400);
  });
});
