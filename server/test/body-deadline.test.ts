import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { multipart, picture } from './support/content-helpers.js';
import { APP_HEADERS, buildTestApp, createMember } from './support/helpers.js';
import { createUpload } from './support/tus.js';

// the app's own header, as every API call carries it
const appHeader = Object.entries(APP_HEADERS).map(([k, v]) => `${k}: ${v}\r\n`).join('');

interface Outcome {
  /** The status line's code, when an answer came. */
  status: number | null;
  /** Whether the service closed the connection before the whole body had been sent. */
  cutEarly: boolean;
}

/**
 * Sends the request head at once and then the body in `pieces` equal pieces, one each `everyMs`, on a raw connection;
 * stops sending once the service has answered or closed.
 */
function sendSlowly(port: number, head: string, body: Buffer, pieces: number, everyMs: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let done = false;
    const size = Math.ceil(body.length / pieces);
    const finish = () => {
      if (done) return;
      done = true;
      clearInterval(timer);
      const m = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      resolve({ status: m ? Number(m[1]) : null, cutEarly: sent < body.length });
      socket.destroy();
    };
    socket.write(head);
    const timer = setInterval(() => {
      if (sent >= body.length || socket.destroyed) return;
      socket.write(body.subarray(sent, sent + size));
      sent += size;
    }, everyMs);
    socket.on('data', (c: Buffer) => {
      answer += c.toString('latin1');
      // An answer before the body is all sent ends the exchange.
      if (sent < body.length || /\r\n\r\n/.test(answer)) setTimeout(finish, 20);
    });
    socket.on('close', finish);
    socket.on('error', finish);
  });
}

test('bodies that arrive too slowly are cut at their bound: JSON soon, uploads after the time their length needs', async () => {
  // 0.3 s for JSON; an upload gets that plus its length at 1 kbit/s (this form of about 400 bytes: 3 s more).
  const t = await buildTestApp({ bodyTimeoutMs: 300, uploadMinKbits: 1 });
  try {
    const m = await createMember(t.app);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const json = Buffer.from(JSON.stringify({ PostText: 'slow'.repeat(20), PostedBy: m.id, PostedDatelocal: 'now' }));
    const jsonHead = (len: number) =>
      `POST /api//SavePost HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${m.cookie}\r\n${appHeader}Content-Type: application/json; charset=utf-8\r\nContent-Length: ${len}\r\n\r\n`;
    const form = await multipart({ Id: String(m.id) }, { data: await picture('png', 8, 8), name: 'image.png' });
    const formHead = (len: number) =>
      `POST /api/UpdateProfilePic HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${m.cookie}\r\n${appHeader}Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${len}\r\n\r\n`;

    // A resumable upload's PATCH is an upload too: its bytes get the time their length needs.
    const chunk = Buffer.alloc(400, 9);
    const begin = async () => {
      const made = await createUpload(`http://127.0.0.1:${port}`, m.cookie, { kind: 'profile' }, chunk.length);
      assert.equal(made.status, 201);
      return new URL(made.headers.get('location')!).pathname;
    };
    const patchHead = (at: string) =>
      `PATCH ${at} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${m.cookie}\r\n${appHeader}Tus-Resumable: 1.0.0\r\nUpload-Offset: 0\r\n` +
      `Content-Type: application/offset+octet-stream\r\nContent-Length: ${chunk.length}\r\n\r\n`;
    const [patchInTime, patchTooSlow] = [await begin(), await begin()];

    const rows: { name: string; head: string; body: Buffer; pieces: number; everyMs: number; want: 'cut' | number }[] = [
      // 20 s at this pace: cut at 0.3 s.
      { name: 'a JSON body sent slowly', head: jsonHead(json.length), body: json, pieces: 100, everyMs: 200 },
      // Over a second: longer than a JSON body may take, well within the upload's own bound.
      { name: 'an upload sent in about a second', head: formHead(form.payload.length), body: form.payload, pieces: 10, everyMs: 100, want: 200 },
      // 60 s at this pace: cut at its bound.
      { name: 'an upload sent slowly', head: formHead(form.payload.length), body: form.payload, pieces: 300, everyMs: 200 },
      // The same for a resumable upload's bytes (its last byte is answered by the intake: 415, these are no picture).
      { name: "a resumable upload's PATCH sent in about a second", head: patchHead(patchInTime), body: chunk, pieces: 10, everyMs: 100, want: 415 },
      { name: "a resumable upload's PATCH sent slowly", head: patchHead(patchTooSlow), body: chunk, pieces: 300, everyMs: 200 },
    ].map((r) => ({ want: 'cut' as const, ...r }));
    for (const r of rows) {
      const got = await sendSlowly(port, r.head, r.body, r.pieces, r.everyMs);
      if (r.want === 'cut') {
        assert.ok(got.cutEarly, `${r.name}: the service waited for the whole body`);
        assert.ok(got.status === null || got.status === 408, `${r.name}: answered ${got.status}`);
      } else {
        assert.equal(got.status, r.want, r.name);
        assert.equal(got.cutEarly, false, r.name);
      }
    }
    // The service still answers.
    assert.equal((await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: m.cookie } })).statusCode, 200);
  } finally {
    await t.close();
  }
});

test('a body never read on an injected request leaves nothing behind at its bound', async () => {
  // Refused before its body is read: the bound still runs out, and an injected request has no connection to cut.
  const t = await buildTestApp({ bodyTimeoutMs: 50 });
  try {
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api//SavePost',
      headers: { 'x-orvel-dakun': undefined, 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ PostText: 'x' }),
    });
    assert.equal(refused.statusCode, 403);
    const uncaught: unknown[] = [];
    const keep = (e: unknown) => uncaught.push(e);
    process.on('uncaughtException', keep);
    try {
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      process.off('uncaughtException', keep);
    }
    assert.deepEqual(uncaught, []);
  } finally {
    await t.close();
  }
});
