// Reading each runner's results: node's test runner, Vitest, Playwright. CI trusts these counts.

/** Counts from node's test runner output: "# pass N" (TAP) or "ℹ pass N" (spec). */
export function nodeCounts(out) {
  const pick = (word) => {
    const all = [...out.matchAll(new RegExp(`^\\s*(?:#|ℹ)\\s*${word} (\\d+)\\s*$`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : null;
  };
  const pass = pick('pass');
  const fail = pick('fail');
  return pass === null || fail === null ? null : { passed: pass, failed: fail + (pick('cancelled') ?? 0) };
}

/**
 * Counts from Vitest's closing summary of this very run, else from its JSON report
 * (the report file could have been rewritten by another run in the same tree).
 */
export function vitestCounts(report, out) {
  const line = out.match(/^\s*Tests\s+(.*\d+ (?:passed|failed).*)$/m);
  if (line) {
    const n = (word) => Number(line[1].match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
    return { passed: n('passed'), failed: n('failed') };
  }
  if (report && typeof report.numPassedTests === 'number') {
    return { passed: report.numPassedTests, failed: report.numFailedTests };
  }
  return null;
}

/** Counts from Playwright's JSON report. */
export function playwrightCounts(report) {
  const s = report?.stats;
  if (!s || typeof s.expected !== 'number') return null;
  return { passed: s.expected, failed: s.unexpected + s.flaky };
}

// The names of the tests that failed, for the closing summary.

/** Failed tests in node's test runner output: "not ok N - name" (TAP) or "✖ name (12ms)" (spec). */
export function nodeFailures(out) {
  const names = [];
  for (const m of out.matchAll(/^\s*(?:not ok \d+ - (.+?)(?: # .*)?|✖ (.+?) \(\d[\d.]*m?s\))\s*$/gm)) names.push(m[1] ?? m[2]);
  return [...new Set(names)];
}

/** Failed tests in Vitest's JSON report, as "file > describe > name". */
export function vitestFailures(report, rootDir = '') {
  const names = [];
  for (const file of report?.testResults ?? []) {
    const path = rootDir && file.name?.startsWith(rootDir) ? file.name.slice(rootDir.length + 1) : file.name;
    for (const t of file.assertionResults ?? []) if (t.status === 'failed') names.push(`${path} > ${t.fullName ?? t.title}`);
  }
  return names;
}

/** Failed (or flaky) tests in Playwright's JSON report, as "file:line › describe › name". */
export function playwrightFailures(report) {
  const names = [];
  const walk = (suite, titles) => {
    const here = suite.title && suite.title !== suite.file ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      const bad = (spec.tests ?? []).some((t) => t.status === 'unexpected' || t.status === 'flaky');
      if (bad) names.push([`${spec.file}:${spec.line}`, ...here, spec.title].join(' › '));
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
  return names;
}
