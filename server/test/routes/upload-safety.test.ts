/*
 * Builds multipart bodies by hand and checks that the upload endpoints refuse bad ones without
 * leaving files behind. The first group sends malformed bodies whole, through `inject`, to three
 * endpoints. The second listens on a real port and uses `sendUntilAnswered`, which declares a huge
 * body and feeds it in chunks, to show that refusals over rights, fields, size or type arrive
 * while the body is still on its way. Each group has its own app, and its tables hold functions
 * that are called once the hooks have made the members and the post.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { setImmediate as tick } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, createMember, type TestApp, type TestMember } from '../support/helpers.js';
import { APP_HEADER, APP_HEADER_VALUE } from '../../src/auth/cross-site.js';
import { filesUnder, picture, savePost } from '../support/content-helpers.js';
import { makePdf } from '../../src/seed/pdf.js';

const BOUNDARY = 'uploadSafetyBoundary';

/**
 * Each part opens with its own delimiter line and ends with a line break, so parts can be joined
 * as they are; nothing closes the body here.
 */
function fieldPart(name: string, value: string, boundary = BOUNDARY): string {
  return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

function fileHead(boundary = BOUNDARY, name = 'image.jpg'): string {
  return `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\n`;
}

function formBody(fields: Record<string, string>, file: Buffer | null, boundary = BOUNDARY): Buffer {
  const head = Object.entries(fields).map(([k, v]) => fieldPart(k, v, boundary)).join('');
  // Null leaves the file part out, while an empty Buffer is truthy and gives a file part with no
  // bytes; the table below expects 400 for the first and 415 for the second.
  if (!file) return Buffer.from(`${head}--${boundary}--\r\n`);
  // With the default boundary the tail after the file is 28 bytes, so the case that cuts 40 bytes
  // off loses the closing delimiter and the last 12 bytes of the PNG.
  return Buffer.concat([Buffer.from(head + fileHead(boundary)), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
}

interface Answer {
  status: number;
  body: string;
  /** Bytes the client had handed to the socket when the answer came. */
  sentBeforeAnswer: number;
}

/**
 * Sends `head`, then filler bytes in chunks over a plain socket, stopping as soon as the service answers; the declared
 * length is far more than will be sent, so an answer at all means the service answered while the body was still coming.
 */
async function sendUntilAnswered(app: FastifyInstance, path: string, cookie: string, head: Buffer, declared: number): Promise<Answer> {
  // A port is known once the app listens on TCP, so the caller must have awaited `listen` first.
  const { port } = app.server.address() as AddressInfo;
  const socket = net.connect(port, '127.0.0.1');
  // The connection may be reset while chunks are still being written; without a listener that
  // error event would be thrown as uncaught.
  socket.on('error', () => undefined);
  let received = Buffer.alloc(0);
  let answer: { status: number; body: string } | undefined;
  const answered = new Promise<void>((resolve) => {
    const settle = () => {
      // latin1 gives one character per byte, so a position found in the text is valid in the
      // Buffer too.
      const text = received.toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      if (split < 0) return false;
      // Without a content-length the value is NaN, and an ordering comparison with NaN is false;
      // hence the negated test below, which keeps waiting where `body.length < length` would have
      // let the body pass as complete.
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text.slice(0, split))?.[1] ?? NaN);
      const body = received.subarray(split + 4);
      if (!(body.length >= length)) return false;
      // In `HTTP/1.1 403` the version and a space take the first nine characters, so positions 9
      // to 11 hold the status.
      answer = { status: Number(text.slice(9, 12)), body: body.subarray(0, length).toString('utf8') };
      resolve();
      return true;
    };
    socket.on('data', (d: Buffer) => {
      received = Buffer.concat([received, d]);
      settle();
    });
    socket.on('close', () => {
      // A connection closed without a full answer must end the wait too; `answer` then stays
      // undefined and the assertion at the end fails instead of the test hanging.
      if (!settle()) resolve();
    });
  });
  // A write the service no longer takes does not call back: the answer ends the wait as well.
  const write = (chunk: Buffer | string) => Promise.race([new Promise<void>((resolve) => socket.write(chunk, () => resolve())), answered]);
  await write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n${APP_HEADER}: ${APP_HEADER_VALUE}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${declared}\r\n\r\n`,
  );
  await write(head);
  let sent = head.length;
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  // Stops short of the declared length, so the body is never complete: with 64 MiB declared, at
  // most 1023 chunks of 64 KiB go out after the head.
  while (!answer && sent + chunk.length < declared) {
    await write(chunk);
    sent += chunk.length;
  }
  await answered;
  socket.destroy();
  assert.ok(answer, 'the service answered');
  return { ...answer, sentBeforeAnswer: sent };
}

/** Waits until the condition holds, checking between turns of the event loop; fails after many turns. */
async function until(what: string, cond: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200_000; i++) {
    if (await cond()) return;
    await tick();
  }
  assert.fail(`never: ${what}`);
}

describe('malformed multipart bodies get a clear 4xx on every upload', () => {
  let t: TestApp;
  let m: TestMember;
  let postId: number;
  before(async () => {
    t = await buildTestApp();
    m = await createMember(t.app, { canUpload: true });
    postId = await savePost(t.app, m, 'malformed');
  });
  after(() => t.close());

  // The fields are functions because this table is built while the tests are being registered,
  // before the hook has set `postId` and `m`.
  const endpoints: Array<[string, () => Record<string, string>]> = [
    ['/api//UploadPostFile', () => ({ PostID: String(postId) })],
    ['/api/UpdateProfilePic', () => ({ Id: String(m.id) })],
    [
      '/api//UploadQSFile',
      () => ({ Title: 't', Description: 'd', FileType: '1', FileCategory: '1', CreatedBy: String(m.id), FileURL: '' }),
    ],
  ];
  // [case, content-type, body from the endpoint's fields, status, message]
  const cases: Array<[string, string, (fields: Record<string, string>, png: Buffer) => Buffer | string, number, RegExp]> = [
    ['parts with another boundary than the declared one', `multipart/form-data; boundary=${BOUNDARY}`, (f, png) => formBody(f, png, 'someOtherBoundary'), 400, /malformed or incomplete/],
    ['a body cut off inside the file', `multipart/form-data; boundary=${BOUNDARY}`, (f, png) => formBody(f, png).subarray(0, formBody(f, png).length - 40), 400, /malformed or incomplete/],
    ['a body cut off inside the part headers', `multipart/form-data; boundary=${BOUNDARY}`, () => `--${BOUNDARY}\r\nContent-Disposition: form-da`, 400, /malformed or incomplete/],
    ['plain text instead of parts', `multipart/form-data; boundary=${BOUNDARY}`, () => 'not a multipart body at all', 400, /malformed or incomplete/],
    ['no boundary declared', 'multipart/form-data', (f, png) => formBody(f, png), 400, /malformed or incomplete/],
    ['an empty body', `multipart/form-data; boundary=${BOUNDARY}`, () => '', 400, /No file/],
    ['no file part', `multipart/form-data; boundary=${BOUNDARY}`, (f) => formBody(f, null), 400, /No file/],
    ['an empty file', `multipart/form-data; boundary=${BOUNDARY}`, (f) => formBody(f, Buffer.alloc(0)), 415, /empty/],
  ];
  for (const [name, contentType, body, status, message] of cases) {
    test(name, async () => {
      const png = await picture('png', 20, 20);
      for (const [url, fields] of endpoints) {
        const res = await t.app.inject({ method: 'POST', url, headers: { cookie: m.cookie, 'content-type': contentType }, payload: body(fields(), png) });
        assert.equal(res.statusCode, status, `${url}: ${res.body}`);
        const answer = res.json() as { error: { code: string; message: string } };
        assert.match(answer.error.message, message, url);
      }
      // An empty list can be expected because no request in this group is accepted; an accepted
      // case added here would break the check for the cases after it.
      assert.deepEqual(await filesUnder(t.settings.dataDir, 'uploads'), []);
      assert.deepEqual(await filesUnder(t.settings.dataDir, 'tmp'), []);
    });
  }
});

describe('refusals come before the file is read', () => {
  // Small limits, so that a body far over them is cheap to make; the declared length is over every limit too.
  const limits = { maxPictureMb: 0.05, maxAudioMb: 4, maxVideoMb: 8, maxPdfMb: 0.1 };
  const DECLARED = 64 * 1024 * 1024;
  let t: TestApp;
  let author: TestMember;
  let other: TestMember;
  let uploader: TestMember;
  let postId: number;
  let pngHead: Buffer;
  before(async () => {
    t = await buildTestApp(limits);
    author = await createMember(t.app);
    other = await createMember(t.app);
    uploader = await createMember(t.app, { canUpload: true });
    postId = await savePost(t.app, author, 'limits');
    // Under the picture limit on its own: these at most 5000 bytes open like a PNG, and the first
    // filler chunk of 65,536 bytes takes the file past 0.05 MB.
    pngHead = (await picture('png', 300, 300)).subarray(0, 5000);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t.close());

  // Returns a function, so the member's id is read when the test runs and not when the table is
  // built. The case without a title calls it at once inside its own function and puts a blank
  // title over the default.
  const library = (who: () => TestMember, type: string) => () => ({
    Title: 't',
    Description: 'd',
    FileType: type,
    FileCategory: '2',
    CreatedBy: String(who().id),
    FileURL: '',
  });
  // [case, path, who sends, fields before the file, first file bytes, status, message]
  const cases: Array<[string, string, () => TestMember, () => Record<string, string>, () => Buffer, number, RegExp]> = [
    ["another member's post", '/api//UploadPostFile', () => other, () => ({ PostID: String(postId) }), () => pngHead, 403, /author or the administrator/],
    ['a post that does not exist', '/api//UploadPostFile', () => author, () => ({ PostID: String(postId + 999) }), () => pngHead, 404, /does not exist/],
    ["another member's picture", '/api/UpdateProfilePic', () => other, () => ({ Id: String(author.id) }), () => pngHead, 403, /another member/],
    ["a library entry in another member's name", '/api//UploadQSFile', () => uploader, library(() => author, '1'), () => makePdf('x', ['y']), 403, /another member/],
    ['a library entry without a title', '/api//UploadQSFile', () => uploader, () => ({ ...library(() => uploader, '1')(), Title: ' ' }), () => makePdf('x', ['y']), 400, /title/],
    ['a post picture over the picture limit (far under the video one)', '/api//UploadPostFile', () => author, () => ({ PostID: String(postId) }), () => pngHead, 413, /picture is too large: at most 0\.05 MB/],
    ['a profile picture over the picture limit', '/api/UpdateProfilePic', () => author, () => ({ Id: String(author.id) }), () => pngHead, 413, /picture is too large: at most 0\.05 MB/],
    ['a library document over the document limit', '/api//UploadQSFile', () => uploader, library(() => uploader, '1'), () => makePdf('x', ['y']), 413, /document is too large: at most 0\.1 MB/],
    ['a PDF where a post takes pictures, video and sound', '/api//UploadPostFile', () => author, () => ({ PostID: String(postId) }), () => Buffer.concat([makePdf('x', ['y']), Buffer.alloc(5000, 32)]), 415, /not accepted here/],
    ['a PDF declared as library audio', '/api//UploadQSFile', () => uploader, library(() => uploader, '3'), () => Buffer.concat([makePdf('x', ['y']), Buffer.alloc(5000, 32)]), 415, /Accepted: MP3\./],
  ];
  for (const [name, path, who, fields, first, status, message] of cases) {
    test(name, async () => {
      // The fields come first so that the service has them when the file begins. The file part is
      // left open, and the filler chunks carry on as its content.
      const head = Buffer.concat([Buffer.from(Object.entries(fields()).map(([k, v]) => fieldPart(k, v)).join('') + fileHead()), first()]);
      const answer = await sendUntilAnswered(t.app, path, who().cookie, head, DECLARED);
      assert.equal(answer.status, status, answer.body);
      assert.match((JSON.parse(answer.body) as { error: { message: string } }).error.message, message);
      // A quarter of the declared 67,108,864 bytes is 16,777,216, so the answer must come before
      // 16 MiB have gone out.
      assert.ok(answer.sentBeforeAnswer < DECLARED / 4, `answered after ${answer.sentBeforeAnswer} bytes`);
      // Polled, as the answer may arrive before the temporary file has been removed; by now the
      // socket is closed with the body unfinished.
      await until('no temporary file is left', async () => (await filesUnder(t.settings.dataDir, 'tmp')).length === 0);
      assert.deepEqual(await filesUnder(t.settings.dataDir, 'uploads'), []);
    });
  }
});
