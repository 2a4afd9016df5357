/*
 * Puts likes, uploads, picture changes and removals on a listening service at the same time and
 * requires that none is answered with a 5xx. Three loops share a deadline and a table of answers
 * by route and status; two toggle likes while the third writes and removes. Once they have ended,
 * the table is searched for server errors and then for proof that likes and uploads succeeded.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { multipart, picture, savePost } from '../support/content-helpers.js';
import { buildTestApp, createMember, type TestMember } from '../support/helpers.js';

/** One keep-alive connection per client, as a phone holds one. */
function client(port: number, origin: string) {
  // With maxSockets at 1 a second request waits for the first one's socket, so a client's requests
  // go out in turn.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // Resolves for whatever status comes back, so a 500 is counted by the caller; a broken
  // connection rejects and ends the test.
  const send = (method: string, path: string, headers: Record<string, string>, body?: Buffer) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method, path, agent, headers: { origin, ...headers, ...(body ? { 'content-length': String(body.length) } : {}) } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  return {
    // A null payload goes out as the JSON text null, which the removals use because their argument
    // is in the query.
    json: (path: string, cookie: string, payload: unknown) =>
      send('POST', path, { cookie, 'content-type': 'application/json; charset=utf-8' }, Buffer.from(JSON.stringify(payload ?? null))),
    form: async (path: string, cookie: string, fields: Record<string, string>, data: Buffer) => {
      const m = await multipart(fields, { data, name: 'image.png' });
      return send('POST', path, { cookie, ...m.headers }, m.payload);
    },
    get: (path: string, cookie: string) => send('GET', path, { cookie }),
    close: () => agent.destroy(),
  };
}

const MIX_MS = Number(process.env.MIX_SECONDS ?? 6) * 1000;

/**
 * Two members toggle likes while a third uploads post pictures, changes their picture, removes posts and library
 * entries, each on one connection. Every write that reads first must wait for the like writer rather than fail.
 */
test('likes racing uploads, picture changes and removals get no 5xx', async () => {
  const t = await buildTestApp();
  try {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const origin = new URL(t.settings.publicUrl).origin;
    const [a, b, c] = [await createMember(t.app), await createMember(t.app), await createMember(t.app, { canUpload: true })];
    const targets = await Promise.all([1, 2, 3, 4].map((i) => savePost(t.app, c, `target ${i}`)));
    // Widths run from 32 to 39, so the eight pictures differ.
    const pictures = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((i) => picture('png', 32 + i, 24)));

    const counts: Record<string, Record<number, number>> = {};
    const count = (route: string, status: number) => {
      counts[route] ??= {};
      counts[route][status] = (counts[route][status] ?? 0) + 1;
    };
    // The loops check this at the top of a pass, so a pass begun just before the deadline still
    // runs to its end.
    const until = Date.now() + MIX_MS;

    const liker = async (m: TestMember) => {
      const h = client(port, origin);
      try {
        for (let i = 0; Date.now() < until; i++) {
          // Walks the four targets in turn: passes 0 to 3 like them, passes 4 to 7 take the likes
          // back, and so on.
          const r = await h.json('/api//UserLike', m.cookie, { PostID: targets[i % targets.length], UserID: m.id });
          count('UserLike', r.status);
        }
      } finally {
        h.close();
      }
    };
    const writer = async () => {
      const h = client(port, origin);
      try {
        for (let i = 0; Date.now() < until; i++) {
          const saved = await h.json('/api//SavePost', c.cookie, { PostText: `post ${i}`, PostedBy: c.id, PostedDatelocal: '12/23/2026, 10:15:00 AM' });
          count('SavePost', saved.status);
          // Without a saved post there is no id for the steps below; the status is already
          // counted.
          if (saved.status !== 200) continue;
          const postId = (JSON.parse(saved.body) as { Id: number }).Id;
          count('UploadPostFile', (await h.form('/api//UploadPostFile', c.cookie, { PostID: String(postId) }, pictures[i % pictures.length])).status);
          // Three places ahead in the same eight pictures, so it differs from the one just
          // uploaded: pass 6 sends number 6, then number 1.
          count('UpdateProfilePic', (await h.form('/api/UpdateProfilePic', c.cookie, { Id: String(c.id) }, pictures[(i + 3) % pictures.length])).status);
          count('RemovePost', (await h.json(`/api//RemovePost?postID=${postId}`, c.cookie, null)).status);
          const video = { Title: `v${i}`, Description: 'd', FileType: 2, FileCategory: 1, CreatedBy: c.id, FileURL: 'dQw4w9WgXcQ' };
          count('UploadQSvideoFile', (await h.json('/api//UploadQSvideoFile', c.cookie, video)).status);
          const rows = await h.get('/api//GetFiles?FileType=2&FileCategory=1', c.cookie);
          const entry = rows.status === 200 ? (JSON.parse(rows.body) as { AppFileID: number }[])[0] : undefined;
          if (entry) count('RemoveFiles', (await h.json(`/api//RemoveFiles?AppFileID=${entry.AppFileID}`, c.cookie, null)).status);
        }
      } finally {
        h.close();
      }
    };
    await Promise.all([liker(a), liker(b), writer()]);

    // Flattens the table into messages: { UserLike: { 200: 50, 500: 2 } } becomes the single entry
    // 2 × 500 on UserLike.
    const failed = Object.entries(counts).flatMap(([route, byStatus]) =>
      Object.entries(byStatus)
        .filter(([status]) => Number(status) >= 500)
        .map(([status, n]) => `${n} × ${status} on ${route}`),
    );
    console.log(`mix (${MIX_MS / 1000} s, ${t.settings.databaseUrl ? 'PostgreSQL' : 'SQLite'}): ${JSON.stringify(counts)}`);
    assert.deepEqual(failed, [], JSON.stringify(counts));
    // An empty failure list would also come from a run answered with 4xx throughout, so some
    // uploads and likes must have succeeded.
    assert.ok((counts.UploadPostFile?.[200] ?? 0) > 0 && (counts.UserLike?.[200] ?? 0) > 0, JSON.stringify(counts));
  } finally {
    await t.close();
  }
});
