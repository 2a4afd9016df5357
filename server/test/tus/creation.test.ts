/*
 * Checks that a resumable upload is accepted or refused on its creation request alone, by who
 * asks, what the metadata names and the length declared. The suite shares one app on a real
 * loopback port, three members and one post. A table yields one test per case, which lists the tus
 * folder, creates an upload without sending bytes, then checks the answer and the folder again.
 * Two further tests follow an upload through PATCH, HEAD and DELETE, and read the CORS headers
 * given to a foreign origin.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createMember, type TestApp, type TestMember } from '../support/helpers.js';
import { filesUnder, savePost } from '../support/content-helpers.js';
import { createUpload, deleteUpload, headUpload, listeningApp, patchUpload } from '../support/tus.js';

const MIB = 1024 * 1024;
/**
 * Valid metadata for a library document. Cases share this one object and vary it by spreading it
 * into a new one, so it must not be changed in place.
 */
const LIBRARY = { kind: 'library', filename: 'book.pdf', Title: 'Tajweed', Description: 'Rules of recitation', FileType: '1', FileCategory: '2' };

describe('resumable uploads: rights and limits at creation, before any byte', () => {
  let t: TestApp & { address: string };
  let author: TestMember;
  let other: TestMember;
  let uploader: TestMember;
  let postId: number;

  before(async () => {
    // The four limits differ, so a refusal's message shows which one was applied: 1048576 bytes
    // for video, 524288 for pictures, 786432 for audio and 262144 for PDF.
    t = await listeningApp({ maxVideoMb: 1, maxPictureMb: 0.5, maxAudioMb: 0.75, maxPdfMb: 0.25 });
    author = await createMember(t.app);
    other = await createMember(t.app);
    uploader = await createMember(t.app, { canUpload: true });
    postId = await savePost(t.app, author, 'A post for media');
  });
  after(() => t.close());

  type Who = 'author' | 'other' | 'uploader' | 'signed out';
  // Looks the members up when called, because they are assigned in the before hook. Signed out
  // gives undefined, for which createUpload sends no cookie header.
  const cookieOf = (who: Who) => ({ author: author.cookie, other: other.cookie, uploader: uploader.cookie, 'signed out': undefined })[who];

  const cases: {
    name: string;
    who: Who;
    /**
     * A function, not a value: the table is built while the suite is being declared, when postId
     * and the members are still unset.
     */
    metadata: () => Record<string, string>;
    length?: number;
    headers?: Record<string, string | undefined>;
    status: number;
    message?: string;
  }[] = [
    { name: "a post's media by its author", who: 'author', metadata: () => ({ kind: 'post', filename: 'image.mp4', PostID: String(postId) }), status: 201 },
    {
      name: "a post's media by another member",
      who: 'other',
      metadata: () => ({ kind: 'post', PostID: String(postId) }),
      status: 403,
      message: 'Only the author or the administrator may change this post.',
    },
    { name: "a post's media signed out", who: 'signed out', metadata: () => ({ kind: 'post', PostID: String(postId) }), status: 401 },
    {
      name: "a post's media from another site",
      who: 'author',
      // An undefined header is dropped by createUpload, so this request has the author's valid
      // cookie and a foreign Origin but no app header.
      metadata: () => ({ kind: 'post', PostID: String(postId) }),
      headers: { origin: 'https://elsewhere.example', 'x-orvel-dakun': undefined },
      status: 403,
      message: 'Requests from https://elsewhere.example are not allowed.',
    },
    { name: 'a post that does not exist', who: 'author', metadata: () => ({ kind: 'post', PostID: '999999' }), status: 404, message: 'This post does not exist.' },
    { name: 'a PostID that is no id', who: 'author', metadata: () => ({ kind: 'post', PostID: 'twelve' }), status: 400, message: 'PostID must be the id of a post.' },
    { name: 'a field spelled in another case', who: 'author', metadata: () => ({ kind: 'post', postid: String(postId) }), status: 400, message: 'The form field "postid" must be spelled "PostID".' },
    { name: 'a library file with the upload right', who: 'uploader', metadata: () => LIBRARY, status: 201 },
    { name: 'a library file without the upload right', who: 'author', metadata: () => LIBRARY, status: 403, message: 'You do not have the upload right.' },
    { name: 'a library file signed out', who: 'signed out', metadata: () => LIBRARY, status: 401 },
    {
      name: 'a library file from another site',
      who: 'uploader',
      metadata: () => LIBRARY,
      headers: { 'sec-fetch-site': 'cross-site', 'x-orvel-dakun': undefined },
      status: 403,
      message: 'Cross-site requests are not allowed.',
    },
    { name: 'a library file of the video type', who: 'uploader', metadata: () => ({ ...LIBRARY, FileType: '2' }), status: 400, message: 'FileType must be 1 (document) or 3 (audio).' },
    { name: 'a library file without a title', who: 'uploader', metadata: () => ({ ...LIBRARY, Title: ' ' }), status: 400, message: 'Please enter a title' },
    { name: 'a library file naming another author', who: 'uploader', metadata: () => ({ ...LIBRARY, CreatedBy: String(author.id) }), status: 403, message: 'This request names another member.' },
    { name: "the member's own picture", who: 'author', metadata: () => ({ kind: 'profile', filename: 'me.jpg' }), status: 201 },
    { name: "another member's picture", who: 'author', metadata: () => ({ kind: 'profile', Id: String(other.id) }), status: 403, message: 'This request names another member.' },
    {
      name: 'a picture without the app header or same-origin metadata',
      who: 'author',
      // With neither Origin nor Sec-Fetch-Site set by the case, the expected refusal differs from
      // the two cross-site messages above.
      metadata: () => ({ kind: 'profile' }),
      headers: { 'x-orvel-dakun': undefined },
      status: 403,
      message: 'This request did not come from the app.',
    },
    { name: 'a picture signed out', who: 'signed out', metadata: () => ({ kind: 'profile' }), status: 401 },
    { name: 'no kind', who: 'author', metadata: () => ({ filename: 'x.jpg' }), status: 400, message: "The upload's metadata must say its kind: post, library, profile." },
    {
      name: "a post's media over the largest a post takes (a video's)",
      who: 'author',
      // The metadata does not say what sort of media follows, so the largest limit of a post
      // applies: 1048577 bytes is refused, and the next case shows that exactly 1048576 is
      // accepted.
      metadata: () => ({ kind: 'post', PostID: String(postId) }),
      length: MIB + 1,
      status: 413,
      message: 'This video is too large: at most 1 MB is accepted.',
    },
    { name: "a post's media at the video limit", who: 'author', metadata: () => ({ kind: 'post', PostID: String(postId) }), length: MIB, status: 201 },
    {
      name: 'a library document over its limit',
      who: 'uploader',
      metadata: () => LIBRARY,
      length: 0.25 * MIB + 1,
      status: 413,
      message: 'This document is too large: at most 0.25 MB is accepted.',
    },
    {
      name: 'a library sound over its limit',
      who: 'uploader',
      // FileType 3 moves the limit from the document's to the sound's: 786433 bytes is one over
      // 786432, and the message must name 0.75 MB, not 0.25.
      metadata: () => ({ ...LIBRARY, FileType: '3' }),
      length: 0.75 * MIB + 1,
      status: 413,
      message: 'This sound is too large: at most 0.75 MB is accepted.',
    },
    {
      name: 'a picture over its limit',
      who: 'author',
      metadata: () => ({ kind: 'profile' }),
      length: 0.5 * MIB + 1,
      status: 413,
      message: 'This picture is too large: at most 0.5 MB is accepted.',
    },
    { name: 'an empty file', who: 'author', metadata: () => ({ kind: 'profile' }), length: 0, status: 415, message: 'The file is empty, so it could not be read.' },
    {
      name: 'a request without the protocol version (the protocol\'s own refusal, in the one error shape)',
      who: 'author',
      metadata: () => ({ kind: 'profile' }),
      headers: { 'tus-resumable': undefined },
      status: 412,
      message: 'Tus-Resumable Required',
    },
    {
      name: 'a length left for later',
      who: 'author',
      // Upload-Defer-Length: 1 is how tus announces a length to be given later. The limits are
      // checked against the declared length, so this is expected to be refused.
      metadata: () => ({ kind: 'profile' }),
      headers: { 'upload-length': undefined, 'upload-defer-length': '1' },
      status: 400,
      message: "Send the file's length in Upload-Length when the upload begins.",
    },
  ];

  for (const c of cases) {
    test(`${c.name}: ${c.status}`, async () => {
      // Accepted uploads of earlier cases are still in the folder, so a refusal is judged against
      // this listing, not against an empty folder.
      const before = await filesUnder(t.settings.dataDir, 'tus');
      // The length is merely declared; no file bytes are sent. `??` keeps the empty file's 0,
      // which `||` would turn into 1000.
      const res = await createUpload(t.address, cookieOf(c.who), c.metadata(), c.length ?? 1000, c.headers);
      // A response body can be read just once, so the text is kept both as the assertion message
      // and for parsing below.
      const text = await res.text();
      assert.equal(res.status, c.status, text);
      const after = await filesUnder(t.settings.dataDir, 'tus');
      if (c.status === 201) {
        // The location starts with the listening address because listeningApp sets publicUrl to it
        // after the port is known.
        assert.match(res.headers.get('location') ?? '', new RegExp(`^${t.address}/api/tus/[a-f0-9]{32}$`));
        assert.equal(res.headers.get('tus-resumable'), '1.0.0');
      } else {
        // This comparison relies on the tests running one after another; an upload created
        // meanwhile by another test would change the listing.
        assert.deepEqual(after, before, 'a refused upload leaves nothing');
        const body = JSON.parse(text) as { error: { message: string } };
        // The 401 cases give no message, so for them the status, the unchanged folder and a body
        // that parses as JSON are what is checked.
        if (c.message) assert.equal(body.error.message, c.message);
      }
    });
  }

  test("another member's HEAD, PATCH and DELETE answer 404 and leave the upload as it was; its owner's DELETE leaves nothing", async () => {
    const made = await createUpload(t.address, author.cookie, { kind: 'profile' }, 1000);
    assert.equal(made.status, 201);
    const location = made.headers.get('location')!;
    assert.equal((await patchUpload(location, author.cookie, 0, Buffer.alloc(100, 1))).status, 204);
    // The other member's PATCH uses offset 100, the correct next one after the owner's 100 bytes,
    // so its refusal cannot be put down to an offset mismatch.
    for (const [what, send] of [
      ['HEAD', () => headUpload(location, other.cookie)],
      ['PATCH', () => patchUpload(location, other.cookie, 100, Buffer.alloc(100, 2))],
      ['DELETE', () => deleteUpload(location, other.cookie)],
      ['HEAD signed out', () => headUpload(location, undefined)],
    ] as const) {
      const res = await send();
      // Reads the body to its end so that the connection is released before the next request.
      await res.arrayBuffer();
      assert.equal(res.status, what === 'HEAD signed out' ? 401 : 404, what);
    }
    const head = await headUpload(location, author.cookie);
    assert.equal(head.status, 200);
    // Still 100, not 200: the other member's bytes were not added, and the DELETE did not remove
    // the upload.
    assert.equal(head.headers.get('upload-offset'), '100');
    assert.equal(head.headers.get('upload-length'), '1000');

    // The last segment of the location is also the name of a file in the tus folder, which the
    // next line confirms before the deletion, so that its later absence means something.
    const id = location.split('/').pop()!;
    assert.ok((await filesUnder(t.settings.dataDir, 'tus')).includes(id));
    assert.equal((await deleteUpload(location, author.cookie)).status, 204);
    const names = await filesUnder(t.settings.dataDir, 'tus');
    // Matching by prefix also catches companion files named after the id with something appended.
    assert.ok(!names.some((n) => n.startsWith(id)), `nothing of the cancelled upload stays: ${names}`);
    assert.equal((await headUpload(location, author.cookie)).status, 404);
  });

  test('an allowed foreign origin (the phone app) gets the CORS answers a tus client needs', async () => {
    const origin = 'capacitor://localhost';
    // The preflight a browser sends before a cross-origin PATCH. It carries no cookie, so it has
    // to be answered without a session.
    const pre = await fetch(`${t.address}/api/tus/`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'tus-resumable,upload-offset,content-type,x-orvel-dakun' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), origin);
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', /DELETE/);
    // Unlike the cross-site cases in the table, this request keeps the app header and adds an
    // Origin that is allowed.
    const made = await createUpload(t.address, author.cookie, { kind: 'profile' }, 10, { origin });
    assert.equal(made.status, 201);
    assert.equal(made.headers.get('access-control-allow-origin'), origin);
    // A browser hands over the response to a request with credentials only if this is true and the
    // allowed origin is named exactly, not as a wildcard.
    assert.equal(made.headers.get('access-control-allow-credentials'), 'true');
    // Header names are case-insensitive, hence the lower-casing. A script on another origin cannot
    // read these headers unless they are exposed, and a tus client needs Location and
    // Upload-Offset to continue an upload.
    const exposed = (made.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    for (const h of ['location', 'upload-offset', 'tus-resumable']) assert.ok(exposed.includes(h), `${h} exposed: ${exposed}`);
    await deleteUpload(made.headers.get('location')!, author.cookie);
  });
});
