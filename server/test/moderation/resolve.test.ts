/*
 * Checks what the administrator's decisions do to reported content, the queue, the log and a
 * member's sessions. The first suite has posts and comments reported, resolves them and reads the
 * outcome as reader, author and administrator; a resolved target moves from the open list to the
 * closed one, and new reports open it again. The second suite suspends members and tries their
 * earlier and later sessions. Tests in a suite share one database where entries pile up, so they
 * look targets up by type and id, take the newest log entries, or compare a count with its earlier
 * value.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminOf, buildTestApp, createMember, createMembers, login, postJson, type TestApp, type TestMember } from '../support/helpers.js';
import { filesUnder, picture, savePost, uploadPostFile } from '../support/content-helpers.js';
import { createSession } from '../../src/auth/sessions.js';
import { addComment, comments, feedPosts, getPost, moderationLog, reportBy, reports, resolve } from '../support/moderation-helpers.js';

/**
 * Given only after the right password; a wrong one gets LoginStatus false and no message, so a
 * stranger cannot learn that the account is suspended.
 */
const SUSPENDED = { LoginStatus: false, Message: 'This account is suspended. Please contact the administrator.' };

describe('the administrator decides', () => {
  let t: TestApp;
  let admin: TestMember;
  let reporters: TestMember[];
  let reader: TestMember;
  before(async () => {
    t = await buildTestApp({ reportsToHide: 3 });
    admin = await adminOf(t.app);
    // As many as the threshold above, so one report from each of them is just enough to hide
    // something.
    reporters = await createMembers(t.app, 3);
    reader = await createMember(t.app);
  });
  after(() => t.close());

  // Saves a post and has all three reporters report it. The check that the reader no longer gets
  // it belongs to the set-up: without it, a post that was never hidden would pass as one the
  // decision brought back.
  async function hiddenPost(author: TestMember, text: string): Promise<number> {
    const id = await savePost(t.app, author, text);
    await reportBy(t.app, reporters, 'Post', id, 'Inappropriate');
    assert.deepEqual(await getPost(t.app, reader, id), [], 'hidden before the decision');
    return id;
  }

  // Gives undefined when the target is not in the list asked for, which the tests use as proof
  // that it has left the open queue.
  const entryOf = async (status: 'Open' | 'Closed', type: string, id: number) =>
    (await reports(t.app, admin, status)).find((e) => e.TargetType === type && e.TargetID === id);

  test('each action on a hidden post', async () => {
    // Dismiss and Restore have the same visible effect and differ in the message and in the action
    // that is recorded. Only Remove makes the post itself disappear.
    const cases: [string, { shownToReader: boolean; postExists: boolean; message: string }][] = [
      ['Dismiss', { shownToReader: true, postExists: true, message: 'The reports were dismissed.' }],
      ['Restore', { shownToReader: true, postExists: true, message: 'The post is shown again.' }],
      ['Remove', { shownToReader: false, postExists: false, message: 'The post was removed.' }],
    ];
    for (const [action, want] of cases) {
      const author = await createMember(t.app, { name: `Author of ${action}` });
      const id = await hiddenPost(author, `words before ${action}`);
      const res = await resolve(t.app, admin, 'Post', id, action, `note on ${action}`);
      assert.equal(res.statusCode, 200, `${action}: ${res.body}`);
      assert.deepEqual(res.json(), { Status: true, Message: want.message }, action);
      assert.equal((await feedPosts(t.app, reader)).some((p) => p.PostID === id), want.shownToReader, `${action}: feed`);
      assert.equal((await getPost(t.app, author, id)).length, want.postExists ? 1 : 0, `${action}: the post`);
      // After Remove there is no card at all, so this check holds by itself; it has force for the
      // other two, where the author must no longer see the mark.
      const [card] = await getPost(t.app, author, id);
      assert.equal(card?.Hidden, undefined, `${action}: no mark left`);
      assert.equal(await entryOf('Open', 'Post', id), undefined, `${action}: no longer open`);
      const closed = await entryOf('Closed', 'Post', id);
      assert.ok(closed, action);
      assert.equal(closed.Hidden, false, action);
      // Closing does not erase the reports: the closed entry still counts all three.
      assert.equal(closed.Reports, 3, action);
      assert.equal(closed.Resolution?.Action, action);
      assert.equal(closed.Resolution?.Note, `note on ${action}`);
      assert.match(closed.Resolution?.By ?? '', /\S/, `${action}: who decided`);
      // The preview must be null exactly when the post is gone; both sides are booleans, so one
      // line covers all three actions.
      assert.equal(closed.Preview === null, !want.postExists, `${action}: preview`);
      // The newest entry comes first, so this is the decision just made and not one from an
      // earlier round.
      const [logged] = await moderationLog(t.app, admin);
      assert.deepEqual(
        { Action: logged.Action, TargetType: logged.TargetType, TargetID: logged.TargetID, Note: logged.Note, By: logged.By.RegistrationID },
        { Action: action, TargetType: 'Post', TargetID: id, Note: `note on ${action}`, By: admin.id },
        action,
      );
      // The log keeps the name and the words even after Remove, when the queue's preview is null.
      assert.equal(logged.Preview, `Author of ${action}: words before ${action}`, `${action}: the log keeps what it said`);
    }
  });

  test('Remove deletes the media as the author\'s own removal does', async () => {
    const author = await createMember(t.app);
    const id = await savePost(t.app, author, 'with a picture');
    assert.equal((await uploadPostFile(t.app, author.cookie, id, await picture('png'))).statusCode, 200);
    // Counts the whole folder, so this and the empty list below hold only while no other test in
    // this suite leaves an uploaded post file behind.
    assert.equal((await filesUnder(t.settings.dataDir, 'uploads/PostFiles')).length, 1);
    await reportBy(t.app, reporters, 'Post', id);
    const entry = await entryOf('Open', 'Post', id);
    assert.match(entry?.Preview?.PictureUrl ?? '', /\/Uploads\/PostFiles\/[0-9a-f]+\.png$/);
    assert.equal((await resolve(t.app, admin, 'Post', id, 'Remove')).statusCode, 200);
    assert.deepEqual(await filesUnder(t.settings.dataDir, 'uploads/PostFiles'), []);
    // The files are gone from the disk; this makes sure that no row is left pointing at them.
    const rows = await t.db.selectFrom('post_media').select('id').where('post_id', '=', id).execute();
    assert.deepEqual(rows, []);
  });

  test('Remove of a comment deletes it; Remove of a member is refused', async () => {
    const author = await createMember(t.app);
    const postId = await savePost(t.app, admin, 'a post');
    const bad = await addComment(t.app, author, postId, 'a bad comment');
    await reportBy(t.app, reporters, 'Comment', bad);
    assert.equal((await resolve(t.app, admin, 'Comment', bad, 'Remove')).statusCode, 200);
    assert.deepEqual(await comments(t.app, admin, postId), []);
    // One report is enough to put the member in the queue, and a decision needs a queued target:
    // without reports the answer is 404.
    await reportBy(t.app, reporters.slice(0, 1), 'Member', author.id);
    const refused = await resolve(t.app, admin, 'Member', author.id, 'Remove');
    assert.equal(refused.statusCode, 400);
    // A refused decision must not close the entry, or the reports would vanish from the queue with
    // nothing done.
    assert.ok((await entryOf('Open', 'Member', author.id)), 'still open');
  });

  test('a target without reports is 404; the administrator is never suspended', async () => {
    const author = await createMember(t.app);
    // The post exists, so the 404 below comes from the lack of reports. With the unknown action or
    // the overlong note the same post gives 400, so a malformed request is refused as such before
    // the reports matter.
    const unreported = await savePost(t.app, author, 'nobody minds');
    const cases: [string, () => Promise<{ statusCode: number }>, number][] = [
      ['a post without reports', () => resolve(t.app, admin, 'Post', unreported, 'Dismiss'), 404],
      ['an unknown comment', () => resolve(t.app, admin, 'Comment', 999_999, 'Dismiss'), 404],
      ['an unknown action', () => resolve(t.app, admin, 'Post', unreported, 'Ban'), 400],
      ['a note of 501 characters', () => resolve(t.app, admin, 'Post', unreported, 'Dismiss', 'n'.repeat(501)), 400],
      ['suspending the administrator', () => postJson(t.app, '/api//SetMemberSuspended', { RegistrationID: admin.id, Suspended: true }, admin.cookie), 400],
      ['suspending an unknown member', () => postJson(t.app, '/api//SetMemberSuspended', { RegistrationID: 999_999, Suspended: true }, admin.cookie), 404],
    ];
    for (const [name, call, status] of cases) assert.equal((await call()).statusCode, status, name);
    const adminPost = await savePost(t.app, admin, 'the administrator wrote this');
    // The reports are needed so that the request gets as far as the rule about the administrator;
    // an unreported post would be answered with 404.
    await reportBy(t.app, reporters, 'Post', adminPost);
    const res = await resolve(t.app, admin, 'Post', adminPost, 'SuspendMember');
    assert.equal(res.statusCode, 400);
    assert.equal((res.json() as { error: { message: string } }).error.message, 'The administrator cannot be suspended.');
    // The refusal must also have had no effect: the administrator can still sign in.
    assert.equal((await login(t.app, admin.mobile, admin.password)).json().LoginStatus, true);
  });

  // The first three reports are closed by the dismissal. One new report gives a total of 1, not 4,
  // and leaves the post visible; two more bring it to 3 and hide it again.
  test('a closed target reported again opens again, counting only the new reports', async () => {
    const author = await createMember(t.app);
    const id = await hiddenPost(author, 'dismissed once');
    assert.equal((await resolve(t.app, admin, 'Post', id, 'Dismiss')).statusCode, 200);
    // This member already reported the post before the dismissal; the new report counts afresh and
    // is not taken for a repeat of the closed one.
    await reportBy(t.app, reporters.slice(0, 1), 'Post', id, 'Other');
    const open = await entryOf('Open', 'Post', id);
    assert.ok(open);
    assert.equal(open.Reports, 1);
    assert.equal(open.Hidden, false, 'one new report does not hide it again');
    // The earlier dismissal must not show on the reopened entry.
    assert.equal(open.Resolution, null);
    assert.ok((await getPost(t.app, reader, id)).length === 1);
    await reportBy(t.app, reporters.slice(1), 'Post', id);
    assert.deepEqual(await getPost(t.app, reader, id), [], 'three new reports do');
  });

  test('the open count follows the queue', async () => {
    const count = async () => (await t.app.inject({ url: '/api//GetOpenReportsCount', headers: { cookie: admin.cookie } })).json() as number;
    // Earlier tests leave entries open, such as the member whose removal was refused, so only the
    // difference from this value means anything.
    const before = await count();
    const author = await createMember(t.app);
    const id = await savePost(t.app, author, 'counted');
    // Two reports stay below the threshold of three: a target counts as open as soon as it is
    // reported, hidden or not.
    await reportBy(t.app, reporters.slice(0, 2), 'Post', id);
    assert.equal(await count(), before + 1, 'two reports on one target are one open target');
    await resolve(t.app, admin, 'Post', id, 'Dismiss');
    assert.equal(await count(), before);
  });
});

describe('suspension', () => {
  let t: TestApp;
  let admin: TestMember;
  before(async () => {
    // With a threshold of 1 a single reporter is enough to hide the post, so the suspension from
    // the queue starts from a hidden one.
    t = await buildTestApp({ reportsToHide: 1 });
    admin = await adminOf(t.app);
  });
  after(() => t.close());

  // Only the status is used: 200 means the session is live, 401 that it has ended. The followers
  // count itself plays no part.
  const whoAmI = (m: TestMember) => t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: m.cookie } });
  // Gives undefined for a member who is not in the list, so a comparison with true or with false
  // fails instead of passing by accident.
  const suspended = async (id: number) =>
    ((await t.app.inject({ url: '/api//GetUsersList', headers: { cookie: admin.cookie } })).json() as { UserId: number; Suspended: boolean }[]).find(
      (e) => e.UserId === id,
    )?.Suspended;

  test('ends every session, refuses sign-in after the right password only, and is lifted', async () => {
    // Two routes to the same state: a decision on a reported post, and the administrator's direct
    // switch. Everything after the suspension is checked alike for both.
    const ways: [string, (m: TestMember) => Promise<void>][] = [
      [
        'from the queue',
        async (m) => {
          const reporter = await createMember(t.app);
          const id = await savePost(t.app, m, 'reported');
          await reportBy(t.app, [reporter], 'Post', id);
          const res = await resolve(t.app, admin, 'Post', id, 'SuspendMember', 'repeated abuse');
          assert.deepEqual(res.json(), { Status: true, Message: 'The member was suspended.' });
        },
      ],
      [
        'directly',
        async (m) => {
          const res = await postJson(t.app, '/api//SetMemberSuspended', { RegistrationID: m.id, Suspended: true }, admin.cookie);
          assert.equal(res.statusCode, 200, res.body);
          assert.equal(res.json().Status, true);
        },
      ],
    ];
    for (const [way, suspend] of ways) {
      const m = await createMember(t.app);
      // A second sign-in gives another session, while m keeps the cookie it was created with; both
      // must end with the one suspension.
      const second = { ...m, cookie: (await login(t.app, m.mobile, m.password)).cookies.map((c) => `${c.name}=${c.value}`).join('; ') };
      // Shows that the session worked before, so that the 401 below can be put down to the
      // suspension.
      assert.equal((await whoAmI(second)).statusCode, 200);
      await suspend(m);
      for (const [name, s] of [['first session', m], ['second session', second]] as const) {
        assert.equal((await whoAmI(s)).statusCode, 401, `${way}: ${name}`);
      }
      assert.deepEqual((await login(t.app, m.mobile, 'wrong-password')).json(), { LoginStatus: false }, `${way}: a wrong password learns nothing`);
      const refused = await login(t.app, m.mobile, m.password);
      assert.deepEqual(refused.json(), SUSPENDED, way);
      // The body alone would not prove the refusal: no cookie may be set either, or the member
      // would hold a session all the same.
      assert.equal(refused.cookies.length, 0, `${way}: no session`);
      assert.equal(await suspended(m.id), true, way);

      const lift = await postJson(t.app, '/api//SetMemberSuspended', { RegistrationID: m.id, Suspended: false }, admin.cookie);
      assert.equal(lift.statusCode, 200);
      assert.equal(await suspended(m.id), false, way);
      // Lifting allows a new sign-in with the unchanged password; the sessions ended earlier are
      // not tried again.
      assert.equal((await login(t.app, m.mobile, m.password)).json().LoginStatus, true, `${way}: signs in again`);
    }
    const actions = (await moderationLog(t.app, admin)).map((e) => e.Action);
    // Newest first, so it reads backwards: the direct way was lifted, then made, and before it the
    // one from the queue. The two ways are logged under different names, Suspend and
    // SuspendMember.
    assert.deepEqual(actions.slice(0, 4), ['LiftSuspension', 'Suspend', 'LiftSuspension', 'SuspendMember']);
  });

  // Ending the sessions that exist at the moment of suspension is not enough, because one may be
  // stored just afterwards. The test writes such a session straight into the database, past the
  // sign-in that would refuse it, so the 401 has to come from a check made when the session is
  // used.
  test('a session that began as the suspension was made is refused too', async () => {
    const m = await createMember(t.app);
    await postJson(t.app, '/api//SetMemberSuspended', { RegistrationID: m.id, Suspended: true }, admin.cookie);
    // A sign-in whose password check ended just before the suspension stores its session just after it.
    const late = { ...m, cookie: `sid=${await createSession(t.db, m.id, t.settings, Date.now())}` };
    assert.equal((await whoAmI(late)).statusCode, 401);
  });
});

