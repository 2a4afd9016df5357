/*
 * Checks like toggles that arrive together, through the HTTP route and through toggleLike
 * directly, against the rows they leave in the database. The tests share one app and one author
 * but create their own posts, so counts start at zero without clean-up. Between them they cover
 * exact counts, a failing toggle among good ones, visibility from a second connection, waiting
 * behind an open transaction, and closing the database with toggles under way.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildTestApp, createMember, createMembers, postJson, type TestApp, type TestMember } from '../support/helpers.js';
import { savePost } from '../support/content-helpers.js';
import { createDb } from '../../src/db/index.js';
import { toggleLike } from '../../src/db/repo/likes.js';

// Like toggles share one commit per event-loop turn on SQLite; each one still counts exactly and alone.
describe('like toggles committed together', () => {
  let t: TestApp;
  let author: TestMember;
  before(async () => {
    t = await buildTestApp();
    author = await createMember(t.app);
  });
  after(() => t.close());

  async function likeRows(postId: number): Promise<number> {
    const rows = await t.db.selectFrom('likes').select('member_id').where('post_id', '=', postId).execute();
    return rows.length;
  }

  test('many members and one member toggling at once give exact counts', async () => {
    const id = await savePost(t.app, author, 'busy post');
    const members = await createMembers(t.app, 30);
    // The cases run in order on one post, each starting from the rows the last one left: 0, then
    // 30, 0, 0 and 1. Reordering them can change the expected numbers.
    const cases: Array<[string, TestMember[], number]> = [
      // Each member likes once: every like lands.
      ['30 members once each', members, 30],
      // The same 30 again: every like is taken back.
      ['30 members again', members, 0],
      // One member six times: even toggles end where they began.
      ['one member six times', Array.from({ length: 6 }, () => members[0]), 0],
      ['one member seven times', Array.from({ length: 7 }, () => members[0]), 1],
    ];
    for (const [name, who, expected] of cases) {
      const answers = await Promise.all(who.map((m) => postJson(t.app, '/api//UserLike', { PostID: id, UserID: m.id }, m.cookie)));
      for (const a of answers) assert.equal(a.statusCode, 200, `${name}: ${a.body}`);
      assert.equal(await likeRows(id), expected, name);
      const counts = answers.map((a) => (a.json() as { UserLikes: number }).UserLikes);
      // Every answer is a count some moment really had.
      assert.ok(counts.every((n) => n >= 0 && n <= members.length), `${name}: answers ${counts.join(',')}`);
      // One member's toggles take turns, so the last of them answers the final count.
      if (new Set(who).size === 1) assert.ok(counts.includes(expected), `${name}: answers ${counts.join(',')}`);
    }
  });

  test('a toggle that fails in a batch does not undo the others', async () => {
    const a = await savePost(t.app, author, 'first');
    const b = await savePost(t.app, author, 'second');
    const fans = await Promise.all(Array.from({ length: 4 }, () => createMember(t.app)));
    const now = Date.now();
    // Queued in one turn: the middle one names a post that is not there and breaks its foreign key.
    const outcomes = await Promise.allSettled([
      toggleLike(t.db, a, fans[0].id, now),
      toggleLike(t.db, b, fans[1].id, now),
      toggleLike(t.db, b + 10_000, fans[2].id, now),
      toggleLike(t.db, a, fans[3].id, now),
      toggleLike(t.db, a, fans[2].id, now),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
    );
    // A rejected toggle becomes null but keeps its place, so index 2 still stands for the failed
    // one.
    const answers = outcomes.map((o) => (o.status === 'fulfilled' ? o.value : null));
    assert.equal(answers[1], 1);
    // Post a gets three likes, so its answers may be 1, 2 or 3. The range leaves open whether an
    // answer counts the neighbours in its batch.
    for (const i of [0, 3, 4]) assert.ok(answers[i] !== null && answers[i] >= 1 && answers[i] <= 3, `answer ${i}: ${answers[i]}`);
    assert.equal(await likeRows(a), 3);
    assert.equal(await likeRows(b), 1);
    assert.equal(await likeRows(b + 10_000), 0);
  });

  test('an answered toggle is committed: a second connection sees it', async () => {
    const id = await savePost(t.app, author, 'durable');
    const fans = await Promise.all(Array.from({ length: 5 }, () => createMember(t.app)));
    await Promise.all(fans.map((m) => postJson(t.app, '/api//UserLike', { PostID: id, UserID: m.id }, m.cookie)));
    // A second connection cannot see uncommitted rows, so finding all five likes here shows that
    // the toggles had been committed.
    const other = createDb(t.settings);
    try {
      const rows = await other.selectFrom('likes').select('member_id').where('post_id', '=', id).execute();
      // Number() evens out drivers that return ids as strings. The comparator is needed because
      // the default sort compares text and would put 10 before 9.
      assert.deepEqual(rows.map((r) => Number(r.member_id)).sort((x, y) => x - y), fans.map((m) => m.id).sort((x, y) => x - y));
    } finally {
      await other.destroy();
    }
  });

  test('toggles queued while another transaction holds the database wait for it and then land', async () => {
    const id = await savePost(t.app, author, 'patient');
    const fan = await createMember(t.app);
    // The promise executor runs at once, so release is assigned before its first use; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Not awaited here: it stays open until release() is called below.
    const trx = t.db.transaction().execute(async (tx) => {
      await tx.updateTable('posts').set({ text: 'patient, edited' }).where('id', '=', id).execute();
      await held;
    });
    // Let the transaction take the connection first.
    await new Promise((r) => setImmediate(r));
    // Awaiting this before release() would hang the test, since the toggle waits for the
    // transaction and the transaction for release.
    const toggled = toggleLike(t.db, id, fan.id, Date.now());
    // Gives the queued toggle a turn to try for the database while the transaction still holds it.
    await new Promise((r) => setImmediate(r));
    release();
    await trx;
    assert.equal(await toggled, 1);
    const post = await t.db.selectFrom('posts').select('text').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(post.text, 'patient, edited');
  });
  test(
    'closing the database waits for the toggles under way; later toggles are refused',
    { skip: Boolean(process.env.TEST_DATABASE_URL) && 'SQLite only: the like writer thread' },
    async () => {
      const id = await savePost(t.app, author, 'closing time');
      const fans = await Promise.all(Array.from({ length: 12 }, () => createMember(t.app)));
      // A handle of its own, so that closing it leaves t.db open for likeRows.
      const other = createDb(t.settings);
      const now = Date.now();
      const toggles = fans.map((m) => toggleLike(other, id, m.id, now));
      // Closed at once, while the toggles are still on their way to the writer.
      await other.destroy();
      const outcomes = await Promise.allSettled(toggles);
      assert.deepEqual(outcomes.map((o) => o.status), fans.map(() => 'fulfilled'));
      assert.equal(await likeRows(id), fans.length);
      await assert.rejects(toggleLike(other, id, author.id, now));
      // The author had not liked this post, so a toggle that slipped through would show as 13 rows
      // instead of 12.
      assert.equal(await likeRows(id), fans.length);
    },
  );
});
