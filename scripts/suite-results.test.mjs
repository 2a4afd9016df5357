/*
 * Feeds short samples of runner output and JSON reports to the functions that turn them into pass
 * and fail counts and into names of failed tests. These work on values passed in, so no runner is
 * started and no file is read. The count functions return null when there is no usable result,
 * which scripts/test.mjs reports as a suite that could not run. The name functions return an empty
 * list instead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nodeCounts, nodeFailures, playwrightCounts, playwrightFailures, vitestCounts, vitestFailures } from './suite-results.mjs';

test('node test runner output', async (t) => {
  // The last matching line wins, so '# pass 99' followed by '# pass 1' counts 1. A line must hold
  // nothing but the count, which rules out quoted text. Cancelled tests are added to the failures,
  // 0 + 2 = 2 in the third case, and a missing cancelled line adds 0.
  const cases = [
    { name: 'TAP summary', out: 'ok 1 - a\n# tests 3\n# suites 0\n# pass 2\n# fail 1\n# cancelled 0\n', want: { passed: 2, failed: 1 } },
    { name: 'spec summary', out: '✔ a (1ms)\nℹ tests 5\nℹ pass 5\nℹ fail 0\nℹ cancelled 0\n', want: { passed: 5, failed: 0 } },
    { name: 'cancelled tests count as failed', out: '# pass 4\n# fail 0\n# cancelled 2\n', want: { passed: 4, failed: 2 } },
    { name: 'a test printing a look-alike line earlier: the closing summary wins', out: '# pass 99\n# fail 0\nok 1\n# pass 1\n# fail 1\n', want: { passed: 1, failed: 1 } },
    { name: 'counts inside other text are not summaries', out: 'expected "# pass 3" in output\n', want: null },
    { name: 'no summary (runner crashed)', out: 'Error: Cannot find module\n', want: null },
  ];
  for (const c of cases) await t.test(c.name, () => assert.deepEqual(nodeCounts(c.out), c.want));
});

test('Vitest results', async (t) => {
  // Each word is looked up by itself, so '2 failed | 239 passed' works in either order, and a word
  // that is absent counts as 0. The total in parentheses is not used. The report is consulted only
  // when no Tests line is found.
  const cases = [
    { name: 'all passed', out: ' Test Files  16 passed (16)\n      Tests  241 passed (241)\n', report: null, want: { passed: 241, failed: 0 } },
    { name: 'failed listed first', out: '      Tests  2 failed | 239 passed (241)\n', report: null, want: { passed: 239, failed: 2 } },
    { name: 'the run\'s own summary beats a report another run rewrote', out: '      Tests  10 passed (10)\n', report: { numPassedTests: 50, numFailedTests: 0 }, want: { passed: 10, failed: 0 } },
    { name: 'report when the summary is missing', out: 'no summary', report: { numPassedTests: 7, numFailedTests: 1 }, want: { passed: 7, failed: 1 } },
    { name: '"Test Files" alone is not the test count', out: ' Test Files  3 failed (3)\n', report: null, want: null },
  ];
  // The report comes first and the output second, unlike in nodeCounts, which takes only output.
  for (const c of cases) await t.test(c.name, () => assert.deepEqual(vitestCounts(c.report, c.out), c.want));
});

test('Playwright report', async (t) => {
  // Skipped tests enter neither count: 60 expected, 2 unexpected and 3 skipped give 60 passed and
  // 2 failed. A report without stats gives null, since zero failures would look like a good run.
  const cases = [
    { name: 'expected and unexpected', report: { stats: { expected: 60, unexpected: 2, flaky: 0, skipped: 3 } }, want: { passed: 60, failed: 2 } },
    { name: 'flaky counts as failed', report: { stats: { expected: 5, unexpected: 0, flaky: 1, skipped: 0 } }, want: { passed: 5, failed: 1 } },
    { name: 'no report', report: null, want: null },
    { name: 'a report without stats', report: { errors: ['config error'] }, want: null },
  ];
  for (const c of cases) await t.test(c.name, () => assert.deepEqual(playwrightCounts(c.report), c.want));
});

test('names of the failed tests', async (t) => {
  await t.test('node TAP and spec output', () => {
    // Covers an indented subtest, whose '# time=3ms' remark must be cut from the name, and a
    // failure that carries a file's name.
    const tap = 'ok 1 - keeps\n    not ok 2 - refuses a bad body # time=3ms\nnot ok 3 - test/posts.test.ts\n# pass 1\n';
    assert.deepEqual(nodeFailures(tap), ['refuses a bad body', 'test/posts.test.ts']);
    // The heading '✖ failing tests:' has no duration and so is not taken for a test. The closing
    // list repeats the failure, which must appear once in the result.
    const spec = '✔ keeps (1ms)\n  ✖ refuses a bad body (3.2ms)\n✖ failing tests:\n  ✖ refuses a bad body (3.2ms)\n';
    assert.deepEqual(nodeFailures(spec), ['refuses a bad body']);
    assert.deepEqual(nodeFailures('ok 1 - a\n# fail 0\n'), []);
  });
  await t.test('Vitest report', () => {
    const report = {
      testResults: [
        { name: '/r/app/src/a.spec.ts', assertionResults: [{ status: 'passed', fullName: 'A works' }, { status: 'failed', fullName: 'A breaks' }] },
        { name: '/r/app/src/b.spec.ts', assertionResults: [{ status: 'failed', title: 'b' }] },
      ],
    };
    // The root is given without a trailing slash, and the slash after it is removed as well:
    // '/r/app/src/a.spec.ts' becomes 'src/a.spec.ts'. The second failure has no fullName, so its
    // title is used.
    assert.deepEqual(vitestFailures(report, '/r/app'), ['src/a.spec.ts > A breaks', 'src/b.spec.ts > b']);
    assert.deepEqual(vitestFailures(null), []);
  });
  await t.test('Playwright report', () => {
    // The outer suite's title equals its file path, so it is left out of the names; otherwise the
    // path would appear twice.
    const report = {
      suites: [
        {
          title: 'feed/paging.spec.ts',
          file: 'feed/paging.spec.ts',
          specs: [{ title: 'top level', file: 'feed/paging.spec.ts', line: 90, tests: [{ status: 'flaky' }] }],
          suites: [
            {
              title: 'feed paging',
              file: 'feed/paging.spec.ts',
              specs: [
                { title: 'asks page 2', file: 'feed/paging.spec.ts', line: 6, tests: [{ status: 'unexpected' }] },
                { title: 'fine', file: 'feed/paging.spec.ts', line: 20, tests: [{ status: 'expected' }] },
                { title: 'skipped', file: 'feed/paging.spec.ts', line: 30, tests: [{ status: 'skipped' }] },
              ],
            },
          ],
        },
      ],
    };
    assert.deepEqual(playwrightFailures(report), ['feed/paging.spec.ts:90 › top level', 'feed/paging.spec.ts:6 › feed paging › asks page 2']);
    assert.deepEqual(playwrightFailures(null), []);
  });
});
