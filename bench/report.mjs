// What every bench does with its figures: PASS or FAIL per goal on the console, and a report file in bench/reports.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const reportsDir = join(dirname(fileURLToPath(import.meta.url)), 'reports');

export const verdict = (ok) => (ok ? 'PASS' : 'FAIL');

/** Prints each goal (`[name, value, met, show]`) with its verdict; whether all were met, and each goal's outcome. */
export function judge(goals) {
  const rows = goals.map(([name, value, met, show]) => {
    const pass = met(value);
    console.log(`${verdict(pass)}  ${name}: ${show(value)}`);
    return { name, value, pass };
  });
  return { met: rows.every((r) => r.pass), rows };
}

/** Writes a bench's figures to bench/reports/<name>.json. */
export function writeReport(name, data) {
  mkdirSync(reportsDir, { recursive: true });
  const file = join(reportsDir, `${name}.json`);
  writeFileSync(file, JSON.stringify(data, null, 2) + '\n');
  console.log(`Figures also in bench/reports/${name}.json`);
}
