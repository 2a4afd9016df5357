/*
 * Checks what clients are told when a request fails, using two routes added for the test and two
 * bad bodies sent to an existing route. An unexpected exception is answered with a fixed text and
 * its cause goes to the log; an HttpError passes on its own status, code and message. Log lines
 * are caught in memory by a stream handed to the app.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { buildTestApp } from './support/helpers.js';
import { HttpError } from '../src/errors.js';

test('a failure inside the service answers 500 with a fixed message and logs its context', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    // Calling cb tells the stream that the chunk is done; without it later lines would stay
    // buffered and not reach the array.
    write(chunk, _enc, cb) {
      lines.push(String(chunk));
      cb();
    },
  });
  const t = await buildTestApp({ logLevel: 'error' }, { logStream: stream });
  try {
    t.app.get('/api/explode', async () => {
      throw new Error('db host 10.1.2.3 refused connection for user orvel');
    });
    t.app.get('/api/refuse', async () => {
      throw new HttpError(409, 'conflict', 'Already there.');
    });
    // The doubled slash reaches the route registered as /api/explode, and the log names it with a
    // single one.
    const res = await t.app.inject({ url: '/api//explode?x=1' });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { error: { code: 'internal', message: 'Something went wrong on the service.' } });
    assert.ok(!res.body.includes('10.1.2.3'));
    const logged = lines.join('');
    assert.match(logged, /10\.1\.2\.3/, 'the cause is in the log');
    assert.match(logged, /"route":"\/api\/explode"/);

    const refused = await t.app.inject({ url: '/api/refuse' });
    assert.equal(refused.statusCode, 409);
    assert.deepEqual(refused.json(), { error: { code: 'conflict', message: 'Already there.' } });

    // The padding alone makes 2 MiB, so the body is refused for its size and not for its missing
    // fields.
    const big = await t.app.inject({
      method: 'POST',
      url: '/api//RegisterUser',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(big.statusCode, 413);
    assert.equal(big.json().error.code, 'payload_too_large');

    const wrongType = await t.app.inject({
      method: 'POST',
      url: '/api//RegisterUser',
      headers: { 'content-type': 'application/xml' },
      payload: '<x/>',
    });
    assert.equal(wrongType.statusCode, 415);
    assert.equal(wrongType.json().error.code, 'unsupported_media_type');
  } finally {
    await t.close();
  }
});
