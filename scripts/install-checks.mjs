// Checks that keep installs quiet and the same on every machine:
//   node scripts/install-checks.mjs log <npm-ci.log>...   refuses an install log with engine or install-script warnings
//   node scripts/install-checks.mjs lock [dir]            refuses a lockfile whose packages exclude a supported Node line
//                                                         or run install scripts nobody reviewed
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

const logRules = [
  { kind: 'engine', test: /\bEBADENGINE\b|Unsupported engine/ },
  { kind: 'install scripts', test: /not yet covered by allowScripts|\bnpm warn install-scripts\b/ },
  // a setting npm does not know is silently ignored: our .npmrc would not be doing what it says
  { kind: 'config', test: /Unknown (?:project|user|global|builtin|env|cli) config/ },
];

/** The warnings of an npm install log that must not appear, one entry per offending line. */
export function installLogProblems(log) {
  const problems = [];
  for (const line of log.split(/\r?\n/)) {
    const rule = logRules.find((r) => r.test.test(line));
    if (rule) problems.push({ kind: rule.kind, line: line.trim() });
  }
  return problems;
}

/** The package name of a lockfile key: "node_modules/a/node_modules/@s/b" -> "@s/b". */
function nameOf(key, entry) {
  if (entry.name) return entry.name;
  const at = key.lastIndexOf('node_modules/');
  return at < 0 ? key : key.slice(at + 'node_modules/'.length);
}

/** The allowScripts entry that covers a package, as npm matches them: "name" or "name@range". */
function allowEntryFor(allowScripts, name, version) {
  for (const [key, allowed] of Object.entries(allowScripts)) {
    const at = key.lastIndexOf('@');
    const keyName = at > 0 ? key.slice(0, at) : key;
    const range = at > 0 ? key.slice(at + 1) : '*';
    if (keyName === name && semver.satisfies(version, range)) return { key, allowed };
  }
  return null;
}

/**
 * What is wrong with a lockfile against its package.json:
 * - engines: installed packages whose `engines.node` leaves out part of the Node lines the project supports;
 * - unreviewed: packages with install scripts that no allowScripts entry approves or denies;
 * - stale: allowScripts entries that match no package with an install script.
 */
export function lockfileProblems(pkg, lock) {
  const supported = pkg.engines?.node;
  const allowScripts = pkg.allowScripts ?? {};
  const engines = [];
  const unreviewed = [];
  const used = new Set();
  for (const [key, entry] of Object.entries(lock.packages ?? {})) {
    if (key === '' || entry.link || !key.includes('node_modules/')) continue;
    const name = nameOf(key, entry);
    const id = `${name}@${entry.version}`;
    const wants = entry.engines?.node;
    if (supported && wants && !semver.subset(supported, wants, { includePrerelease: false })) {
      engines.push(`${id} wants node ${wants}`);
    }
    if (entry.hasInstallScript) {
      const hit = allowEntryFor(allowScripts, name, entry.version);
      if (hit) used.add(hit.key);
      else unreviewed.push(id);
    }
  }
  const stale = Object.keys(allowScripts).filter((k) => !used.has(k));
  return { engines, unreviewed, stale };
}

function main(args) {
  const [what, ...rest] = args;
  if (what === 'log' && rest.length) {
    let bad = 0;
    for (const file of rest) {
      const problems = installLogProblems(readFileSync(file, 'utf8'));
      for (const p of problems) console.error(`${file}: ${p.kind} warning: ${p.line}`);
      bad += problems.length;
    }
    if (bad) {
      console.error(`the install printed ${bad} warning line(s) it must not; see above`);
      return 1;
    }
    console.log(`install log clean: ${rest.join(', ')}`);
    return 0;
  }
  if (what === 'lock') {
    const dir = resolve(rest[0] ?? '.');
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'));
    const { engines, unreviewed, stale } = lockfileProblems(pkg, lock);
    for (const e of engines) console.error(`engines: ${e}, the project supports ${pkg.engines.node}`);
    for (const u of unreviewed) console.error(`install script not reviewed in allowScripts: ${u}`);
    for (const s of stale) console.error(`allowScripts entry matches nothing installed: ${s}`);
    return engines.length + unreviewed.length + stale.length ? 1 : 0;
  }
  console.error('usage: install-checks.mjs log <file>... | lock [dir]');
  return 2;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main(process.argv.slice(2)));
}
