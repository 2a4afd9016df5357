/*
 * Sends unusable numbers to one test app, in query strings and in JSON bodies, and checks that
 * they are refused with a message. A table pairs a route's field with a function that puts the
 * value there, and nested loops send the values through it one at a time. Raw JSON texts then
 * cover what JSON.stringify cannot write, and a post saved at the start is read back at the end. A
 * separate test calls unusableValue directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildTestApp, createMember, postJson } from './support/helpers.js';
import { savePost } from './support/content-helpers.js';
import { unusableValue } from '../src/input-guard.js';

// Numbers a query or body can carry that coerce to something no database takes: infinities, huge and non-integral.
const HOSTILE_NUMBERS = ['1e999', '-1e999', 'Infinity', '-Infinity', 'NaN', '1e20', '-5', '1.5', '0x10x', ''];

test('every number of every route refuses hostile values with a clear 400 and changes nothing', async () => {
  const t = await buildTestApp({ logLevel: 'error' });
  try {
    const admin = await createMember(t.app, { admin: true });
    // Its id fills the valid PostID fields below, and its text is compared once all the requests
    // have been refused.
    const postId = await savePost(t.app, admin, 'Kept post');
    const get = (url: string) => t.app.inject({ url, headers: { cookie: admin.cookie } });
    const post = (url: string, body: unknown = null) => postJson(t.app, url, body, admin.cookie);
    // JSON has no infinities (JSON.stringify would send null): those travel as texts, the raw bodies below send 1e999.
    const bodyNumber = (v: string) => (v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : decodeURIComponent(v));

    // Each function receives the value URL-encoded, as a query needs it. For bodies, bodyNumber
    // sends "1e20" and "-5" as JSON numbers, while "1e999", "NaN", "0x10x" and the empty text go
    // as strings.
    const cases: [string, (v: string) => Promise<{ statusCode: number; body: string }>][] = [
      ['GetAllPosts PageNo', (v) => get(`/api//GetAllPosts?PageNo=${v}&PageSize=10&IsHazaratPage=false&userId=${admin.id}`)],
      ['GetAllPosts PageSize', (v) => get(`/api//GetAllPosts?PageNo=1&PageSize=${v}&IsHazaratPage=false&userId=${admin.id}`)],
      ['GetAllPosts userId', (v) => get(`/api//GetAllPosts?PageNo=1&PageSize=10&IsHazaratPage=false&userId=${v}`)],
      ['GetPost postID', (v) => get(`/api//GetPost?postID=${v}`)],
      ['GetComment postID', (v) => get(`/api//GetComment?postID=${v}`)],
      ['GetFiles FileType', (v) => get(`/api//GetFiles?FileType=${v}&FileCategory=1`)],
      ['GetFiles FileCategory', (v) => get(`/api//GetFiles?FileType=1&FileCategory=${v}`)],
      ['SetUserUploadSetting userId', (v) => get(`/api//SetUserUploadSetting?userId=${v}&flag=true&type=U`)],
      ['RemovePost postID', (v) => post(`/api//RemovePost?postID=${v}`)],
      ['DeletePostComment CommentId', (v) => post(`/api//DeletePostComment?CommentId=${v}`)],
      ['RemoveFiles AppFileID', (v) => post(`/api//RemoveFiles?AppFileID=${v}`)],
      ['RemoveMadarsa MadarsaID', (v) => post(`/api//RemoveMadarsa?MadarsaID=${v}`)],
      ['UserLike PostID', (v) => post('/api//UserLike', { PostID: bodyNumber(v), UserID: admin.id })],
      ['UserLike UserID', (v) => post('/api//UserLike', { PostID: postId, UserID: bodyNumber(v) })],
      ['SavePost PostID', (v) => post('/api//SavePost', { PostID: bodyNumber(v), PostText: 'changed', PostedBy: admin.id })],
      ['PostComment PostId', (v) => post('/api//PostComment', { CommentId: 0, PostId: bodyNumber(v), Comment: 'x', UserID: admin.id })],
      ['ChangePassword RegistrationID', (v) =>
        post('/api//ChangePassword', { RegistrationID: bodyNumber(v), OldPassword: 'a', NewPassword: 'Whatever-123' })],
      ['AddMadarsa MadarsaID', (v) => post('/api//AddMadarsa', { MadarsaID: bodyNumber(v), MadarasaName: 'M' })],
    ];
    // JSON cannot carry Infinity, but JSON.parse turns 1e999 into it: sent as raw text.
    const rawBodies: [string, string][] = [
      ['UserLike', `{"PostID":1e999,"UserID":${admin.id}}`],
      ['SavePost', `{"PostID":-1e999,"PostText":"changed","PostedBy":${admin.id}}`],
      ['PostComment', `{"CommentId":1e999,"PostId":${postId},"Comment":"x","UserID":${admin.id}}`],
      ['RegisterUser', `{"RegistrationID":1e999,"FirstName":"x","MobileNo":"1","Password":"Whatever-123","chkterms":true}`],
    ];

    for (const [name, send] of cases) {
      for (const v of HOSTILE_NUMBERS) {
        // An empty PostID is taken as none, as JSON null is: a new post.
        if (name === 'SavePost PostID' && v === '') continue;
        // The encoding alters none of the current values; it matters for a new one holding & or %,
        // which would otherwise break the URL. bodyNumber decodes what it sends as text.
        const res = await send(encodeURIComponent(v));
        // A 200 would mean the value was accepted, a 500 that it got far enough to break
        // something.
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${name}=${JSON.stringify(v)} answered ${res.statusCode} ${res.body}`);
        assert.match(JSON.parse(res.body).error.message, /\S/, `${name}=${v} says why`);
      }
    }
    for (const [path, body] of rawBodies) {
      // inject sends a string payload as it stands, which keeps 1e999 literal, so the content type
      // has to be set by hand.
      const res = await t.app.inject({
        method: 'POST',
        url: `/api//${path}`,
        headers: { 'content-type': 'application/json', cookie: admin.cookie },
        payload: body,
      });
      // Stricter than the loop above: exactly 400 and a message about a body field, so a refusal
      // for another reason, such as a post not found, does not pass.
      assert.equal(res.statusCode, 400, `${path} ${body}: ${res.body}`);
      assert.match(res.json().error.message, /^Invalid body field/);
    }

    // GetPost answers with a list. The SavePost requests carried the text "changed", so the old
    // text shows that none of them reached this post.
    const feed = await get(`/api//GetPost?postID=${postId}`);
    assert.equal(feed.json()[0].PostText, 'Kept post', 'nothing was changed by the refused requests');
  } finally {
    await t.close();
  }
});

test('unusableValue finds infinities and NUL characters at any depth', () => {
  // Each row holds an input and the path expected for its unusable value, or null when there is
  // none. Keys and array indexes are joined by dots: in { a: { b: [0, -Infinity] } } the value
  // sits at index 1 of b, hence "a.b.1".
  const rows: [unknown, string | null][] = [
    [{ a: 1, b: 'x', c: [1, 2] }, null],
    [{ a: Infinity }, 'a'],
    [{ a: { b: [0, -Infinity] } }, 'a.b.1'],
    [{ a: NaN }, 'a'],
    [{ s: 'a\u0000b' }, 's'],
    [null, null],
    ['plain', null],
  ];
  for (const [value, path] of rows) assert.equal(unusableValue(value)?.path ?? null, path, JSON.stringify(value));
});
