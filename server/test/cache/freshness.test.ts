/*
 * Checks that an app instance does not answer from memory with something a write has made
 * outdated. A table of cases gives a reading, a write and the reading expected afterwards; run()
 * plays one on a new fixture, with the writer and the reader being the same instance or two that
 * share settings. On Postgres it waits between write and reading until the other instance has
 * heard of the commit. Further Postgres tests cut the reader's listening connection, or switch
 * notifications off and rely on polling.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../../src/app.js';
import { adminOf, asTheApp, buildTestApp, createMember, login, postJson, sessionCookie, type TestApp, type TestMember } from '../support/helpers.js';
import { savePost } from '../support/content-helpers.js';
import { heardAll } from '../support/cache-helpers.js';

// What an instance keeps in memory (sessions, the feed's version and pages, posts, comments) must never be served
// after the write that made it stale: not by the instance that wrote, not by another one once it has heard of the
// commit, and not while its listener is cut off.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/**
 * Only a 200 is parsed as JSON; a refusal keeps its raw text, so a case can assert on a 401 by its
 * status alone.
 */
async function get(app: FastifyInstance, url: string, who: TestMember): Promise<{ status: number; body: unknown }> {
  const res = await app.inject({ method: 'GET', url, headers: { cookie: who.cookie } });
  return { status: res.statusCode, body: res.statusCode === 200 ? res.json() : res.body };
}

const postOf = (app: FastifyInstance, who: TestMember, id: number) => get(app, `/api//GetPost?postID=${id}`, who);
const commentsOf = (app: FastifyInstance, who: TestMember, id: number) => get(app, `/api//GetComment?postID=${id}`, who);
const pageOf = (app: FastifyInstance, who: TestMember) =>
  get(app, `/api//GetAllPosts?PageNo=1&PageSize=10&IsHazaratPage=false&userId=${who.id}`, who);
/**
 * These three helpers cast without checking. If the request was refused, the body is a string and
 * map throws, so a refusal cannot pass for an empty list.
 */
const ids = (r: { body: unknown }) => (r.body as { PostID: number }[]).map((p) => p.PostID);
const likes = (r: { body: unknown }) => (r.body as { UserLikes: number }[]).map((p) => p.UserLikes);
const texts = (r: { body: unknown }) => (r.body as { Comment: string }[]).map((c) => c.Comment);

function ok(res: { statusCode: number; body: string }, what: string) {
  assert.equal(res.statusCode, 200, `${what}: ${res.body}`);
}

interface Fixture {
  author: TestMember;
  reader: TestMember;
  admin: TestMember;
  postId: number;
}

/** A write, made on `w`, and what the reading instance `r` must answer before it (twice, so it is kept) and after. */
interface Case {
  /**
   * Goes into the test titles, and the polling test looks up 'a new comment' by this text, so
   * renaming that case means changing both places.
   */
  name: string;
  /**
   * Called twice in a row on the same fixture, so it must only read. It should ask for the same
   * answers that `after` checks, or those would not have been kept beforehand.
   */
  before(r: FastifyInstance, f: Fixture): Promise<void>;
  write(w: FastifyInstance, f: Fixture): Promise<void>;
  /**
   * Also called twice where the listener is cut, so it must not change anything either.
   */
  after(r: FastifyInstance, f: Fixture): Promise<void>;
}

const cases: Case[] = [
  {
    name: 'a sign-out',
    before: async (r, f) => assert.equal((await pageOf(r, f.reader)).status, 200),
    write: async (w, f) => ok(await postJson(w, '/api//LogoutUser', null, f.reader.cookie), 'sign-out'),
    after: async (r, f) => assert.equal((await pageOf(r, f.reader)).status, 401),
  },
  {
    name: 'a password change (the other sessions end)',
    before: async (r, f) => assert.equal((await pageOf(r, f.reader)).status, 200),
    write: async (w, f) => {
      // A second session of the same member. The password is changed from this one, which makes
      // the session in f.reader.cookie one of those that must end.
      const other = sessionCookie(await login(w, f.reader.mobile, f.reader.password))!;
      const body = { RegistrationID: f.reader.id, OldPassword: f.reader.password, NewPassword: `${f.reader.password}-new` };
      ok(await postJson(w, '/api//ChangePassword', body, other), 'password change');
    },
    after: async (r, f) => assert.equal((await pageOf(r, f.reader)).status, 401),
  },
  {
    name: 'a suspension',
    before: async (r, f) => assert.equal((await postOf(r, f.reader, f.postId)).status, 200),
    write: async (w, f) => ok(await postJson(w, '/api//SetMemberSuspended', { RegistrationID: f.reader.id, Suspended: true }, f.admin.cookie), 'suspension'),
    after: async (r, f) => assert.equal((await postOf(r, f.reader, f.postId)).status, 401),
  },
  {
    name: 'a block',
    before: async (r, f) => {
      assert.deepEqual(ids(await postOf(r, f.reader, f.postId)), [f.postId]);
      assert.ok(ids(await pageOf(r, f.reader)).includes(f.postId));
    },
    // The reader blocks the author: the post itself stays, and only what this reader may see
    // changes.
    write: async (w, f) => ok(await postJson(w, '/api//BlockMember', { RegistrationID: f.author.id, Blocked: true }, f.reader.cookie), 'block'),
    after: async (r, f) => {
      // A hidden post is answered with 200 and an empty list, not with an error status.
      assert.deepEqual(ids(await postOf(r, f.reader, f.postId)), []);
      assert.ok(!ids(await pageOf(r, f.reader)).includes(f.postId));
    },
  },
  {
    name: 'a removed post',
    before: async (r, f) => {
      assert.deepEqual(ids(await postOf(r, f.reader, f.postId)), [f.postId]);
      assert.deepEqual(texts(await commentsOf(r, f.reader, f.postId)), ['first']);
    },
    write: async (w, f) => ok(await postJson(w, `/api//RemovePost?postID=${f.postId}`, null, f.author.cookie), 'removal'),
    after: async (r, f) => {
      assert.deepEqual(ids(await postOf(r, f.reader, f.postId)), []);
      assert.deepEqual(texts(await commentsOf(r, f.reader, f.postId)), []);
      assert.ok(!ids(await pageOf(r, f.reader)).includes(f.postId));
    },
  },
  {
    name: 'a new comment',
    before: async (r, f) => assert.deepEqual(texts(await commentsOf(r, f.reader, f.postId)), ['first']),
    write: async (w, f) => ok(await postJson(w, '/api//PostComment', { PostId: f.postId, Comment: 'second', UserID: f.author.id }, f.author.cookie), 'comment'),
    after: async (r, f) => assert.deepEqual(texts(await commentsOf(r, f.reader, f.postId)), ['first', 'second']),
  },
  {
    name: 'a new post (the feed version)',
    // The feed puts the newest post first, so the fixture's post leads until another is saved.
    before: async (r, f) => assert.equal(ids(await pageOf(r, f.reader))[0], f.postId),
    write: async (w, f) => {
      await savePost(w, f.author, 'newer');
    },
    after: async (r, f) => assert.notEqual(ids(await pageOf(r, f.reader))[0], f.postId),
  },
  {
    name: 'a like (the counts of a kept post)',
    before: async (r, f) => assert.deepEqual(likes(await postOf(r, f.reader, f.postId)), [0]),
    // The author gives the like, so the reader's count goes from 0 to 1 through somebody else's
    // write.
    write: async (w, f) => ok(await postJson(w, '/api//UserLike', { PostID: f.postId, UserID: f.author.id }, f.author.cookie), 'like'),
    after: async (r, f) => assert.deepEqual(likes(await postOf(r, f.reader, f.postId)), [1]),
  },
];

/**
 * Made anew for each run, because the cases use it up: they end the reader's session, suspend the
 * reader or remove the post. The first comment is there so that comment lists start as ['first'].
 */
async function fixture(w: FastifyInstance): Promise<Fixture> {
  const author = await createMember(w);
  const reader = await createMember(w);
  const admin = await adminOf(w);
  const postId = await savePost(w, author, 'watched');
  ok(await postJson(w, '/api//PostComment', { PostId: postId, Comment: 'first', UserID: author.id }, author.cookie), 'first comment');
  return { author, reader, admin, postId };
}

/**
 * The fixture is made on the writer, while both readings go to `r`. `between` runs after the write
 * and before the last reading, and does nothing unless the caller passes a wait.
 */
async function run(c: Case, w: FastifyInstance, r: FastifyInstance, between: () => Promise<void> = async () => undefined) {
  const f = await fixture(w);
  await c.before(r, f);
  await c.before(r, f);
  await c.write(w, f);
  await between();
  await c.after(r, f);
}

describe('kept answers after the write that changes them', () => {
  let t: TestApp;
  let other: FastifyInstance;
  before(async () => {
    t = await buildTestApp();
    other = asTheApp(await buildApp(t.settings));
    // An instance that is already trusted is skipped: its 'up' may have been emitted before this
    // line, and once() would then wait for an event that has passed.
    if (onPostgres) await Promise.all([t.app, other].filter((a) => !a.caches.trusted).map((a) => once(a.caches.events, 'up')));
  });
  after(async () => {
    await other.close();
    await t.close();
  });

  for (const c of cases) {
    test(`${c.name}: the instance that wrote answers afresh at once`, () => run(c, t.app, t.app));
    // Without Postgres `undefined` is passed, so run() falls back to its empty wait and the other
    // instance must be right immediately.
    test(`${c.name}: another instance answers afresh ${onPostgres ? 'once it has heard of the commit' : 'at once'}`, () =>
      run(c, t.app, other, onPostgres ? () => heardAll(t.app, other) : undefined));
  }

  if (onPostgres) {
    for (const c of cases) {
      test(`${c.name}: with the reader's listener cut, nothing kept is served, before and after it listens again`, async () => {
        const f = await fixture(t.app);
        await c.before(other, f);
        await c.before(other, f);
        // The server process behind the reader's listening connection. It is checked first because
        // terminating nothing would leave the wait for 'down' hanging.
        const pid = other.cacheListener!.pid;
        assert.ok(pid);
        // Subscribed before the connection is killed, so the event cannot slip by while the query
        // is still being awaited.
        const down = once(other.caches.events, 'down');
        await sql`SELECT pg_terminate_backend(${pid}::int)`.execute(t.app.db);
        await down;
        // Subscribed before the write, since the reader may reconnect while that is running; it is
        // awaited only after the first reading.
        const up = once(other.caches.events, 'up');
        // Written while the reader hears nothing: it answers from the database meanwhile...
        await c.write(t.app, f);
        // (Should it be listening again already, the write's own notification is then on its way.)
        if (other.caches.trusted) await heardAll(t.app, other);
        await c.after(other, f);
        // ...and once it listens again, it has forgotten what it kept before the cut.
        await up;
        assert.equal(other.caches.trusted, true);
        // The same reading again, now that keeping answers is allowed: anything left over from
        // before the cut would show here.
        await c.after(other, f);
      });
    }

    test('with notifications off, the poll alone brings another instance up to date', async () => {
      // An instance of its own, because the shared one listens for notifications. The settings are
      // otherwise the same, so it reads what t.app writes.
      const polled = asTheApp(await buildApp({ ...t.settings, cacheListen: false }));
      try {
        const f = await fixture(t.app);
        const c = cases.find((x) => x.name === 'a new comment')!;
        await c.before(polled, f);
        await c.before(polled, f);
        await c.write(t.app, f);
        // Two rounds of the poll at the least: then it has read a version written after the comment.
        for (let i = 0; i < 2; i++) await new Promise<void>((resolve) => polled.caches.events.once('polled', () => resolve()));
        // The first 'polled' may belong to a round that had read before the comment was stored;
        // the second round began after it.
        await c.after(polled, f);
      } finally {
        // The after hook does not know this instance, so it is closed here even when an assertion
        // fails.
        await polled.close();
      }
    });
  }
});
