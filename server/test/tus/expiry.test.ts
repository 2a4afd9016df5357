/*
 * Checks that pruning removes an unfinished upload, bytes and record together, once it is older
 * than the 24-hour limit, and leaves a younger one ready to resume. The app takes its time from a
 * variable that the tests move, so no test waits. Each test puts files in the tus folder, moves
 * the clock, calls pruneExpired itself and looks at what is left. They share one app and one
 * clock, so each sets the clock to the present before its first pruning.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createMember, type TestApp, type TestMember } from '../support/helpers.js';
import { filesUnder } from '../support/content-helpers.js';
import { createUpload, headUpload, listeningApp, patchUpload } from '../support/tus.js';
import { pruneExpired } from '../../src/maintenance.js';

const HOUR = 3600_000;

describe('unfinished resumable uploads expire with their bytes', () => {
  let t: TestApp & { address: string };
  let member: TestMember;
  let clock = Date.now();

  before(async () => {
    // The app gets a function, not a number: it reads `clock` at the time of each call, so a later
    // assignment reaches the running app.
    t = await listeningApp({ uploadExpiryHours: 24 }, { now: () => clock });
    member = await createMember(t.app);
  });
  after(() => t.close());

  const begin = async () => {
    // 5000 bytes are declared and 2000 sent below, so the upload stays unfinished and its files
    // stay in the tus folder.
    const made = await createUpload(t.address, member.cookie, { kind: 'profile', filename: 'me.jpg' }, 5000);
    assert.equal(made.status, 201);
    const location = made.headers.get('location')!;
    assert.equal((await patchUpload(location, member.cookie, 0, Buffer.alloc(2000, 7))).status, 204);
    return { location, id: location.split('/').pop()! };
  };
  // The prefix finds both files of an upload: the bytes under the bare id and the record under the
  // id with `.json`.
  const left = async (id: string) => (await filesUnder(t.settings.dataDir, 'tus')).filter((n) => n.startsWith(id));

  const cases: [string, number, boolean][] = [
    ['begun 23 hours ago', 23, true],
    ['begun 25 hours ago', 25, false],
  ];
  for (const [name, hours, kept] of cases) {
    test(`an upload ${name} is ${kept ? 'kept' : 'deleted'} by the hourly pruning`, async () => {
      clock = Date.now();
      const { id, location } = await begin();
      assert.deepEqual(await left(id), [id, `${id}.json`]);
      // With the limit at 24 hours, 23 falls one hour short of it and 25 one hour past it.
      clock = Date.now() + hours * HOUR;
      await pruneExpired(t.app);
      if (kept) {
        assert.deepEqual(await left(id), [id, `${id}.json`]);
        assert.equal((await headUpload(location, member.cookie)).headers.get('upload-offset'), '2000');
      } else {
        assert.deepEqual(await left(id), [], 'the bytes and the record are gone');
        assert.equal((await headUpload(location, member.cookie)).status, 404);
      }
    });
  }

  test('bytes whose record is lost go by their own age', async () => {
    // A name of 32 characters with no `.json` beside it, so no record can tell when it began.
    const stray = path.join(t.settings.dataDir, 'tus', 'ab'.repeat(16));
    await writeFile(stray, Buffer.alloc(100));
    // Pruning at the present time first shows that a missing record alone does not get the bytes
    // deleted.
    clock = Date.now();
    await pruneExpired(t.app);
    assert.deepEqual(await left('ab'.repeat(16)), ['ab'.repeat(16)]);
    clock = Date.now() + 25 * HOUR;
    await pruneExpired(t.app);
    assert.deepEqual(await left('ab'.repeat(16)), []);
  });
});
