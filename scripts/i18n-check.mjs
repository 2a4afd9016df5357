// The language files and the templates agree: every key of en.json in every other file (and nothing else there),
// the same {{placeholders}} in each translation, every key used somewhere in the code, every key the code asks
// for present, and no text a member reads left written into a template instead of the files.
//
//   node scripts/i18n-check.mjs                 everything (what `npm test` runs)
//   node scripts/i18n-check.mjs app/src/pages/login app/src/shared/feed
//                                               the template scan only on those paths (the key checks stay whole)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseTemplate } from '@angular/compiler';
import { languageIndex } from '../app/scripts/language-index.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..');

/** Words a template may carry as they are, in every language. */
export const ALLOWED_TEXTS = ['ORVEL DAKUN'];

/** Attributes whose value a member reads or hears. */
export const TEXT_ATTRIBUTES = new Set([
  'placeholder', 'aria-label', 'aria-description', 'aria-placeholder', 'aria-roledescription', 'aria-valuetext',
  'alt', 'title', 'label', 'header', 'sub-header', 'subheader', 'message', 'text',
  'cancel-text', 'canceltext', 'ok-text', 'oktext', 'done-text', 'donetext', 'back-button-text',
  'helper-text', 'helpertext', 'error-text', 'errortext', 'loading-text', 'loadingtext',
]);

/** Sections read by other means than a key in the code (the file's own name and direction, read at build time). */
const SECTIONS_READ_WHOLE = new Set(['language']);

/** Calls whose first argument is a key. */
const KEY_CALLS = new Set(['t', 'translate', 'selectTranslate', 'translateObject', 'selectTranslateObject']);

const hasLetter = (s) => /\p{L}/u.test(s);
const withoutAllowed = (s) => ALLOWED_TEXTS.reduce((acc, a) => acc.split(a).join(' '), s);
const isUserText = (s) => hasLetter(withoutAllowed(s));
const posix = (p) => p.split(sep).join('/');

function walk(dir, accept, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, accept, out);
    else if (accept(path)) out.push(path);
  }
  return out;
}

/** { 'a.b': value } for every leaf of a nested object. */
export function flatten(obj, prefix = '', out = new Map()) {
  for (const [k, v] of Object.entries(obj)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (v && typeof v === 'object' && !Array.isArray(v)) flatten(v, key, out);
    else out.set(key, v);
  }
  return out;
}

const placeholdersOf = (s) => [...String(s).matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map((m) => m[1]).sort().join(',');

/** Every key and value problem of the language files, English being the reference. */
function checkFiles(i18nDir) {
  const problems = [];
  const files = readdirSync(i18nDir).filter((f) => f.endsWith('.json')).sort();
  const parsed = new Map();
  for (const f of files) {
    try {
      parsed.set(f.replace(/\.json$/, ''), JSON.parse(readFileSync(join(i18nDir, f), 'utf8')));
    } catch (e) {
      problems.push({ kind: 'unreadable', file: f, text: `${f} is not JSON: ${e.message}` });
    }
  }
  const en = parsed.get('en');
  if (!en) {
    problems.push({ kind: 'unreadable', file: 'en.json', text: 'en.json is missing: it is the reference for every other file' });
    return { problems, enKeys: new Map() };
  }
  const enKeys = flatten(en);
  for (const [lang, data] of parsed) {
    const keys = flatten(data);
    const name = data?.language?.name;
    const dir = data?.language?.dir;
    if (typeof name !== 'string' || !name.trim() || (dir !== 'ltr' && dir !== 'rtl')) {
      problems.push({ kind: 'language', lang, text: `${lang}.json: "language" needs a name and a dir of "ltr" or "rtl"` });
    }
    for (const [key, value] of keys) {
      if (typeof value !== 'string' || !value.trim()) {
        problems.push({ kind: 'empty', lang, key, text: `${lang}.json: ${key} is not a text` });
      }
    }
    if (lang === 'en') continue;
    for (const [key, value] of enKeys) {
      if (!keys.has(key)) {
        problems.push({ kind: 'missing', lang, key, text: `${lang}.json: ${key} is missing` });
      } else if (placeholdersOf(keys.get(key)) !== placeholdersOf(value)) {
        problems.push({
          kind: 'placeholders', lang, key,
          text: `${lang}.json: ${key} has {{${placeholdersOf(keys.get(key))}}} where English has {{${placeholdersOf(value)}}}`,
        });
      }
    }
    for (const key of keys.keys()) {
      if (!enKeys.has(key)) problems.push({ kind: 'extra', lang, key, text: `${lang}.json: ${key} is not in en.json` });
    }
  }
  return { problems, enKeys };
}

/** Inline templates of components written in TypeScript. */
function inlineTemplates(source) {
  const out = [];
  for (const m of source.matchAll(/\btemplate\s*:\s*`((?:[^`\\]|\\.)*)`/g)) {
    const offsetLine = source.slice(0, m.index + m[0].indexOf('`') + 1).split('\n').length - 1;
    out.push({ text: m[1], offsetLine });
  }
  return out;
}

/** String literals in a binding's expression a member would read, leaving out keys and pipe arguments. */
function literalTexts(ast, out = []) {
  if (!ast || typeof ast !== 'object') return out;
  const kind = ast.constructor?.name;
  if (kind === 'ASTWithSource') return literalTexts(ast.ast, out);
  if (kind === 'LiteralPrimitive') {
    if (typeof ast.value === 'string' && isUserText(ast.value)) out.push(ast.value);
    return out;
  }
  if (kind === 'Interpolation') {
    for (const e of ast.expressions) literalTexts(e, out);
    return out;
  }
  if (kind === 'BindingPipe') {
    if (ast.name !== 'transloco') literalTexts(ast.exp, out);
    return out;
  }
  if (kind === 'Call' || kind === 'SafeCall') {
    const callee = ast.receiver?.name;
    const args = KEY_CALLS.has(callee) ? ast.args.slice(1) : ast.args;
    for (const a of args) literalTexts(a, out);
    literalTexts(ast.receiver, out);
    return out;
  }
  for (const k of ['receiver', 'left', 'right', 'condition', 'trueExp', 'falseExp', 'expression', 'key', 'obj']) {
    if (ast[k]) literalTexts(ast[k], out);
  }
  for (const k of ['values', 'expressions', 'args']) if (Array.isArray(ast[k])) for (const e of ast[k]) literalTexts(e, out);
  return out;
}

/** The literal texts of one template: [{ line, text }]. */
export function templateTexts(template, url = 'template.html') {
  const found = [];
  const { nodes, errors } = parseTemplate(template, url, { preserveWhitespaces: false });
  if (errors?.length) {
    return [{ line: errors[0].span?.start?.line + 1 || 1, text: `does not parse: ${errors[0].msg}`, parse: true }];
  }
  const lineOf = (n) => (n.sourceSpan?.start?.line ?? 0) + 1;
  const visit = (list) => {
    for (const n of list ?? []) {
      if (!n) continue;
      const kind = n.constructor?.name;
      if (kind === 'Text') {
        if (isUserText(n.value)) found.push({ line: lineOf(n), text: n.value.trim() });
      } else if (kind === 'BoundText') {
        const ast = n.value?.ast;
        for (const s of ast?.strings ?? []) if (isUserText(s)) found.push({ line: lineOf(n), text: s.trim() });
        for (const s of literalTexts(n.value)) found.push({ line: lineOf(n), text: s });
      } else if (kind === 'Element' || kind === 'Template' || kind === 'Component') {
        // <script> and <style> hold code, not text
        if (kind === 'Element' && (n.name === 'script' || n.name === 'style')) continue;
        for (const a of n.attributes ?? []) {
          if (TEXT_ATTRIBUTES.has(a.name.toLowerCase()) && isUserText(a.value)) {
            found.push({ line: lineOf(a), text: `${a.name}="${a.value}"` });
          }
        }
        for (const b of n.inputs ?? []) {
          const name = (b.name ?? '').replace(/^attr\./, '').toLowerCase();
          if (!TEXT_ATTRIBUTES.has(name)) continue;
          const ast = b.value?.ast;
          for (const s of ast?.strings ?? []) if (isUserText(s)) found.push({ line: lineOf(b), text: `${b.name}="${s.trim()}"` });
          for (const s of literalTexts(b.value)) found.push({ line: lineOf(b), text: `${b.name}="'${s}'"` });
        }
      }
      visit(n.children);
      visit(n.branches);
      visit(n.cases);
      for (const k of ['empty', 'placeholder', 'loading', 'error']) if (n[k] && typeof n[k] === 'object') visit([n[k]]);
    }
  };
  visit(nodes);
  return found;
}

/**
 * Checks one app tree. srcDir is the app's source folder (its language files in assets/i18n); extraSourceDirs are
 * other folders whose code may use keys (the service builds the push texts); only limits the template scan.
 */
export function checkI18n({ srcDir, extraSourceDirs = [], only = [] }) {
  const i18nDir = join(srcDir, 'assets', 'i18n');
  const assetsDir = join(srcDir, 'assets');
  const { problems, enKeys } = checkFiles(i18nDir);
  const isCode = (p) => /\.(ts|html|mjs|js)$/.test(p) && !/\.spec\.ts$/.test(p) && !p.startsWith(assetsDir + sep);
  const codeFiles = [srcDir, ...extraSourceDirs].flatMap((d) => walk(d, isCode));

  // keys used: any quoted literal; keys asked for: the first argument of a translating call
  const literals = new Set();
  const asked = [];
  for (const file of codeFiles) {
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(/(['"`])([A-Za-z][\w-]*(?:\.[\w-]+)+)\1/g)) literals.add(m[2]);
    for (const m of source.matchAll(/(?:^|[^\w$])(t|translate|selectTranslate)\(\s*(['"`])([^'"`$]+)\2/g)) {
      asked.push({ file, key: m[3], line: source.slice(0, m.index).split('\n').length + (m[0].startsWith('\n') ? 1 : 0) });
    }
  }
  for (const key of enKeys.keys()) {
    if (SECTIONS_READ_WHOLE.has(key.split('.')[0])) continue;
    if (!literals.has(key)) problems.push({ kind: 'unused', key, text: `en.json: ${key} is used nowhere in the code` });
  }
  const seen = new Set();
  for (const { file, key, line } of asked) {
    const where = `${posix(relative(repoRoot, file))}:${line}`;
    if (enKeys.has(key) || seen.has(where + key)) continue;
    seen.add(where + key);
    problems.push({ kind: 'unknown', key, file: where, text: `${where}: asks for ${key}, which en.json does not have` });
  }

  // the list of languages the app offers is built from the files; a file added or renamed since shows here
  const indexFile = join(srcDir, 'providers', 'i18n', 'language-index.ts');
  if (existsSync(indexFile)) {
    let wanted = null;
    try {
      wanted = languageIndex(i18nDir);
    } catch {
      /* a file without its "language" is reported above */
    }
    if (wanted !== null && readFileSync(indexFile, 'utf8') !== wanted) {
      problems.push({ kind: 'index', file: posix(relative(repoRoot, indexFile)), text: `${posix(relative(repoRoot, indexFile))} does not list the language files: run node app/scripts/language-index.mjs (the build does)` });
    }
  }

  const limits = only.map((p) => resolve(p));
  const inScope = (f) => !limits.length || limits.some((l) => f === l || f.startsWith(l + sep));
  for (const file of codeFiles.filter(inScope)) {
    const rel = posix(relative(repoRoot, file));
    const source = readFileSync(file, 'utf8');
    const templates = file.endsWith('.html') ? [{ text: source, offsetLine: 0 }]
      : file.endsWith('.ts') ? inlineTemplates(source) : [];
    for (const { text, offsetLine } of templates) {
      for (const f of templateTexts(text, rel)) {
        problems.push({
          kind: f.parse ? 'unreadable' : 'literal', file: `${rel}:${f.line + offsetLine}`,
          text: `${rel}:${f.line + offsetLine}: ${f.parse ? f.text : `text in the template, not from the files: ${f.text}`}`,
        });
      }
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const only = process.argv.slice(2);
  const problems = checkI18n({
    srcDir: join(repoRoot, 'app', 'src'),
    extraSourceDirs: [join(repoRoot, 'server', 'src')],
    only,
  });
  for (const p of problems) console.log(p.text);
  const byKind = {};
  for (const p of problems) byKind[p.kind] = (byKind[p.kind] ?? 0) + 1;
  const summary = Object.entries(byKind).map(([k, n]) => `${n} ${k}`).join(', ');
  console.log(problems.length ? `i18n check: FAIL (${summary})` : `i18n check: ok${only.length ? ` (templates under ${only.join(', ')})` : ''}`);
  process.exit(problems.length ? 1 : 0);
}
