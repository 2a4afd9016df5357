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
