/*
 * Checks the readable log format twice: prettyLine alone on hand-made records, and then the whole
 * service writing to a stream held in memory. The second part runs the same two requests once per
 * format and looks at just the lines they added. Capture supplies both the stream for the app and
 * the array that fills up as the app logs.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { prettyLine } from '../src/log-format.js';
import { buildTestApp, TEST_ADMIN_MOBILE, TEST_ADMIN_PASSWORD } from './support/helpers.js';

/**
 * The returned array is the one the stream keeps pushing to, so a caller sees later lines without
 * asking again. One chunk may carry several lines, and the text after the last line break is
 * empty, which filter(Boolean) drops.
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

// 03:04:05 local time, whatever the machine's zone.
const time = new Date(2026, 0, 2, 3, 4, 5).getTime();

describe('readable log lines', () => {
  // Expected lines show what is left out as well as what is kept: pid, hostname and reqId never
  // appear. In the first case 12.6 is rounded to 13 ms, and INFO is padded to the width of ERROR,
  // hence its two spaces. At level 40 an error adds only its message, at level 50 its stack lines
  // follow, without repeating "boom".
  const cases: { name: string; record: Record<string, unknown>; line: string | RegExp }[] = [
    {
      name: 'an answered request: method, path, status, time',
      record: { level: 30, time, pid: 1, hostname: 'h', reqId: 'req-1', req: { method: 'GET', url: '/api//GetPost', remoteAddress: '127.0.0.1' }, res: { statusCode: 200 }, responseTime: 12.6, msg: 'request completed' },
      line: '03:04:05 INFO  GET /api//GetPost 200 13 ms',
    },
    {
      name: 'a message with fields of its own',
      record: { level: 40, time, pid: 1, hostname: 'h', msg: 'slow answer', reqId: 'req-2', route: '/api/GetAllPosts', ms: 1500 },
      line: '03:04:05 WARN  slow answer route=/api/GetAllPosts ms=1500',
    },
    {
      name: 'texts with spaces are quoted, objects written as JSON',
      record: { level: 30, time, msg: 'stopping', signal: 'SIGTERM', why: 'asked to stop', counts: { a: 1 } },
      line: '03:04:05 INFO  stopping signal=SIGTERM why="asked to stop" counts={"a":1}',
    },
    {
      name: 'a warning names its error in the same line',
      record: { level: 40, time, msg: 'an idle database connection failed', err: { type: 'Error', message: 'socket closed', stack: 'Error: socket closed\n    at x (y.js:1:1)' } },
      line: '03:04:05 WARN  an idle database connection failed: socket closed',
    },
    {
      name: 'an error shows where it happened',
      record: { level: 50, time, msg: 'boom', err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at handler (routes.js:10:5)' } },
      line: '03:04:05 ERROR boom\n    at handler (routes.js:10:5)',
    },
    {
      name: 'a request that failed names the request',
      record: { level: 50, time, msg: 'request errored', req: { method: 'POST', url: '/api//UserLike' }, err: { message: 'db gone' } },
      line: '03:04:05 ERROR request errored (POST /api//UserLike): db gone',
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const line = prettyLine(c.record);
      // A string must match in full, spaces included; a pattern would be enough for a line with a
      // varying part.
      if (typeof c.line === 'string') assert.equal(line, c.line);
      else assert.match(line, c.line);
    });
  }

  test('pretty: one short line per request, nothing secret; json: one record per request at info', async () => {
    for (const logFormat of ['pretty', 'json'] as const) {
      const { lines, stream } = capture();
      // A new app and a new capture for each format, so no line of one run can count in the other.
      const t = await buildTestApp({ logLevel: 'info', logFormat }, { logStream: stream });
      try {
        // Lines logged while the app was being built are skipped by starting from the current
        // length.
        const before = lines.length;
        await t.app.inject({ url: '/config.json' });
        await t.app.inject({ url: `/api//LoginUser?UserName=${TEST_ADMIN_MOBILE}&Password=${TEST_ADMIN_PASSWORD}&GCMID=` });
        const mine = lines.slice(before);
        // Exactly two lines for two requests: a separate line for the arrival of a request would
        // make it four.
        assert.equal(mine.length, 2, `${logFormat}: ${mine.join('\n')}`);
        // The password travels in the query string, so the logged address must lose its query; the
        // expected paths below end at LoginUser.
        assert.ok(!mine.join('\n').includes(TEST_ADMIN_PASSWORD), `${logFormat}: no password`);
        if (logFormat === 'pretty') {
          assert.match(mine[0], /^\d\d:\d\d:\d\d INFO {2}GET \/config\.json 200 \d+ ms$/);
          assert.match(mine[1], /^\d\d:\d\d:\d\d INFO {2}GET \/api\/\/LoginUser 200 \d+ ms$/);
        } else {
          const records = mine.map((l) => JSON.parse(l));
          // Only chosen fields are compared, and responseTime just by its type, because its value
          // differs from run to run.
          assert.deepEqual(
            records.map((r) => [r.level, r.msg, r.req.method, r.req.url, r.res.statusCode, typeof r.responseTime]),
            [
              [30, 'request completed', 'GET', '/config.json', 200, 'number'],
              [30, 'request completed', 'GET', '/api//LoginUser', 200, 'number'],
            ],
          );
        }
      } finally {
        // In finally, so that a failed assertion does not leave the app open.
        await t.close();
      }
    }
  });
});
