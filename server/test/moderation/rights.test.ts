/*
 * Sends one request per moderation endpoint as each kind of caller, compares the status with a
 * table, then checks that malformed input is answered with 400. Both tests share one app and one
 * database built before the suite, so what one role stores is still there for the next. The order
 * of the roles therefore matters: the row counts are compared while the tables must still be
 * empty.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminOf, buildTestApp, createMember, type TestApp, type TestMember } from '../support/helpers.js';
import { savePost } from '../support/content-helpers.js';
import { reportBy } from '../support/moderation-helpers.js';

type Role = 'signed out' | 'member' | 'author' | 'administrator' | 'cross-site';
/**
 * The two callers that are refused everywhere come first. Once 'member' has run, its report and
 * its block are stored, and a comparison with zero rows would fail.
 */
const ROLES: Role[] = ['cross-site', 'signed out', 'member', 'author', 'administrator'];

describe('who may call the moderation endpoints', () => {
  let t: TestApp;
  // 'signed out' and 'cross-site' have no entry because neither has an account of its own: the
  // first sends no cookie, the second borrows the administrator's.
  let caller: Record<Exclude<Role, 'signed out' | 'cross-site'>, TestMember>;
  let postId: number;
  let target: TestMember;
  before(async () => {
    t = await buildTestApp({ reportsToHide: 10 });
    // The same member owns the reported post and makes the 'author' requests, which is why that
    // column expects 400 for ReportContent where 'member' gets 200.
    const author = await createMember(t.app);
    caller = { member: await createMember(t.app), author, administrator: await adminOf(t.app) };
    // A separate member to block and suspend, so that no caller in the table acts on their own
    // account.
    target = await createMember(t.app);
    postId = await savePost(t.app, author, 'the reported post');
  });
  after(() => t.close());

  test('table', async () => {
    // In the table a body is a function called anew for each request; null marks a request without
    // a body, which then gets neither a payload nor a content type.
    const ok = 200;
    // One line per endpoint: the request, then the answer for each caller. The author is the reported post's author.
    const table: [string, string, string, unknown, Record<Role, number>][] = [
      ['ReportContent', 'POST', '/api//ReportContent', () => ({ TargetType: 'Post', TargetID: postId, Reason: 'Spam', Detail: '' }), { 'cross-site': 403, 'signed out': 401, member: ok, author: 400, administrator: ok }],
      ['BlockMember', 'POST', '/api//BlockMember', () => ({ RegistrationID: target.id, Blocked: true }), { 'cross-site': 403, 'signed out': 401, member: ok, author: ok, administrator: ok }],
      ['GetBlockedMembers', 'GET', '/api//GetBlockedMembers', null, { 'cross-site': 403, 'signed out': 401, member: ok, author: ok, administrator: ok }],
      ['GetReports', 'GET', '/api//GetReports?Status=Open&PageNo=1&PageSize=10', null, { 'cross-site': 403, 'signed out': 401, member: 403, author: 403, administrator: ok }],
      ['GetOpenReportsCount', 'GET', '/api//GetOpenReportsCount', null, { 'cross-site': 403, 'signed out': 401, member: 403, author: 403, administrator: ok }],
      ['GetModerationLog', 'GET', '/api//GetModerationLog?PageNo=1&PageSize=10', null, { 'cross-site': 403, 'signed out': 401, member: 403, author: 403, administrator: ok }],
      ['ResolveReport', 'POST', '/api//ResolveReport', () => ({ TargetType: 'Post', TargetID: postId, Action: 'Dismiss', Note: '' }), { 'cross-site': 403, 'signed out': 401, member: 403, author: 403, administrator: ok }],
      ['SetMemberSuspended', 'POST', '/api//SetMemberSuspended', () => ({ RegistrationID: target.id, Suspended: false }), { 'cross-site': 403, 'signed out': 401, member: 403, author: 403, administrator: ok }],
    ];
    const counts = async () => ({
      reports: (await t.db.selectFrom('reports').select('id').execute()).length,
      blocks: (await t.db.selectFrom('blocks').select('blocker_id').execute()).length,
      log: (await t.db.selectFrom('moderation_log').select('id').execute()).length,
    });
    for (const role of ROLES) {
      // The administrator is the one caller whose ResolveReport must succeed, so a member's report
      // on the post is filed first.
      if (role === 'administrator') await reportBy(t.app, [caller.member], 'Post', postId);
      for (const [name, method, url, body, want] of table) {
        // The cross-site caller carries the administrator's cookie. Its 403 on GetReports can then
        // only come from the sec-fetch-site header, since the same cookie without that header gets
        // 200.
        const who = role === 'signed out' ? undefined : role === 'cross-site' ? caller.administrator : caller[role];
        const headers: Record<string, string> = {
          ...(who ? { cookie: who.cookie } : {}),
          ...(role === 'cross-site' ? { 'sec-fetch-site': 'cross-site' } : {}),
          ...(body ? { 'content-type': 'application/json; charset=utf-8' } : {}),
        };
        const res = await t.app.inject({ method: method as 'GET' | 'POST', url, headers, ...(body ? { payload: JSON.stringify((body as () => unknown)()) } : {}) });
        assert.equal(res.statusCode, want[role], `${name} as ${role}: ${res.body}`);
      }
      // A refusing status alone would not show that nothing was written before the refusal, so the
      // rows are counted too. Later roles are left out because some of their requests succeed and
      // store rows.
      if (role === 'cross-site' || role === 'signed out') assert.deepEqual(await counts(), { reports: 0, blocks: 0, log: 0 }, `${role} changed nothing`);
    }
  });

  test('bad input is a clear 400, never a failure', async () => {
    // The administrator passes the rights checks of every endpoint here, so a 400 is about the
    // input; a plain member would get 403 from GetReports whatever the query held.
    const admin = caller.administrator;
    // The last element is the raw body. The text 'null' is a non-empty string and is sent as JSON,
    // while a real null sends no body. The huge id 1e12 is a whole number, but far above the
    // 32-bit limit of 2147483647.
    const cases: [string, string, string, string | null][] = [
      ['a report without a body', 'POST', '/api//ReportContent', 'null'],
      ['a report of a text id', 'POST', '/api//ReportContent', JSON.stringify({ TargetType: 'Post', TargetID: 'one', Reason: 'Spam' })],
      ['a report of a huge id', 'POST', '/api//ReportContent', JSON.stringify({ TargetType: 'Post', TargetID: 1e12, Reason: 'Spam' })],
      ['a block without Blocked', 'POST', '/api//BlockMember', JSON.stringify({ RegistrationID: 5 })],
      ['reports of an unknown status', 'GET', '/api//GetReports?Status=Pending&PageNo=1&PageSize=10', null],
      ['reports without paging', 'GET', '/api//GetReports?Status=Open', null],
      ['a log page 0', 'GET', '/api//GetModerationLog?PageNo=0&PageSize=10', null],
      ['a decision on a text type', 'POST', '/api//ResolveReport', JSON.stringify({ TargetType: 7, TargetID: 1, Action: 'Dismiss' })],
      ['a suspension given as text', 'POST', '/api//SetMemberSuspended', JSON.stringify({ RegistrationID: 5, Suspended: 'yes' })],
    ];
    for (const [name, method, url, payload] of cases) {
      const res = await t.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: { cookie: admin.cookie, ...(payload ? { 'content-type': 'application/json; charset=utf-8' } : {}) },
        ...(payload ? { payload } : {}),
      });
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      // The pattern asks for at least one character that is not white space, so an empty or blank
      // message fails.
      assert.match((res.json() as { error: { message: string } }).error.message, /\S/, name);
    }
  });
});
