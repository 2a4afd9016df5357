/*
 * Runs the backup command line as a child process and checks that it refuses an archive it cannot
 * restore whole and leaves the target as it was. One good archive is made up front and restored
 * into a target, which is then altered so that the two differ. Each case of a table derives a
 * damaged archive from the good one, tries to restore it with --force and compares the target
 * before and after. The tests share this target and depend on their order: the one that forces the
 * good archive in runs after the damaged cases, because it wipes out the alterations they rely on.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import * as tar from 'tar';
import { dumpPostgres } from '../../src/backup/database.js';
import { repoRoot } from '../../src/settings.js';
import { picture, savePost, uploadPostFile } from '../support/content-helpers.js';
import { allRows, mediaHashes, type Place } from '../support/backup-helpers.js';
import { buildTestApp, createMember, freshPostgres, type TestApp } from '../support/helpers.js';

const CLI = path.join(repoRoot, 'server', 'src', 'backup', 'cli.ts');

/** The command line as an operator runs it, with the settings of `place` in its environment. */
function cli(args: string[], place: Place): Promise<{ code: number; out: string; err: string }> {
  // The place's values come after process.env in the spread, so they win over settings of the same
  // name in the shell that runs the tests.
  const env = { ...process.env, DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl ?? '', S3_BUCKET: '', INIT_CWD: repoRoot };
  return new Promise((resolve) => {
    // A nonzero exit is a result here, so the promise resolves with it instead of rejecting. If
    // the process ended without an exit code, as after a signal, 1 is used. If it could not start,
    // the code is a text such as ENOENT, which becomes NaN and equals no expected code.
    execFile(process.execPath, ['--import', 'tsx', CLI, ...args], { env, cwd: path.join(repoRoot, 'server') }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout, err: stderr });
    });
  });
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe(`restore refuses what it cannot restore whole (${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  let work: string;
  let t: TestApp;
  let good: string;
  let target: Place;
  let drop: (() => Promise<void>) | undefined;

  /** What the target holds, to show a refused restore changed nothing. */
  async function state(place: Place) {
    return { rows: await allRows(place), media: await mediaHashes(place), names: (await readdir(place.dataDir)).sort() };
  }

  /** The good archive unpacked, changed by `edit`, packed again in the same way. */
  async function repacked(name: string, edit: (dir: string, manifest: { entries: { path: string; size: number; sha256: string }[] }) => Promise<void>) {
    const dir = await mkdtemp(path.join(work, 'repack-'));
    await tar.x({ file: good, cwd: dir });
    const manifest = JSON.parse(await readFile(path.join(dir, 'orvel-backup.json'), 'utf8'));
    await edit(dir, manifest);
    const names = (await readdir(dir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
    // The manifest is not written back when edit deleted it or replaced it with text that starts
    // with 'not json', since that would undo the very damage the case is about.
    if (!names.includes('orvel-backup.json')) {
      // the case without a manifest
    } else if (!(await readFile(path.join(dir, 'orvel-backup.json'), 'utf8')).startsWith('not json')) {
      await writeFile(path.join(dir, 'orvel-backup.json'), JSON.stringify(manifest));
    }
    const file = path.join(work, name);
    // Puts the manifest first and the other files in name order, so the layout does not depend on
    // the order in which readdir found them.
    await tar.c({ gzip: true, file, cwd: dir, portable: true }, names.sort((a, b) => (a === 'orvel-backup.json' ? -1 : b === 'orvel-backup.json' ? 1 : a.localeCompare(b))));
    return file;
  }

  before(async () => {
    work = await mkdtemp(path.join(os.tmpdir(), 'orvel-refuse-'));
    t = await buildTestApp();
    const m = await createMember(t.app, { canUpload: true });
    const postId = await savePost(t.app, m, 'kept safe');
    assert.equal((await uploadPostFile(t.app, m.cookie, postId, await picture('png', 50, 40), 'image.png')).statusCode, 200);
    good = path.join(work, 'good.tar.gz');
    const made = await cli(['backup', good], t.settings);
    assert.equal(made.code, 0, made.err);
    assert.match(made.out, /Backup written to .*good\.tar\.gz: the (SQLite|PostgreSQL) database and 1 media files/);

    // A target that holds other data: restored once, then changed, so a restore that went through would show.
    target = { dataDir: path.join(work, 'target'), databaseUrl: undefined, s3: undefined };
    await mkdir(target.dataDir);
    if (process.env.TEST_DATABASE_URL) {
      const fresh = await freshPostgres(process.env.TEST_DATABASE_URL);
      drop = fresh.drop;
      target.databaseUrl = fresh.url;
    }
    const first = await cli(['restore', good], target);
    assert.equal(first.code, 0, first.err);
    assert.deepEqual(await allRows(target), await allRows(t.settings), 'an empty (existing) DATA_DIR takes the restore');
    // Adds a row the archive does not have. The connection is closed at once, because the command
    // line opens the same database from another process.
    if (target.databaseUrl) {
      const c = new pg.Client({ connectionString: target.databaseUrl });
      await c.connect();
      await c.query(`insert into meta (key, value) values ('changed after restore', 'yes')`);
      await c.end();
    } else {
      const db = new SQLite(path.join(target.dataDir, 'orvel.sqlite'));
      db.prepare(`insert into meta (key, value) values ('changed after restore', 'yes')`).run();
      db.close();
    }
    // The media counterpart of the added row. If a refused restore had replaced the rows or the
    // files, one of the two would be gone from state().
    await writeFile(path.join(target.dataDir, 'uploads', 'PostFiles', `${'ab'.repeat(16)}.png`), 'another file');
  });
  after(async () => {
    await t?.close();
    await drop?.();
    await rm(work, { recursive: true, force: true });
  });

  // make is a function so that an archive is built when its test runs, after the before hook has
  // produced the good one. cut and flip can be used here ahead of their definitions because
  // function declarations are hoisted.
  const damaged: { name: string; make: () => Promise<string>; message: RegExp }[] = [
    { name: 'cut in half', make: async () => cut((b) => b.subarray(0, b.length >> 1)), message: /damaged or cut short/ },
    { name: 'missing its last bytes', make: async () => cut((b) => b.subarray(0, b.length - 6)), message: /damaged or cut short/ },
    { name: 'a byte flipped in the middle', make: async () => cut((b) => flip(b, b.length >> 1)), message: /damaged or cut short/ },
    { name: 'a byte flipped near the start', make: async () => cut((b) => flip(b, 40)), message: /damaged or cut short/ },
    { name: 'an empty file', make: async () => cut(() => Buffer.alloc(0)), message: /damaged or cut short|holds no orvel-backup\.json/ },
    { name: 'not an archive at all', make: async () => cut(() => Buffer.from('a note, not a backup\n')), message: /damaged or cut short/ },
    { name: 'a file that does not exist', make: async () => path.join(work, 'nowhere.tar.gz'), message: /does not exist/ },
    {
      name: 'a hash in the manifest that does not fit its file',
      // Only the manifest changes and the file keeps its bytes, so comparing the two is what must
      // catch it. void turns the assignment into the undefined result that edit is typed to
      // return.
      make: () => repacked('bad-hash.tar.gz', async (_d, m) => void (m.entries[0]!.sha256 = sha(Buffer.from('other')))),
      message: /does not match its SHA-256/,
    },
    {
      name: 'a size in the manifest that does not fit its file',
      make: () => repacked('bad-size.tar.gz', async (_d, m) => void (m.entries[0]!.size += 1)),
      message: /bytes, its manifest says/,
    },
    {
      name: 'a media file the manifest lists but the archive lacks',
      make: () => repacked('lacking.tar.gz', async (d, m) => rm(path.join(d, m.entries.find((e) => e.path.startsWith('media/'))!.path))),
      message: /missing: media\/PostFiles\//,
    },
    {
      name: 'a file the manifest does not list',
      make: () => repacked('extra.tar.gz', async (d) => writeFile(path.join(d, 'media', 'PostFiles', `${'cd'.repeat(16)}.png`), 'stowaway')),
      message: /does not list: media\/PostFiles\/cdcd/,
    },
    {
      name: 'an entry path that would leave its folder',
      // Resolved inside a folder, media/../../outside becomes ../outside, one level above it. No
      // such file is packed, so the refusal has to come from the path in the manifest.
      make: () => repacked('escape.tar.gz', async (_d, m) => void m.entries.push({ path: 'media/../../outside', size: 1, sha256: sha(Buffer.from('x')) })),
      message: /unsafe or unknown path/,
    },
    { name: 'a manifest that is not JSON', make: () => repacked('not-json.tar.gz', async (d) => writeFile(path.join(d, 'orvel-backup.json'), 'not json {')), message: /not valid JSON/ },
    { name: 'no manifest', make: () => repacked('no-manifest.tar.gz', async (d) => rm(path.join(d, 'orvel-backup.json'))), message: /holds no orvel-backup\.json/ },
    {
      name: 'a database dump that is not one, with hashes to fit',
      make: () =>
        repacked('not-a-dump.tar.gz', async (d, m) => {
          const e = m.entries.find((x) => x.path.startsWith('database/'))!;
          // 17 characters repeated 50 times make 850 bytes. Size and hash in the manifest are set
          // to fit them, so the checks against the manifest pass and only a look at the dump
          // itself can refuse it.
          const bytes = Buffer.from('rows, supposedly\n'.repeat(50));
          await writeFile(path.join(d, e.path), bytes);
          Object.assign(e, { size: bytes.length, sha256: sha(bytes) });
        }),
      message: /is not a SQLite database file|not in pg_dump's custom format/,
    },
    {
      name: 'a database dump with its middle damaged, with hashes to fit',
      make: () =>
        repacked('damaged-dump.tar.gz', async (d, m) => {
          const e = m.entries.find((x) => x.path.startsWith('database/'))!;
          const bytes = await readFile(path.join(d, e.path));
          // Keeps the first 30 and the last 10 bytes. The signature at the start of the file
          // survives, so a check that reads only the signature would accept this dump.
          bytes.fill(0x55, 30, bytes.length - 10);
          await writeFile(path.join(d, e.path), bytes);
          Object.assign(e, { size: bytes.length, sha256: sha(bytes) });
        }),
      message: /integrity check|cannot be read|pg_restore cannot read|holds no data of this service's tables/,
    },
    {
      name: 'a database dump with its last part damaged, with hashes to fit',
      make: () =>
        repacked('damaged-tail.tar.gz', async (d, m) => {
          const e = m.entries.find((x) => x.path.startsWith('database/'))!;
          const bytes = await readFile(path.join(d, e.path));
          // Starts two thirds of the way in: for 90,000 bytes it overwrites from 60,000 up to
          // 89,990. The part before that is intact, so the refusal takes a check that reads on as
          // far as the damage.
          bytes.fill(0x55, Math.floor((bytes.length * 2) / 3), bytes.length - 10);
          await writeFile(path.join(d, e.path), bytes);
          Object.assign(e, { size: bytes.length, sha256: sha(bytes) });
        }),
      message: /integrity check|cannot be read|pg_restore cannot read/,
    },
    {
      name: "a sound database that is not this service's, with hashes to fit",
      make: () =>
        repacked('foreign-db.tar.gz', async (d, m) => {
          const e = m.entries.find((x) => x.path.startsWith('database/'))!;
          const file = path.join(d, e.path);
          // Removed first, because opening the existing file would add the notes table to the
          // service's own database instead of starting a new one.
          await rm(file);
          if (process.env.TEST_DATABASE_URL) {
            // Dumped with the service's own function, so the format is right and only the contents
            // are foreign. The extra database is dropped even if the dump fails.
            const other = await freshPostgres(process.env.TEST_DATABASE_URL);
            try {
              await dumpPostgres(other.url, file);
            } finally {
              await other.drop();
            }
          } else {
            const db = new SQLite(file);
            db.exec('create table notes (id integer primary key, text text)');
            db.close();
          }
          const bytes = await readFile(file);
          Object.assign(e, { size: bytes.length, sha256: sha(bytes) });
        }),
      message: /holds none of this service's tables|holds no data of this service's tables/,
    },
  ];

  // Leaves the good archive untouched: the change is made to a copy in memory and saved under a
  // random name. Dropping the last 6 bytes cuts into the 8-byte trailer of a gzip stream, so the
  // compressed data is complete but its checksum and length are not.
  async function cut(change: (b: Buffer) => Buffer): Promise<string> {
    const file = path.join(work, `cut-${Math.random().toString(36).slice(2)}.tar.gz`);
    await writeFile(file, change(Buffer.from(await readFile(good))));
    return file;
  }
  function flip(b: Buffer, at: number): Buffer {
    // Inverting all eight bits guarantees a different byte: 0x1f becomes 0xe0 and 0x00 becomes
    // 0xff. A fixed value could happen to match what is already there. The buffer is changed in
    // place.
    b[at] = b[at]! ^ 0xff;
    return b;
  }

  for (const c of damaged) {
    test(`an archive with ${c.name} is refused, even with --force, and the target is unchanged`, async () => {
      const file = await c.make();
      const before = await state(target);
      // With --force the data in the target is no ground for refusal, so the exit code 2 must be
      // due to the archive; the message then shows that it was for the expected reason.
      const r = await cli(['restore', file, '--force'], target);
      assert.equal(r.code, 2, r.err + r.out);
      assert.match(r.err, c.message);
      // The s flag lets the dot match line breaks, so the pattern covers the whole of stderr, from
      // the first word to the final newline.
      assert.match(r.err, /^Restore refused: .*Nothing was changed\.\n$/s);
      assert.deepEqual(await state(target), before);
      assert.deepEqual((await readdir(work)).filter((n) => n.includes('.restore-')), [], 'nothing left beside DATA_DIR');
    });
  }

  test('a target that holds data is refused without --force and unchanged; with --force it becomes the archive exactly', async () => {
    const before = await state(target);
    const refused = await cli(['restore', good], target);
    assert.equal(refused.code, 2, refused.err);
    assert.match(refused.err, /DATA_DIR .*target is not empty .*give --force to replace what it holds\. Nothing was changed\./);
    if (target.databaseUrl) assert.match(refused.err, /the database of DATABASE_URL is not empty/);
    assert.deepEqual(await state(target), before);

    // From here on the target equals the archive: the added row and the extra picture are gone, so
    // a later test cannot count on them.
    const forced = await cli(['restore', good, '--force'], target);
    assert.equal(forced.code, 0, forced.err);
    assert.deepEqual(await allRows(target), await allRows(t.settings));
    assert.deepEqual(await mediaHashes(target), await mediaHashes(t.settings));
  });

  test('an archive restores only into the kind of database it came from', async () => {
    // The opposite kind to the target's: without a database address when the tests run on
    // PostgreSQL, with one when they run on SQLite. --force does not lift this refusal.
    const other: Place = {
      dataDir: path.join(work, 'other-kind'),
      // Refused before any connection is tried: the address need not answer.
      databaseUrl: target.databaseUrl ? undefined : 'postgres://nobody@127.0.0.1:1/none',
      s3: undefined,
    };
    const r = await cli(['restore', good, '--force'], other);
    assert.equal(r.code, 2, r.err);
    assert.match(r.err, target.databaseUrl ? /holds a PostgreSQL database but DATABASE_URL is not set/ : /holds a SQLite database but DATABASE_URL is set/);
    assert.deepEqual(await readdir(work).then((n) => n.filter((x) => x.includes('other-kind'))), [], 'no DATA_DIR made');
  });

  test('an archive is never written over, and the command line says how it is used', async () => {
    // An existing file ends the backup with code 1, whereas wrong usage and refused restores end
    // with 2.
    const again = await cli(['backup', good], t.settings);
    assert.equal(again.code, 1);
    assert.match(again.err, /already exists: give a new file name\. No archive was written\./);
    // No command, a missing file name, one argument too many, a flag that backup does not take,
    // and an unknown command all get the same usage text.
    for (const args of [[], ['backup'], ['restore', 'a', 'b'], ['backup', 'x', '--force'], ['copy', 'x']]) {
      const r = await cli(args, t.settings);
      assert.equal(r.code, 2, args.join(' '));
      assert.match(r.err, /^usage: npm run backup -- <archive file>/);
    }
  });
});
