/*
 * Runs scheduled backups in test apps and checks which archives stay in the folder, what is logged
 * and whether an archive restores to the same rows. Every app built is pushed to a shared list,
 * and the after hook closes those apps before it drops the databases and removes the common work
 * folder. Log output is caught in memory, so a test can count messages after the calls that cause
 * them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { restoreBackup } from '../../src/backup/restore.js';
import { archiveName } from '../../src/backup/schedule.js';
import { allRows, type Place } from '../support/backup-helpers.js';
import { buildTestApp, freshPostgres, type TestApp } from '../support/helpers.js';

/**
 * `lines` is the very array the stream pushes to, so it keeps growing after capture() returns. A
 * chunk holding two log lines adds two entries, and the empty piece after a final newline is
 * dropped.
 */
function capture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      cb();
    },
  });
  return { lines, stream };
}

const HOUR = 3600_000;

describe('scheduled backups', () => {
  let work: string;
  const apps: TestApp[] = [];
  const drops: (() => Promise<void>)[] = [];

  before(async () => {
    work = await mkdtemp(path.join(os.tmpdir(), 'orvel-schedule-'));
  });
  after(async () => {
    for (const a of apps) await a.close();
    for (const d of drops) await d();
    await rm(work, { recursive: true, force: true });
  });

  test('archive names sort as the moments they were made', () => {
    // The first two are one millisecond apart across 09 to 10 hours, and the third lies in the
    // next year: without zero padding, "9" would sort after "10".
    const moments = [Date.UTC(2026, 11, 26, 9, 59, 59, 999), Date.UTC(2026, 11, 26, 10, 0, 0, 0), Date.UTC(2027, 0, 1, 0, 0, 0, 5)];
    const names = moments.map(archiveName);
    assert.equal(names[0], 'orvel-backup-2026-12-26T09-59-59-999Z.tar.gz');
    // Reversed first, so that the plain text sort has to restore the order itself.
    assert.deepEqual([...names].reverse().sort(), names);
  });

  test('said once at start; keeps the newest BACKUP_KEEP archives, deleting the oldest; never two at once; the newest restores', async () => {
    const dir = path.join(work, 'kept');
    await mkdir(dir);
    // Files of the operator's own beside the archives stay.
    await writeFile(path.join(dir, 'notes.txt'), 'mine');
    // Shares an archive's prefix and ending but has no timestamp, so deleting by prefix alone
    // would take it.
    await writeFile(path.join(dir, 'orvel-backup-by-hand.tar.gz'), 'mine too');
    let clock = Date.UTC(2026, 11, 26, 1, 0, 0);
    const { lines, stream } = capture();
    // `now` reads `clock` at each call, so raising the variable later moves the app's time.
    const t = await buildTestApp({ backupDir: dir, backupKeep: 2, backupEveryHours: 6, logLevel: 'info' }, { now: () => clock, logStream: stream });
    apps.push(t);
    await t.app.ready();
    assert.equal(lines.filter((l) => l.includes('scheduled backups: every 6 h into') && l.includes('keeping the newest 2')).length, 1, lines.join('\n'));

    const made: string[] = [];
    for (let i = 0; i < 4; i++) {
      const out = await t.app.backups!.runNow();
      assert.equal(out.ran, true, JSON.stringify(out));
      made.push(path.basename((out as { file: string }).file));
      clock += 6 * HOUR;
    }
    // Four runs with two kept leave made[2] and made[3].
    assert.deepEqual((await readdir(dir)).sort(), [...made.slice(2), 'notes.txt', 'orvel-backup-by-hand.tar.gz'].sort());

    // Not awaited, so this run is still going when the next call comes, which is turned away and
    // not queued.
    const first = t.app.backups!.runNow();
    const second = await t.app.backups!.runNow();
    assert.deepEqual(second, { ran: false, why: 'busy' });
    const done = await first;
    assert.equal(done.ran, true);
    // The folder held made[2] and made[3]; a third archive exceeds the limit of 2, so the older
    // one goes.
    assert.deepEqual((done as { deleted: string[] }).deleted, [made[2]]);
    assert.ok(lines.some((l) => l.includes('while the last one is still being written')));

    const place: Place = { dataDir: path.join(work, 'restored', 'data'), databaseUrl: undefined, s3: undefined };
    if (process.env.TEST_DATABASE_URL) {
      const fresh = await freshPostgres(process.env.TEST_DATABASE_URL);
      drops.push(fresh.drop);
      place.databaseUrl = fresh.url;
    }
    await restoreBackup(place, (done as { file: string }).file);
    assert.deepEqual(await allRows(place), await allRows(t.settings));
  });

  test('a backup that fails is logged and the service goes on serving; without BACKUP_DIR none is scheduled', async () => {
    // No folder can be created beneath a regular file, so the backup fails whatever rights the
    // process has.
    const blocker = path.join(work, 'a-file');
    await writeFile(blocker, 'not a folder');
    const { lines, stream } = capture();
    const t = await buildTestApp({ backupDir: path.join(blocker, 'backups'), logLevel: 'info' }, { logStream: stream });
    apps.push(t);
    // A failed run resolves with a reason; it does not reject.
    assert.deepEqual(await t.app.backups!.runNow(), { ran: false, why: 'failed' });
    assert.ok(lines.some((l) => l.includes('scheduled backup failed')), lines.join('\n'));
    assert.equal((await t.app.inject({ url: '/config.json' })).statusCode, 200);

    const off = capture();
    const plain = await buildTestApp({ logLevel: 'info' }, { logStream: off.stream });
    apps.push(plain);
    await plain.app.ready();
    assert.equal(plain.app.backups, null);
    assert.equal(off.lines.filter((l) => l.includes('BACKUP_DIR is not set: no scheduled backups')).length, 1);
  });
});
