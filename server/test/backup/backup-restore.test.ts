/*
 * Checks that an archive made from a running service can be restored elsewhere, once with media on
 * disk and once in an S3 bucket, on whichever database the environment selects. The first test
 * makes one backup while members keep writing and a second after they stop, then restores both:
 * the early copy must be a consistent part of the final data, the later one equal to it. It leaves
 * the path of the later archive in a shared variable for the second test, which restores it over a
 * place that already holds data, so the two must run in order.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { writeBackup } from '../../src/backup/backup.js';
import { restoreBackup, TargetRefusal } from '../../src/backup/restore.js';
import { picture } from '../support/content-helpers.js';
import { allRows, mediaHashes, S3_CREDENTIALS, startS3, type Place } from '../support/backup-helpers.js';
import { APP_HEADERS, buildTestApp, createMember, freshPostgres, type TestApp, type TestMember } from '../support/helpers.js';

const DIALECT = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';

/** Members posting, commenting, liking and uploading pictures over real sockets until told to stop. */
function writeLoad(base: string, origin: string, members: TestMember[], pictures: Buffer[]) {
  let stopping = false;
  const failures: string[] = [];
  const acked = { posts: [] as number[], comments: 0, likes: 0, pictures: 0 };
  let onAck: (() => void) | null = null;
  const ack = () => onAck?.();
  const send = async (what: string, pathAndQuery: string, member: TestMember, body: string | FormData, json = true) => {
    // For form data the content type is left out on purpose: fetch then sets the multipart type
    // itself, with the boundary that the server needs to split the body.
    const res = await fetch(`${base}${pathAndQuery}`, {
      method: 'POST',
      headers: { ...APP_HEADERS, origin, cookie: member.cookie, ...(json ? { 'content-type': 'application/json; charset=utf-8' } : {}) },
      body,
    });
    const text = await res.text();
    if (res.status !== 200) failures.push(`${what}: ${res.status} ${text.slice(0, 200)}`);
    return res.status === 200 ? (JSON.parse(text) as Record<string, unknown>) : null;
  };
  const worker = async (m: TestMember, n: number) => {
    for (let i = 0; !stopping; i++) {
      const saved = await send('SavePost', '/api//SavePost', m, JSON.stringify({ PostText: `load ${n}.${i}`, PostedBy: m.id, PostedDatelocal: '12/26/2026, 9:00:00 AM' }));
      if (!saved) continue;
      const postId = saved.Id as number;
      const fd = new FormData();
      fd.append('PostID', String(postId));
      // The pictures take turns: with five of them, worker 2 in round 4 sends number (2 + 4) % 5 =
      // 1. The bytes are PNG though the part is declared as text/plain, and the upload is still
      // expected to succeed.
      fd.append('file', new Blob([pictures[(n + i) % pictures.length]!], { type: 'text/plain' }), 'image.png');
      if (await send('UploadPostFile', '/api//UploadPostFile', m, fd, false)) acked.pictures++;
      if (await send('PostComment', '/api//PostComment', m, JSON.stringify({ PostId: postId, Comment: `comment ${n}.${i}`, UserID: m.id }))) acked.comments++;
      // Each member likes each post once: the load only adds rows, so an earlier copy is a part of the later data.
      for (const liker of members) if (await send('UserLike', '/api//UserLike', liker, JSON.stringify({ PostID: postId, UserID: liker.id }))) acked.likes++;
      // Recorded last, once the picture, comment and likes have been answered, so an id in this
      // list stands for a post with no request still open.
      acked.posts.push(postId);
      ack();
    }
  };
  const running = Promise.all(members.map((m, n) => worker(m, n)));
  return {
    acked,
    failures,
    /** Resolves once `count` more posts are fully written. */
    more(count: number): Promise<void> {
      // Counts from the moment of the call: with 4 posts done, more(3) resolves at 7. There is
      // room for one waiter only, since a second call would replace onAck and leave the first
      // pending, so calls are awaited one at a time.
      const target = acked.posts.length + count;
      return new Promise((resolve) => {
        onAck = () => {
          if (acked.posts.length >= target) {
            onAck = null;
            resolve();
          }
        };
      });
    },
    async stop() {
      // The flag is read at the start of a round, so each worker finishes the post it is on. Once
      // this resolves, no request is in flight and the data stands still.
      stopping = true;
      await running;
    },
  };
}

for (const media of ['disk', 'S3'] as const) {
  describe(`backup and restore on ${DIALECT}, media on ${media}`, () => {
    let work: string;
    let s3: { endpoint: string; close(): Promise<void> } | undefined;
    let t: TestApp;
    let members: TestMember[];
    const cleanups: (() => Promise<void>)[] = [];
    let buckets = 0;
    let settled: string;

    before(async () => {
      work = await mkdtemp(path.join(os.tmpdir(), 'orvel-backup-'));
      // The S3 server has to be up before the app is built, because its endpoint goes into the
      // app's settings.
      if (media === 'S3') s3 = await startS3(path.join(work, 's3'), ['source']);
      t = await buildTestApp(s3 ? { s3: { bucket: 'source', endpoint: s3.endpoint, region: 'us-east-1', ...S3_CREDENTIALS } } : {});
      // The load uses fetch, which needs a real socket; port 0 lets the system pick a free one.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      members = [await createMember(t.app, { canUpload: true }), await createMember(t.app), await createMember(t.app)];
    });
    after(async () => {
      // The app closes before the S3 server it stores media in, and the work folder goes last
      // because that server was given a folder inside it. The optional calls cover a before hook
      // that failed halfway.
      await t?.close();
      for (const c of cleanups.reverse()) await c();
      await s3?.close();
      await rm(work, { recursive: true, force: true });
    });

    /** An empty place to restore into: a DATA_DIR not yet made, a new database, a new bucket. */
    async function freshPlace(): Promise<Place> {
      // mkdtemp makes only the parent, so the restore itself has to create the data folder.
      const dataDir = path.join(await mkdtemp(path.join(work, 'target-')), 'data');
      let databaseUrl: string | undefined;
      if (process.env.TEST_DATABASE_URL) {
        const fresh = await freshPostgres(process.env.TEST_DATABASE_URL);
        cleanups.push(fresh.drop);
        databaseUrl = fresh.url;
      }
      let bucketSettings: Place['s3'];
      if (s3) {
        const bucket = `target${++buckets}`;
        const client = new S3Client({ region: 'us-east-1', endpoint: s3.endpoint, forcePathStyle: true, credentials: S3_CREDENTIALS });
        await client.send(new CreateBucketCommand({ Bucket: bucket }));
        client.destroy();
        bucketSettings = { bucket, endpoint: s3.endpoint, region: 'us-east-1', ...S3_CREDENTIALS };
      }
      return { dataDir, databaseUrl, s3: bucketSettings };
    }

    test('a backup taken while members write restores a consistent copy; one taken after restores every row and file exactly', async () => {
      const { port } = t.app.server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}`;
      const pictures = await Promise.all([0, 1, 2, 3, 4].map((i) => picture('png', 40 + i, 30)));
      const load = writeLoad(base, new URL(t.settings.publicUrl).origin, members, pictures);
      let duringLoad: string;
      let ackedBefore: number[];
      try {
        await load.more(3);
        // A copy, because the workers keep adding to the list. These posts were complete before
        // the backup began, so every one of them must be in it.
        ackedBefore = [...load.acked.posts];
        duringLoad = path.join(work, 'during-load.tar.gz');
        await writeBackup(t.settings, duringLoad);
        // Writes go on after the copy too, so the later backup has more to hold.
        await load.more(2);
      } finally {
        // Runs even if the backup throws; otherwise the workers would go on writing to an app that
        // is being closed.
        await load.stop();
      }
      assert.deepEqual(load.failures, [], 'the service kept answering every write while the backup ran');

      // Read only after the load has stopped. Nothing writes to the source from here on, so this
      // snapshot serves as the reference for both restored copies.
      const source = { rows: await allRows(t.settings), media: await mediaHashes(t.settings) };
      assert.ok(Object.keys(source.media).length >= ackedBefore.length, 'the load stored pictures');

      // The copy taken under load: a consistent moment of the data.
      const early = await freshPlace();
      await restoreBackup(early, duringLoad);
      const earlyRows = await allRows(early);
      const earlyMedia = await mediaHashes(early);
      const postIds = new Set(earlyRows.posts!.map((r) => (JSON.parse(r) as { id: number }).id));
      for (const id of ackedBefore) assert.ok(postIds.has(id), `post ${id}, written before the backup began, is in it`);
      for (const table of ['posts', 'post_media', 'comments', 'likes']) {
        // Compared in one direction only. An early row missing from the final data would be torn
        // or altered, while a final row missing from the early copy is simply newer. Rows are JSON
        // strings, so membership in the set compares the whole row.
        const later = new Set(source.rows[table]);
        for (const row of earlyRows[table]!) assert.ok(later.has(row), `${table} row ${row} is as the service holds it`);
      }
      for (const row of earlyRows.post_media!) {
        const { storage_key } = JSON.parse(row) as { storage_key: string };
        // The key is matched as the start of the file name, since the name may go on after it, for
        // example with an extension.
        const name = Object.keys(earlyMedia).find((k) => k.startsWith(`PostFiles/${storage_key}`));
        assert.ok(name, `the picture ${storage_key} its row names was restored`);
        assert.equal(earlyMedia[name], source.media[name], `${name} has the bytes the service stored`);
      }
      // The loop above goes from rows to files, this one covers the files themselves. A copied
      // file that no row names yet is accepted, as long as the source holds the same bytes under
      // that name.
      for (const [name, hash] of Object.entries(earlyMedia)) assert.equal(hash, source.media[name], `${name} is a file the service stored`);

      // The copy taken after the writes: every row of every table and every media file, exactly.
      settled = path.join(work, 'settled.tar.gz');
      await writeBackup(t.settings, settled);
      const exact = await freshPlace();
      await restoreBackup(exact, settled);
      assert.deepEqual(await allRows(exact), source.rows);
      assert.deepEqual(await mediaHashes(exact), source.media);
      // Shows that the early copy really was taken in the middle of the load; if it held every
      // post, the comparisons above would say little about consistency.
      assert.ok(earlyRows.posts!.length < source.rows.posts!.length, 'the later copy holds the later posts');
    });

    test('a place that holds data is refused without force, and with it holds exactly the archive, media it lacked gone', async () => {
      const place = await freshPlace();
      await restoreBackup(place, settled);
      // A media file the archive does not hold. The final comparison succeeds only if the forced
      // restore removes it as well as writing the archive's own files.
      const stray = `PostFiles/${'ef'.repeat(16)}.png`;
      if (place.s3) {
        const client = new S3Client({ region: 'us-east-1', endpoint: s3!.endpoint, forcePathStyle: true, credentials: S3_CREDENTIALS });
        await client.send(new PutObjectCommand({ Bucket: place.s3.bucket, Key: stray, Body: 'not in the archive' }));
        client.destroy();
      } else {
        await writeFile(path.join(place.dataDir, 'uploads', stray), 'not in the archive');
      }
      const held = await mediaHashes(place);
      await assert.rejects(restoreBackup(place, settled), (err: Error) => err instanceof TargetRefusal && /--force/.test(err.message));
      assert.deepEqual(await mediaHashes(place), held);
      await restoreBackup(place, settled, { force: true });
      // The live source can stand in for the archive here, because nothing has written to it since
      // the settled copy was made.
      assert.deepEqual(await mediaHashes(place), await mediaHashes(t.settings));
      assert.deepEqual(await allRows(place), await allRows(t.settings));
    });
  });
}
