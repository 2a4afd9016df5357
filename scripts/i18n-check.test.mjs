// The language check: a small app tree that passes, each fault put into it once, and the app itself.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { checkI18n, repoRoot, templateTexts } from './i18n-check.mjs';

/**
 * Parent of all the trees built below, so a single removal at the end clears them.
 */
const scratch = mkdtempSync(join(tmpdir(), 'orvel-i18n-check-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The text of one language file. The checker demands a `language` section with a name and
 * direction in each file, so it is added here and the callers pass only their own keys.
 */
const lang = (name, dir, texts) => JSON.stringify({ language: { name, dir }, ...texts }, null, 2);

/** A tree that passes: two languages, a screen using every key, a toast key in code. */
const good = {
  'assets/i18n/en.json': lang('English', 'ltr', { home: { title: 'Home', liked: '{{count}} likes' }, errors: { offline: 'No connection' } }),
  'assets/i18n/ur.json': lang('اردو', 'rtl', { home: { title: 'ہوم', liked: '{{count}} پسند' }, errors: { offline: 'کنکشن نہیں' } }),
  'pages/home/home.page.html': `<ng-container *transloco="let t">
  <ion-title>{{ t('home.title') }}</ion-title>
  <ion-button [attr.aria-label]="t('home.title')" title="ORVEL DAKUN">ORVEL DAKUN · {{ t('home.liked', { count: n }) }}</ion-button>
  <p dir="auto">{{ post.text }}</p>
</ng-container>`,
  'pages/home/home.page.ts': `toast.show('errors.offline');`,
};

/**
 * Numbers the trees: each check gets a fresh directory, so a file written for one fault can't show
 * up in the next.
 */
let n = 0;
/** Writes the good tree with some files replaced (null removes one) and checks it. */
function check(changes = {}, options = {}) {
  const srcDir = join(scratch, `tree-${++n}`);
  // A path in changes replaces the good file of the same name, and a new path adds a file.
  // Skipping null is enough to remove a file because the directory starts empty.
  for (const [path, text] of Object.entries({ ...good, ...changes })) {
    if (text === null) continue;
    mkdirSync(dirname(join(srcDir, path)), { recursive: true });
    writeFileSync(join(srcDir, path), text);
  }
  // The paths in `only` are given relative to the tree and made absolute here; it comes after the
  // spread so that it overrides the raw list. An empty list leaves the template scan unlimited.
  return checkI18n({ srcDir, ...options, only: (options.only ?? []).map((p) => join(srcDir, p)) });
}

describe('the language check', () => {
  test('a tree whose files and templates agree passes', () => {
    // The tests of single faults rest on this one: they count problems exactly, which works only
    // if the unchanged tree has none.
    assert.deepEqual(check(), []);
  });

  const faults = [
    {
      name: 'a key missing from a translation',
      changes: { 'assets/i18n/ur.json': lang('اردو', 'rtl', { home: { title: 'ہوم', liked: '{{count}} پسند' }, errors: {} }) },
      expect: [{ kind: 'missing', lang: 'ur', key: 'errors.offline' }],
    },
    {
      name: 'a key in a translation that English does not have',
      changes: { 'assets/i18n/ur.json': lang('اردو', 'rtl', { home: { title: 'ہوم', liked: '{{count}} پسند', old: 'پرانا' }, errors: { offline: 'کنکشن نہیں' } }) },
      expect: [{ kind: 'extra', lang: 'ur', key: 'home.old' }],
    },
    {
      name: 'a placeholder renamed in a translation',
      changes: { 'assets/i18n/ur.json': lang('اردو', 'rtl', { home: { title: 'ہوم', liked: '{{n}} پسند' }, errors: { offline: 'کنکشن نہیں' } }) },
      expect: [{ kind: 'placeholders', lang: 'ur', key: 'home.liked' }],
    },
    {
      name: 'an empty translation',
      changes: { 'assets/i18n/ur.json': lang('اردو', 'rtl', { home: { title: ' ', liked: '{{count}} پسند' }, errors: { offline: 'کنکشن نہیں' } }) },
      expect: [{ kind: 'empty', lang: 'ur', key: 'home.title' }],
    },
    {
      name: 'a file without its direction',
      changes: { 'assets/i18n/ur.json': lang('اردو', 'sideways', { home: { title: 'ہوم', liked: '{{count}} پسند' }, errors: { offline: 'کنکشن نہیں' } }) },
      expect: [{ kind: 'language', lang: 'ur' }],
    },
    {
      name: 'a file that is not JSON',
      changes: { 'assets/i18n/ur.json': '{ "language": ' },
      expect: [{ kind: 'unreadable' }],
    },
    {
      name: 'a key the code never uses',
      changes: { 'pages/home/home.page.ts': `toast.show('Offline');` },
      expect: [{ kind: 'unused', key: 'errors.offline' }],
    },
    {
      name: 'a key used only in a unit test is still unused',
      changes: { 'pages/home/home.page.ts': null, 'pages/home/home.page.spec.ts': `expect(t('errors.offline'))` },
      expect: [{ kind: 'unused', key: 'errors.offline' }],
    },
    {
      name: 'a key the code asks for that English does not have',
      changes: { 'pages/home/home.page.ts': `toast.show('errors.offline'); this.transloco.translate('errors.ofline');` },
      expect: [{ kind: 'unknown', key: 'errors.ofline' }],
    },
    {
      name: 'a list of languages that no longer matches the files',
      changes: { 'providers/i18n/language-index.ts': 'export const LANGUAGE_INDEX = [] as const;\n' },
      expect: [{ kind: 'index' }],
    },
    {
      name: 'text written into a template',
      changes: { 'pages/home/home.page.html': good['pages/home/home.page.html'].replace('<p dir', '<p>No posts yet</p><p dir') },
      expect: [{ kind: 'literal', file: 'home.page.html:4' }],
    },
    {
      name: 'text beside an interpolation',
      changes: { 'pages/home/home.page.html': good['pages/home/home.page.html'].replace('{{ post.text }}', 'By {{ post.text }}') },
      expect: [{ kind: 'literal' }],
    },
    {
      name: 'a text attribute',
      changes: { 'pages/home/home.page.html': good['pages/home/home.page.html'].replace('<p dir', '<ion-input placeholder="Search"></ion-input><p dir') },
      expect: [{ kind: 'literal' }],
    },
    {
      name: 'a bound text attribute holding a literal',
      changes: { 'pages/home/home.page.html': good['pages/home/home.page.html'].replace('<p dir', `<img [alt]="'Picture of ' + name"><p dir`) },
      expect: [{ kind: 'literal' }],
    },
    {
      name: 'a literal chosen in an interpolation',
      changes: { 'pages/home/home.page.html': good['pages/home/home.page.html'].replace('{{ post.text }}', `{{ open ? 'Hide' : post.text }}`) },
      expect: [{ kind: 'literal' }],
    },
    {
      name: 'text inside a control-flow block',
      changes: { 'pages/home/home.page.html': good['pages/home/home.page.html'].replace('<p dir', '@if (x) { <p>Empty</p> } @else { <b></b> }<p dir') },
      expect: [{ kind: 'literal' }],
    },
    {
      name: 'text in a component template written in TypeScript',
      changes: { 'shared/note.component.ts': "@Component({\n  template: `\n    <p>Offline</p>\n  `,\n})" },
      expect: [{ kind: 'literal', file: 'note.component.ts:3' }],
    },
  ];
  for (const { name, changes, expect } of faults) {
    test(`fails on ${name}`, () => {
      const problems = check(changes);
      // The count is compared first, so a fault that sets off a second, unexpected problem fails
      // too, and the message shows the texts of all that were found. It also guarantees that
      // `problems[i]` exists below.
      assert.equal(problems.length, expect.length, problems.map((p) => p.text).join('\n'));
      for (const [i, e] of expect.entries()) {
        const p = problems[i];
        for (const [k, v] of Object.entries(e)) {
          // The reported path is relative to the repository while the tree lies in the temporary
          // directory, so its beginning differs between machines and only the end is compared.
          if (k === 'file') assert.ok(p.file.endsWith(v), `${p.file} ends with ${v}`);
          else assert.equal(p[k], v, p.text);
        }
        assert.ok(p.text.length > 0);
      }
    });
  }

  test('the template scan can be kept to some paths; the key checks stay whole', () => {
    // Three faults at once: a literal text in each of two pages, and a key left unused because
    // 'Offline' replaces the only mention of errors.offline.
    const changes = {
      'pages/home/home.page.html': good['pages/home/home.page.html'].replace('<p dir', '<p>No posts yet</p><p dir'),
      'pages/other/other.page.html': '<p>Not done yet</p>',
      'pages/home/home.page.ts': `toast.show('Offline');`,
    };
    // Shortens a problem to its kind and page, so "literal ../x/home.page.html:4" becomes "literal
    // home.page.html". An unused key has no file, so its key is shown and the pattern leaves it
    // alone.
    const kinds = (ps) => ps.map((p) => `${p.kind} ${p.file ?? p.key}`.replace(/^(\w+) .*\/(\w+\.page\.html):\d+$/, '$1 $2'));
    // The text in the home page goes unreported, yet that page still counts as code that uses
    // keys; otherwise home.title and home.liked would be listed as unused as well. The order is
    // fixed, since key problems are collected before the templates are scanned.
    assert.deepEqual(kinds(check(changes, { only: ['pages/other'] })), ['unused errors.offline', 'literal other.page.html']);
    assert.deepEqual(kinds(check(changes)).sort(), ['literal home.page.html', 'literal other.page.html', 'unused errors.offline']);
  });

  test('brand, symbols, members\' data, keys and pipe options are not text of the template', () => {
    // Each fragment passes for its own reason: the dot and "× 2" hold no letter, `name` and `slot`
    // are not text attributes, the first argument of `t` is a key, the argument of the date pipe
    // is not looked at, and neither is anything fed to the transloco pipe.
    const html = `<ng-container *transloco="let t"><h1>ORVEL DAKUN</h1><span>·</span><span>&times; 2</span>
      <p dir="auto">{{ comment.text }}</p><ion-icon name="heart-outline" slot="start"></ion-icon>
      <span [title]="t('home.title')">{{ when | date: 'short' }} {{ 'home.title' | transloco }}</span>
      <script>var x = 'Hello';</script></ng-container>`;
    // A template that doesn't parse yields an entry of its own, so an empty list also shows that
    // this one was parsed.
    assert.deepEqual(templateTexts(html), []);
  });
});

describe('the app', () => {
  test('its language files and templates pass the check', () => {
    // Run as a separate process from the repository root, so that the script's command line part,
    // its real source folders and its exit code are covered too.
    const r = spawnSync(process.execPath, ['scripts/i18n-check.mjs'], { cwd: repoRoot, encoding: 'utf8' });
    // The summary is printed last, so the final 40 lines keep it along with the nearest problems.
    assert.equal(r.status, 0, r.stdout.split('\n').slice(-40).join('\n') + r.stderr);
  });
});
