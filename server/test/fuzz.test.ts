/*
 * Sends generated requests to the routes in a table and checks three things: the status is below
 * 500, a refused request changed no stored data, and the service still answers the administrator.
 * Texts, JSON values and broken bodies feed the generators; fieldsOf builds the fields of one
 * route, and requestFor adds method, content type and cookie kind. The test first creates members
 * and content, so that plausible values have rows to point at. One app serves the whole run, so
 * changes made by accepted requests stay for those that follow.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { buildTestApp, createMember, login, postJson, sessionCookie, type TestApp, type TestMember } from './support/helpers.js';
import { savePost } from './support/content-helpers.js';

// Short in the suite; `npm run fuzz` at the root runs it longer with a seed of its own.
const RUNS = Number(process.env.FUZZ_RUNS ?? 150);
const SEED = Number(process.env.FUZZ_SEED ?? 20261224);

/**
 * Describes a route by the names of its known fields. They decide what is generated; a route that
 * lists none still gets extra keys and raw queries or bodies.
 */
interface RouteShape {
  method: 'GET' | 'POST';
  path: string;
  query?: string[];
  body?: string[];
  multipart?: boolean;
}

// The wire protocol, as the phone calls it (with the service's own extra routes).
const ROUTES: RouteShape[] = [
  { method: 'GET', path: '/api//LoginUser', query: ['UserName', 'Password', 'GCMID'] },
  { method: 'POST', path: '/api//RegisterUser', body: ['RegistrationID', 'FirstName', 'LastName', 'UserName', 'Email', 'Password', 'MobileNo', 'ProfilePic', 'GCMID', 'chkterms', 'CurrentDate', 'City'] },
  { method: 'POST', path: '/api/UpdateProfilePic', multipart: true, body: ['Id'] },
  { method: 'GET', path: '/api//GetForgotPassword', query: ['email'] },
  { method: 'POST', path: '/api//ChangePassword', body: ['RegistrationID', 'OldPassword', 'NewPassword', 'UserName', 'Password'] },
  { method: 'GET', path: '/api//GetFollowersCount' },
  { method: 'GET', path: '/api//GetMyInfo' },
  { method: 'POST', path: '/api//SetLanguage', body: ['Language'] },
  { method: 'GET', path: '/api//GetUsersList' },
  { method: 'GET', path: '/api//SetUserUploadSetting', query: ['userId', 'flag', 'type'] },
  { method: 'GET', path: '/api//GetAllPosts', query: ['PageNo', 'PageSize', 'IsHazaratPage', 'userId'] },
  { method: 'GET', path: '/api//GetPost', query: ['postID'] },
  { method: 'POST', path: '/api//UserLike', body: ['PostID', 'UserID'] },
  { method: 'POST', path: '/api//SavePost', body: ['PostID', 'PostText', 'PostedBy', 'PostedDatelocal'] },
  { method: 'POST', path: '/api//UploadPostFile', multipart: true, body: ['PostID'] },
  { method: 'POST', path: '/api//RemovePostURL', query: ['PostData'] },
  { method: 'POST', path: '/api//RemovePost', query: ['postID'] },
  { method: 'GET', path: '/api//GetComment', query: ['postID'] },
  { method: 'POST', path: '/api//PostComment', body: ['CommentId', 'PostId', 'Comment', 'UserID', 'CreatedDate', 'CurrentDate', 'FullName', 'City', 'profilePic'] },
  { method: 'POST', path: '/api//DeletePostComment', query: ['CommentId'] },
  { method: 'GET', path: '/api//GetFiles', query: ['FileType', 'FileCategory'] },
  { method: 'POST', path: '/api//UploadQSvideoFile', body: ['Title', 'Description', 'FileType', 'FileCategory', 'CreatedBy', 'FileURL'] },
  { method: 'POST', path: '/api//UploadQSFile', multipart: true, body: ['Title', 'Description', 'FileType', 'FileCategory', 'CreatedBy', 'FileURL'] },
  { method: 'POST', path: '/api//RemoveFiles', query: ['AppFileID'] },
  { method: 'GET', path: '/api//GetLibraryPositions' },
  { method: 'POST', path: '/api//SaveLibraryPosition', body: ['AppFileID', 'Page', 'Seconds', 'UpdatedAt'] },
  { method: 'GET', path: '/api//GetBookmarks', query: ['AppFileID'] },
  { method: 'POST', path: '/api//SaveBookmark', body: ['AppFileID', 'Page', 'Seconds', 'Label'] },
  { method: 'POST', path: '/api//RemoveBookmark', body: ['BookmarkID'] },
  { method: 'GET', path: '/api//GetMadarsa' },
  { method: 'POST', path: '/api//AddMadarsa', body: ['MadarsaID', 'MadarasaName', 'NumberofStudents', 'MadarshaDetail', 'AccountNumber', 'OtherDetail'] },
  { method: 'POST', path: '/api//RemoveMadarsa', query: ['MadarsaID'] },
  { method: 'POST', path: '/api//ReportContent', body: ['TargetType', 'TargetID', 'Reason', 'Detail'] },
  { method: 'GET', path: '/api//GetReports', query: ['Status', 'PageNo', 'PageSize'] },
  { method: 'GET', path: '/api//GetOpenReportsCount' },
  { method: 'POST', path: '/api//ResolveReport', body: ['TargetType', 'TargetID', 'Action', 'Note'] },
  { method: 'POST', path: '/api//SetMemberSuspended', body: ['RegistrationID', 'Suspended'] },
  { method: 'GET', path: '/api//GetModerationLog', query: ['PageNo', 'PageSize'] },
  { method: 'POST', path: '/api//BlockMember', body: ['RegistrationID', 'Blocked'] },
  { method: 'GET', path: '/api//GetBlockedMembers' },
  { method: 'GET', path: '/api/reset-password', query: ['token'] },
  { method: 'POST', path: '/api/reset-password', body: ['token', 'password', 'password2'] },
  { method: 'GET', path: '/api/Uploads/PostFiles/x.jpg' },
];

/**
 * Values that trip conversions: 9007199254740993 is 2^53 + 1 and rounds to 9007199254740992 as a
 * number, 2147483648 is one past the signed 32-bit range, and the last entry is a lone surrogate
 * with no UTF-8 form.
 */
const EXTREME_TEXTS = [
  '1e999', '-1e999', 'Infinity', '-Infinity', 'NaN', '-0', '0', '1', '2', '3', '9007199254740993', '2147483648', '-2147483649',
  '0x1F', '1_000', ' 7 ', '1.5', 'true', 'false', 'null', 'undefined', '[]', '{}', '%00', '\u0000', '../../etc/passwd',
  "' or 1=1 --", '<script>alert(1)</script>', '\u202e\u0645\u0631\u062d\u0628\u0627', '🕌'.repeat(50), '\ud800',
];

/**
 * Weights add up to 8, so about half the draws are from the list above. The last choice repeats a
 * short text at least 1000 times and can reach 8 × 40,000 = 320,000 characters.
 */
const hostileText = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...EXTREME_TEXTS) },
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.tuple(fc.string({ minLength: 1, maxLength: 8 }), fc.integer({ min: 1000, max: 40_000 })).map(([s, n]) => s.repeat(n)),
);

/**
 * Values for JSON bodies, nested one level at most. fc.double may give NaN or Infinity, which
 * JSON.stringify writes as null.
 */
const hostileJson: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, 1, 2, -1, 2147483648, Number.MAX_SAFE_INTEGER, 1e308, -1e308, 0.5, true, false, null),
  fc.array(fc.oneof(fc.integer(), hostileText), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.integer(), hostileText), { maxKeys: 3 }),
);

/**
 * Raw bodies sent without JSON.stringify. Some break the syntax; others parse and are awkward
 * afterwards, such as 1e999, which JSON.parse turns into Infinity.
 */
const BAD_JSON = ['{', '{"a":', 'nul', '[1,2', '1e999', '{"PostID":1e999}', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}', '\u0000', '"unterminated', '{"a":1}{"b":2}', '\ufeff{}', '[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]'];

const CONTENT_TYPES = [
  'application/json', 'application/json; charset=utf-8', 'application/json; charset=utf-16', 'text/plain',
  'application/x-www-form-urlencoded', 'multipart/form-data', 'multipart/form-data; boundary=xyz', 'application/xml', 'application/octet-stream', '',
];

/** Percent-encodes the UTF-8 bytes (a lone surrogate travels as U+FFFD, as a browser would send it). */
function encode(s: string): string {
  // Works on bytes, so é becomes %c3%a9 and a space %20, while letters, digits and - _ . ~ stay as
  // they are.
  return [...Buffer.from(s)].map((b) => (/[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).padStart(2, '0')}`)).join('');
}

/**
 * A symbol cannot equal a generated value, so null and the text undefined remain usable as field
 * values.
 */
const ABSENT = Symbol('absent');

/**
 * Each known field is mostly present: now with a value the route accepts, now a hostile one; so one bad field often
 * travels beside good ones and reaches the handler. Extra and prototype-polluting keys ride along.
 */
function fieldsOf(route: RouteShape, list: 'query' | 'body', plausible: Record<string, unknown>) {
  // In a query a field may be a list of up to three texts, sent as a repeated key; an empty list
  // leaves the key out. Bodies take JSON values instead.
  const hostile = list === 'query' ? fc.oneof(hostileText, fc.array(hostileText, { maxLength: 3 })) : hostileJson;
  // Out of eight draws a field is missing in about one, plausible in five and hostile in two. A
  // field with no plausible value gets x.
  const model = Object.fromEntries(
    (route[list] ?? []).map((name) => [
      name,
      fc.oneof(
        { weight: 1, arbitrary: fc.constant(ABSENT) },
        { weight: 5, arbitrary: fc.constant(plausible[name] ?? 'x') },
        { weight: 2, arbitrary: hostile },
      ),
    ]),
  );
  const extra = fc.dictionary(fc.constantFrom('extra', '__proto__', 'constructor', 'toString'), hostile, { maxKeys: 2 });
  return fc.tuple(fc.record(model), extra).map(([known, more]) => {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(known)) if (v !== ABSENT) out[k] = list === 'query' && typeof v === 'number' ? String(v) : v;
    // defineProperty makes __proto__ an own key that JSON.stringify writes out. A plain assignment
    // would go to the prototype setter instead, and the key would be missing from the request.
    for (const [k, v] of Object.entries(more)) Object.defineProperty(out, k, { value: v, enumerable: true });
    return out;
  });
}

/**
 * One request as drawn. The cookie is kept as a kind and turned into a header on sending, because
 * the administrator's cookie can be replaced during the run. An undefined payload means no body.
 */
interface Req {
  route: RouteShape;
  method: string;
  query: string;
  contentType: string;
  payload: string | undefined;
  cookie: 'member' | 'none' | 'forged';
}

/**
 * Method, query, content type, payload and cookie are drawn independently, so one request can be
 * wrong in several ways. The route's own method has weight 9 of 10 and the member cookie 8 of 9,
 * so wrong methods and missing sessions stay the exception.
 */
function requestFor(route: RouteShape, plausible: Record<string, unknown>): fc.Arbitrary<Req> {
  // List values become repeated keys: a postID of ['1', '2'] gives postID=1&postID=2. The fixed
  // alternatives skip encode, so broken percent sequences stay broken.
  const query = fc.oneof(
    { weight: 4, arbitrary: fieldsOf(route, 'query', plausible).map((q) => Object.entries(q).flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((x) => `${encode(k)}=${encode(String(x))}`)).join('&')) },
    { weight: 1, arbitrary: fc.constantFrom('%', '%E0%A4%A', 'a=%ZZ', '&&&=&', 'PageNo', '=1', `${'x'.repeat(5000)}=1`) },
  );
  // About half the payloads are built from the route's fields. The others are arbitrary JSON, the
  // raw bodies above, text or a small multipart body, or nothing.
  const payload = fc.oneof(
    { weight: 4, arbitrary: fieldsOf(route, 'body', plausible).map((b) => JSON.stringify(b)) },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.constantFrom(...BAD_JSON) },
    { weight: 1, arbitrary: fc.oneof(fc.string(), fc.constant('--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nnot a picture\r\n--xyz--\r\n')) },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
  return fc.record({
    route: fc.constant(route),
    method: fc.oneof({ weight: 9, arbitrary: fc.constant(route.method) }, { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH') }),
    query,
    contentType: fc.oneof({ weight: 3, arbitrary: fc.constant('application/json; charset=utf-8') }, { weight: 1, arbitrary: fc.constantFrom(...CONTENT_TYPES) }),
    payload,
    cookie: fc.oneof({ weight: 8, arbitrary: fc.constant('member' as const) }, { weight: 1, arbitrary: fc.constantFrom('none' as const, 'forged' as const) }),
  });
}

/** Everything a request could change: the rows (but throttle counters and session touch times) and the stored files. */
async function snapshot(t: TestApp): Promise<string> {
  const tables = [
    'members', 'posts', 'post_media', 'likes', 'comments', 'library_files', 'library_positions', 'library_bookmarks', 'madrasa', 'push_registrations', 'reset_tokens', 'feed_version',
    'reports', 'report_targets', 'moderation_log', 'blocks',
  ] as const;
  const parts: unknown[] = [];
  // Without an order by, row order is not guaranteed. Sorting the rows as text makes equal
  // contents give equal snapshots.
  for (const table of tables) parts.push(await t.db.selectFrom(table).selectAll().execute().then((rows) => rows.map((r) => JSON.stringify(r)).sort()));
  parts.push(await t.db.selectFrom('sessions').select(['id_hash', 'member_id']).execute().then((rows) => rows.map((r) => r.id_hash).sort()));
  parts.push(await listFiles(t.settings.dataDir));
  return JSON.stringify(parts);
}

/**
 * Compares by path relative to the data directory, not by content. Names starting with
 * orvel.sqlite are left out: SQLite's side files, such as the write-ahead log, can come and go
 * without a request changing data.
 */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && !e.name.startsWith('orvel.sqlite'))
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

test('hostile requests on every route: never a 5xx, the service still answers, a refusal changes nothing', async () => {
  // With low limits a long run of sign-ins and resets would be throttled, and the throttle would
  // answer in place of the route.
  const t = await buildTestApp({ loginMaxPerAddress: 1_000_000, loginMaxPerAccount: 1_000_000, forgotMaxPerAddress: 1_000_000, logLevel: 'silent' });
  try {
    let admin: TestMember = await createMember(t.app, { admin: true });
    const member = await createMember(t.app, { canUpload: true });
    const postId = await savePost(t.app, member, 'A post to aim at');
    // This and the next two calls give the comment, library and madrasa routes a row to hit; the
    // plausible CommentId, AppFileID and MadarsaID are 1.
    await postJson(t.app, '/api//PostComment', { CommentId: 0, PostId: postId, Comment: 'first', UserID: member.id }, member.cookie);
    await postJson(t.app, '/api//UploadQSvideoFile', { Title: 'T', Description: 'D', FileType: 2, FileCategory: 1, CreatedBy: member.id, FileURL: 'dQw4w9WgXcQ' }, member.cookie);
    await postJson(t.app, '/api//AddMadarsa', { MadarsaID: 0, MadarasaName: 'M', NumberofStudents: '1', NumberofFaculties: '1', MadarshaDetail: '', AccountNumber: '1', AccountHolderName: 'A', BeneficiaryName: 'B', BankName: 'C', IFSCCode: 'ABCD0123456', BranchAddress: 'X', DonationDetail: 'Y', OtherDetail: '' }, admin.cookie);

    // Values meant to pass a route's checks, so that a hostile field beside them reaches deeper
    // code. Member ids are the administrator's because the member cookie kind sends the
    // administrator's session. The old password is a fixed text rather than admin.password, since
    // the renewal below signs in with the password the administrator began with.
    const plausible: Record<string, unknown> = {
      UserName: member.mobile, Password: member.password, GCMID: '', RegistrationID: admin.id, FirstName: 'Name', LastName: '',
      Email: 'a@example.com', MobileNo: member.mobile, ProfilePic: 'assets/imgs/profile-icon.png', chkterms: true, CurrentDate: 'now',
      City: 'Kozhikode', email: 'a@example.com', OldPassword: 'Wrong-Pass-1', NewPassword: 'Next-Pass-123', userId: admin.id, flag: 'true',
      type: 'U', PageNo: 1, PageSize: 10, IsHazaratPage: 'false', postID: postId, PostID: postId, UserID: admin.id, PostText: 'text',
      PostedBy: admin.id, PostedDatelocal: 'now', PostData: `${t.settings.publicUrl}/api/Uploads/PostFiles/${'a'.repeat(32)}.jpg`,
      CommentId: 1, PostId: postId, Comment: 'comment', CreatedDate: new Date(0).toISOString(), FullName: 'A B', profilePic: '',
      FileType: 2, FileCategory: 1, Title: 'Title', Description: 'About', CreatedBy: admin.id, FileURL: 'dQw4w9WgXcQ', AppFileID: 1,
      MadarsaID: 1, MadarasaName: 'Madrasa', NumberofStudents: '10', MadarshaDetail: '', AccountNumber: '12', OtherDetail: '',
      token: 'a'.repeat(43), password: 'Next-Pass-123', password2: 'Next-Pass-123', Id: admin.id,
      TargetType: 'Post', TargetID: postId, Reason: 'Spam', Detail: '', Action: 'Dismiss', Note: '', Blocked: true, Suspended: false,
      Status: 'Open', Language: 'ur',
      Page: 2, Seconds: 12.5, UpdatedAt: Date.now() - 1000, Label: 'Sajda', BookmarkID: 1,
    };
    // The method cast only satisfies the types; PUT, DELETE and PATCH go out as drawn. A GET is
    // sent without its payload, and the cookie kind none adds no cookie header.
    const send = (r: Req): Promise<LightMyRequestResponse> =>
      t.app.inject({
        method: r.method as 'GET',
        url: r.query ? `${r.route.path}?${r.query}` : r.route.path,
        headers: {
          ...(r.contentType ? { 'content-type': r.contentType } : {}),
          ...(r.cookie === 'member' ? { cookie: admin.cookie } : r.cookie === 'forged' ? { cookie: 'sid=forged%00value' } : {}),
        },
        ...(r.payload !== undefined && r.method !== 'GET' ? { payload: r.payload } : {}),
      });

    // chain draws the route first and then a request that fits its fields. The runs follow one
    // another, so two snapshots enclose one request. endOnFailure stops at the first failure
    // without shrinking, which would replay requests against data already changed.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ROUTES).chain((route) => requestFor(route, plausible)), async (r) => {
        const before = await snapshot(t);
        const res = await send(r);
        if (process.env.FUZZ_TRACE) console.log(res.statusCode, r.method, r.route.path, r.query.slice(0, 120), (r.payload ?? "").slice(0, 80));
        assert.ok(res.statusCode < 500, `${r.method} ${r.route.path} answered ${res.statusCode}: ${res.body.slice(0, 300)}`);
        // The second snapshot is taken for refusals alone; a request answered below 400 is free to
        // change data.
        if (res.statusCode >= 400) assert.equal(await snapshot(t), before, `refused ${r.method} ${r.route.path} (${res.statusCode}) changed something`);
        const alive = await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: admin.cookie } });
        if (alive.statusCode === 401) {
          // The fuzzed request was a logout (or ended the session): sign in again.
          const again = await login(t.app, admin.mobile, admin.password);
          // If signing in gives no cookie, the run fails here with the answer's body; going on
          // would leave later requests without a session.
          admin = { ...admin, cookie: sessionCookie(again) ?? assert.fail(`administrator cannot sign in again: ${again.body}`) };
        } else {
          assert.equal(alive.statusCode, 200, 'the service still answers');
        }
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
  } finally {
    await t.close();
  }
});
