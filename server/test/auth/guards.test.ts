/*
 * Checks who gets through each access guard, and that this is decided before a request's input is
 * looked at. One app serves the whole file and gets probe routes that expose a guard each; a table
 * of callers and expected statuses runs against them. Further tests show that changed rights and
 * deleted members count at once for a session that is already open. A second table sends malformed
 * requests to the service's own routes, where the refusal for the missing right must come first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyRequest } from 'fastify';
import { adminOf, buildTestApp, createMember, type TestApp, type TestMember } from '../support/helpers.js';
import { assertSelf, canEdit, guard, requireAdmin, requireMember, requireUpload } from '../../src/auth/guards.js';

// Routes that do nothing but apply one guard each, so the table below tests the guards themselves.
let t: TestApp;
// The probe routes have to be added before the first request, because Fastify accepts no new
// routes once it is ready and the first inject makes it so. The hooks inside the describe blocks
// use this app, so it must exist before they run.
before(async () => {
  t = await buildTestApp();
  t.app.get('/api/probe/member', async (req) => requireMember(req).memberId);
  // This guard runs as a preHandler, so 'ok' is sent only if it lets the request on. The other
  // probes call their guard inside the handler and use what it returns, so a refusal there has to
  // be thrown.
  t.app.get('/api/probe/upload', { preHandler: guard.upload }, async () => 'ok');
  t.app.get('/api/probe/admin', async (req) => requireAdmin(req).memberId);
  // The id is passed on as the raw string, or undefined when absent, so the guard itself has to
  // deal with missing and malformed ids.
  t.app.get<{ Querystring: { id?: string } }>('/api/probe/self', async (req) => assertSelf(req, req.query.id).memberId);
  // canEdit answers with a boolean instead of refusing, so its cases expect 200 even without a
  // session and differ only in the body, 'true' or 'false'.
  t.app.get<{ Querystring: { owner: string } }>('/api/probe/edit', async (req: FastifyRequest<{ Querystring: { owner: string } }>) =>
    canEdit(req, Number(req.query.owner)),
  );
});
after(() => t.close());

describe('guards', () => {
  let member: TestMember;
  let uploader: TestMember;
  let admin: TestMember;
  before(async () => {
    member = await createMember(t.app);
    uploader = await createMember(t.app, { canUpload: true });
    admin = await adminOf(t.app);
  });

  // url is a function because the table is built while the describe body runs, before the hook has
  // created any member and its id. The trailing junk case guards against lenient parsing:
  // parseInt('7x') is 7, which would let member 7 through. An administrator passes the edit check
  // for someone else's content but not the self check.
  const cases: { name: string; url: (ids: Record<string, number>) => string; who: 'none' | 'member' | 'uploader' | 'admin'; status: number; body?: string }[] = [
    { name: 'member: no session', url: () => '/api/probe/member', who: 'none', status: 401 },
    { name: 'member: signed in', url: () => '/api/probe/member', who: 'member', status: 200 },
    { name: 'upload: member without the right', url: () => '/api/probe/upload', who: 'member', status: 403 },
    { name: 'upload: uploader', url: () => '/api/probe/upload', who: 'uploader', status: 200 },
    { name: 'upload: no session', url: () => '/api/probe/upload', who: 'none', status: 401 },
    { name: 'admin: uploader', url: () => '/api/probe/admin', who: 'uploader', status: 403 },
    { name: 'admin: administrator', url: () => '/api/probe/admin', who: 'admin', status: 200 },
    { name: 'self: own id', url: (i) => `/api/probe/self?id=${i.member}`, who: 'member', status: 200 },
    { name: 'self: another id', url: (i) => `/api/probe/self?id=${i.uploader}`, who: 'member', status: 403 },
    { name: 'self: no id', url: () => '/api/probe/self', who: 'member', status: 403 },
    { name: 'self: id with trailing junk', url: (i) => `/api/probe/self?id=${i.member}x`, who: 'member', status: 403 },
    { name: 'self: administrator for someone else', url: (i) => `/api/probe/self?id=${i.member}`, who: 'admin', status: 403 },
    { name: 'edit: owner', url: (i) => `/api/probe/edit?owner=${i.member}`, who: 'member', status: 200, body: 'true' },
    { name: 'edit: someone else', url: (i) => `/api/probe/edit?owner=${i.member}`, who: 'uploader', status: 200, body: 'false' },
    { name: 'edit: administrator', url: (i) => `/api/probe/edit?owner=${i.member}`, who: 'admin', status: 200, body: 'true' },
    { name: 'edit: no session', url: (i) => `/api/probe/edit?owner=${i.member}`, who: 'none', status: 200, body: 'false' },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Looked up inside the test, not in the table, since the cookies exist only after the before
      // hook.
      const cookie = { none: undefined, member: member.cookie, uploader: uploader.cookie, admin: admin.cookie }[c.who];
      const res = await t.app.inject({
        url: c.url({ member: member.id, uploader: uploader.id, admin: admin.id }),
        headers: cookie ? { cookie } : {},
      });
      assert.equal(res.statusCode, c.status, res.body);
      if (c.body !== undefined) assert.equal(res.body, c.body);
    });
  }

  test('a right granted or withdrawn counts at the next request of a live session', async () => {
    const m = await createMember(t.app);
    // All three probes send the same cookie with no new sign-in between them. If the right were
    // fixed in the session at sign-in, the second probe would still get 403 and the third would
    // prove nothing.
    const probe = () => t.app.inject({ url: '/api/probe/upload', headers: { cookie: m.cookie } });
    assert.equal((await probe()).statusCode, 403);
    const set = (flag: string) =>
      t.app.inject({ url: `/api//SetUserUploadSetting?userId=${m.id}&flag=${flag}&type=U`, headers: { cookie: admin.cookie } });
    await set('true');
    assert.equal((await probe()).statusCode, 200);
    await set('false');
    assert.equal((await probe()).statusCode, 403);
  });

  test('a deleted member\'s session no longer counts', async () => {
    const m = await createMember(t.app);
    // The row is deleted straight from the database, with no sign-out and no route in between, so
    // holding the cookie alone must not be enough.
    await t.db.deleteFrom('members').where('id', '=', m.id).execute();
    assert.equal((await t.app.inject({ url: '/api/probe/member', headers: { cookie: m.cookie } })).statusCode, 401);
  });

  test('a made-up or malformed cookie is no session', async () => {
    // A long invented value, an empty one, one that is not valid percent-encoding, and a cookie of
    // another name. Each must give 401, so a value that cannot be decoded may not end as a server
    // error.
    for (const cookie of ['sid=' + 'A'.repeat(43), 'sid=', 'sid=%%%', 'other=1']) {
      assert.equal((await t.app.inject({ url: '/api/probe/member', headers: { cookie } })).statusCode, 401, cookie);
    }
  });
});

describe('routes check the right before the input', () => {
  // Each request is malformed for its route; the caller lacks the right, so the right is what refuses it.
  const cases: { method: 'GET' | 'POST'; url: string; who: 'none' | 'member'; status: number }[] = [
    { method: 'GET', url: '/api/GetAllPosts?PageNo=x', who: 'none', status: 401 },
    { method: 'GET', url: '/api/GetPost', who: 'none', status: 401 },
    { method: 'POST', url: '/api/UserLike', who: 'none', status: 401 },
    { method: 'POST', url: '/api/SavePost', who: 'none', status: 401 },
    { method: 'POST', url: '/api/RemovePostURL', who: 'none', status: 401 },
    { method: 'POST', url: '/api/RemovePost?postID=x', who: 'none', status: 401 },
    { method: 'GET', url: '/api/GetComment', who: 'none', status: 401 },
    { method: 'POST', url: '/api/PostComment', who: 'none', status: 401 },
    { method: 'POST', url: '/api/DeletePostComment', who: 'none', status: 401 },
    { method: 'POST', url: '/api/ChangePassword', who: 'none', status: 401 },
    { method: 'POST', url: '/api/SetLanguage', who: 'none', status: 401 },
    { method: 'GET', url: '/api/SetUserUploadSetting?userId=x', who: 'none', status: 401 },
    { method: 'GET', url: '/api/SetUserUploadSetting?userId=x', who: 'member', status: 403 },
    { method: 'GET', url: '/api/GetFiles?FileType=9', who: 'none', status: 401 },
    { method: 'POST', url: '/api/UploadQSvideoFile', who: 'member', status: 403 },
    { method: 'POST', url: '/api/RemoveFiles?AppFileID=x', who: 'member', status: 403 },
    { method: 'POST', url: '/api/RemoveMadarsa', who: 'member', status: 403 },
    { method: 'GET', url: '/api/GetLibraryPositions', who: 'none', status: 401 },
    { method: 'POST', url: '/api/SaveLibraryPosition', who: 'none', status: 401 },
    { method: 'GET', url: '/api/GetBookmarks?AppFileID=x', who: 'none', status: 401 },
    { method: 'POST', url: '/api/SaveBookmark', who: 'none', status: 401 },
    { method: 'POST', url: '/api/RemoveBookmark', who: 'none', status: 401 },
  ];
  let member: TestMember;
  before(async () => {
    member = await createMember(t.app);
  });
  for (const c of cases) {
    test(`${c.method} ${c.url} (${c.who})`, async () => {
      // POST requests carry '{}' because Fastify parses a body before preHandlers and handlers
      // run. Its default JSON parser refuses an empty body with 400, which would hide the answer
      // of the guard.
      const res = await t.app.inject({
        method: c.method,
        url: c.url,
        headers: { 'content-type': 'application/json', ...(c.who === 'member' ? { cookie: member.cookie } : {}) },
        ...(c.method === 'POST' ? { payload: '{}' } : {}),
      });
      assert.equal(res.statusCode, c.status, res.body);
    });
  }
});
