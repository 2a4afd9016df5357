/*
 * Checks how requests that compete for limited places are queued, served and turned away, first on
 * the gates alone and then through a whole app whose connection pool is used up. Acquiring a place
 * resolves to a release function, so the tests steer the queue by choosing when to call each
 * release, and they record the order in which waiters got through. A wait that runs out has to end
 * as a 503 with the code busy, both from the gate and in the answer to a client.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { boundedGate, fairGate } from '../../src/auth/gate.js';
import { HttpError, isDatabaseBusy } from '../../src/errors.js';
import { buildTestApp, createMember } from '../support/helpers.js';

test('a bounded gate lets a few in, hands places on in order, and refuses a caller that waited too long with 503', async () => {
  const acquire = boundedGate(2, 100);
  const a = await acquire();
  const b = await acquire();
  const order: string[] = [];
  const c = acquire().then((release) => {
    order.push('c');
    return release;
  });
  const d = acquire().then((release) => {
    order.push('d');
    return release;
  });
  a();
  a(); // a second release of the same place changes nothing
  (await c)();
  b();
  (await d)();
  assert.deepEqual(order, ['c', 'd']);

  const e = await acquire();
  const f = await acquire();
  // e and f fill both places, so this third call waits out its 100 ms and rejects. Had the doubled
  // a() above added a third place, the call would resolve and the assertion would fail.
  await assert.rejects(acquire(), (err: unknown) => err instanceof HttpError && err.statusCode === 503 && err.code === 'busy');
  e();
  f();
  const g = await acquire();
  g();
});

test("a fair gate hands freed places to the waiting clients in turn, so one client's burst cannot starve another", async () => {
  const acquire = fairGate(2, 1000);
  const order: string[] = [];
  const take = (client: string, label: string) =>
    acquire(client).then((release) => {
      order.push(label);
      return release;
    });
  const a1 = await take('a', 'a1');
  const a2 = await take('a', 'a2');
  // With both places held by client a, the queue is a3 to a6, then b1, then c1. a1() admits a3,
  // a2() admits b1, a3's release admits c1, and b1's release brings the turn back to a with a4.
  const burst = ['a3', 'a4', 'a5', 'a6'].map((l) => take('a', l));
  const b1 = take('b', 'b1');
  const c1 = take('c', 'c1');
  a1();
  a2();
  (await burst[0])();
  (await b1)();
  (await c1)();
  for (const q of burst.slice(1)) (await q)();
  // b and c came after four of a's, and each got the place after a's next one.
  assert.deepEqual(order, ['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'a5', 'a6']);

  const slow = fairGate(1, 50);
  const held = await slow('x');
  await assert.rejects(slow('y'), (err: unknown) => err instanceof HttpError && err.statusCode === 503);
  held();
  (await slow('y'))();
});

test('database waits that ran out are told apart from other failures', () => {
  // Each row pairs an error with the expected verdict. SQLITE_BUSYNESS shows that a code merely
  // starting with SQLITE_BUSY is not enough, and null must give false rather than throw.
  const rows: [unknown, boolean][] = [
    [{ code: 'SQLITE_BUSY', message: 'database is locked' }, true],
    [{ code: 'SQLITE_BUSY_SNAPSHOT', message: 'database is locked' }, true],
    [{ code: 'SQLITE_LOCKED_SHAREDCACHE', message: 'database table is locked' }, true],
    [{ code: 'SQLITE_BUSYNESS', message: 'not a code' }, false],
    [new Error('timeout exceeded when trying to connect'), true],
    [{ code: '57014', message: 'canceling statement due to statement timeout' }, true],
    [{ code: '23505', message: 'duplicate key' }, false],
    [new Error('boom'), false],
    [null, false],
  ];
  for (const [err, want] of rows) assert.equal(isDatabaseBusy(err), want, JSON.stringify(err));
});

test('with every pooled connection taken, a request is answered 503 within the wait instead of hanging', { skip: !process.env.TEST_DATABASE_URL && 'PostgreSQL only (TEST_DATABASE_URL)' }, async () => {
  const t = await buildTestApp({ dbWaitMs: 300 });
  let free: () => void = () => undefined;
  const held = new Promise<void>((r) => (free = r));
  const holders: Promise<unknown>[] = [];
  try {
    const m = await createMember(t.app);
    // Hold all ten connections of the pool.
    let taken = 0;
    // Resolves when the tenth callback has started, so the request below cannot slip in and find a
    // connection still free.
    const allTaken = new Promise<void>((resolve) => {
      for (let i = 0; i < 10; i++) {
        holders.push(
          t.db.connection().execute(async () => {
            if (++taken === 10) resolve();
            await held;
          }),
        );
      }
    });
    await allTaken;
    const res = await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: m.cookie } });
    assert.equal(res.statusCode, 503, res.body);
    assert.equal(res.json().error.code, 'busy');
    assert.equal(res.headers['retry-after'], '2');
    free();
    await Promise.all(holders);
    assert.equal((await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: m.cookie } })).statusCode, 200);
  } finally {
    // Needed when an assertion above failed: the holders wait for free() and would otherwise never
    // end. After a normal run the second call does nothing, since a promise settles once.
    free();
    await Promise.all(holders);
    await t.close();
  }
});
