/*
 * Checks how notification texts are loaded from a folder of translation files, filled with values
 * and replaced by English where a language has none. The first two groups load the app's own
 * folder, TEXTS_DIR; the later ones write small folders under one shared temporary directory and
 * load those. Loading gives both the texts and a list of problems: gaps in another language are
 * only listed, while gaps in English, or a file that is not valid JSON, throw and keep the app
 * from starting.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { LANGUAGES } from '../../src/languages.js';
import { loadPushTexts, PUSH_KEYS, PushTextsError, TEXTS_DIR, type PushKey, type PushParams } from '../../src/push/texts.js';
import { buildTestApp } from '../support/helpers.js';

/**
 * Unicode's first strong isolate and pop directional isolate. Put around a name, they keep its
 * writing direction from reordering the sentence it stands in.
 */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * A complete English push section with six texts. It is the base from which the cases below leave
 * something out.
 */
const ENGLISH = {
  commented: '{{name}} commented on your post',
  sharedPost: '{{name}} shared a new post',
  someone: 'A member',
  reports: { title: 'Reports', postHidden: 'A post was hidden after {{count}} reports', commentHidden: 'A comment was hidden after {{count}} reports' },
};

let dir: string;
before(async () => (dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-texts-'))));
// Each folder made by textsDir lies inside dir, so this one removal clears them all.
after(() => rm(dir, { recursive: true, force: true }));

/** A folder of translation files: each language's push section, a raw text, or null for no file. */
async function textsDir(files: Partial<Record<string, unknown>>): Promise<string> {
  const d = await mkdtemp(path.join(dir, 'i18n-'));
  for (const [code, push] of Object.entries(files)) {
    if (push === null) continue;
    // A string is written as it is, which allows broken JSON or a file with no push section.
    // Anything else goes under push beside an unrelated section, and JSON.stringify drops keys
    // whose value is undefined, which is how a text is left out.
    await writeFile(path.join(d, `${code}.json`), typeof push === 'string' ? push : JSON.stringify({ other: { a: 'b' }, push }, null, 2));
  }
  return d;
}

describe("the app's translation files", () => {
  // Runs while the tests are being declared, so a folder whose English is incomplete fails the
  // whole group and not a single test.
  const { texts, problems } = loadPushTexts(TEXTS_DIR);

  test('hold every notification text in every language, naming only the values the English one names', () => {
    assert.deepEqual(problems, []);
  });

  test('keep the English texts exactly as the notifications always said them', () => {
    // English puts in the name without isolates and the number without grouping: 1200 stays
    // "1200", where Hindi gives "1,200".
    const cases: [PushKey, PushParams, string][] = [
      ['push.commented', { name: 'Amina Rahman' }, 'Amina Rahman commented on your post'],
      ['push.sharedPost', { name: 'Maulana Yusuf' }, 'Maulana Yusuf shared a new post'],
      ['push.someone', {}, 'A member'],
      ['push.reports.title', {}, 'Reports'],
      ['push.reports.postHidden', { count: 3 }, 'A post was hidden after 3 reports'],
      ['push.reports.commentHidden', { count: 1200 }, 'A comment was hidden after 1200 reports'],
    ];
    for (const [key, params, want] of cases) assert.equal(texts.text('en', key, params), want, key);
  });

  test('translate every text: no other language says a text the English way', () => {
    for (const language of LANGUAGES.filter((l) => l !== 'en')) {
      // Both sides get the same values, and the name and count are given for every key whether its
      // text uses them or not. A text that had fallen back to English would come out equal and
      // fail.
      for (const key of PUSH_KEYS) {
        assert.notEqual(texts.text(language, key, { name: 'X', count: 3 }), texts.text('en', key, { name: 'X', count: 3 }), `${language} ${key}`);
      }
    }
  });
});

describe('filling a text', () => {
  const { texts } = loadPushTexts(TEXTS_DIR);
  // Each text is built inside its own test through a function, so an error in one case does not
  // stop the others. The braces case shows that an inserted value is not searched for places
  // again: '{{count}} {{name}}' comes out unchanged.
  const cases: [string, () => string, string][] = [
    ['a name in an Urdu text is isolated from it', () => texts.text('ur', 'push.commented', { name: 'Bilal' }), `${FSI}Bilal${PDI} نے آپ کی پوسٹ پر تبصرہ کیا`],
    ['a name in Arabic script inside a Hindi text too', () => texts.text('hi', 'push.sharedPost', { name: 'أمينة' }), `${FSI}أمينة${PDI} ने एक नई पोस्ट साझा की`],
    ['a number is written as the language writes it', () => texts.text('hi', 'push.reports.postHidden', { count: 1200 }), '1,200 रिपोर्ट आने पर एक पोस्ट छिपा दी गई'],
    ['a name holding braces is put in as it stands', () => texts.text('en', 'push.commented', { name: '{{count}} {{name}}' }), '{{count}} {{name}} commented on your post'],
    ['a value not given leaves its place as it is', () => texts.text('en', 'push.commented'), '{{name}} commented on your post'],
  ];
  for (const [name, got, want] of cases) test(name, () => assert.equal(got(), want));
});

describe('texts missing from a language', () => {
  test('fall back to English text by text, and each is listed', async () => {
    const d = await textsDir({
      en: ENGLISH,
      // Urdu lacks one text and leaves another empty.
      ur: { sharedPost: '{{name}} نے ایک نئی پوسٹ شیئر کی', someone: '', reports: { title: 'رپورٹس' } },
      // Hindi has no file at all.
      hi: null,
      // Arabic names a value the English text has not, and has a text that is not one.
      ar: { commented: 'تعليق جديد من {{nmae}} على منشورك', sharedPost: 7, reports: '{"title":"x"}' },
    });
    const { texts, problems } = loadPushTexts(d);
    // A fallback text is treated as English throughout: no isolates around Bilal in an Urdu or
    // Arabic answer, and 1200 without a comma.
    const cases: [string, () => string, string][] = [
      ['Urdu, a text it has', () => texts.text('ur', 'push.sharedPost', { name: 'Bilal' }), `${FSI}Bilal${PDI} نے ایک نئی پوسٹ شیئر کی`],
      ['Urdu, a text it lacks', () => texts.text('ur', 'push.commented', { name: 'Bilal' }), 'Bilal commented on your post'],
      ['Urdu, an empty text', () => texts.text('ur', 'push.someone'), 'A member'],
      ['Urdu, a nested text it lacks', () => texts.text('ur', 'push.reports.postHidden', { count: 1200 }), 'A post was hidden after 1200 reports'],
      ['Hindi without a file', () => texts.text('hi', 'push.reports.title'), 'Reports'],
      ['Arabic with a misspelt value', () => texts.text('ar', 'push.commented', { name: 'Bilal' }), 'Bilal commented on your post'],
      ['Arabic with a number for a text', () => texts.text('ar', 'push.sharedPost', { name: 'Bilal' }), 'Bilal shared a new post'],
    ];
    // Urdu lacks commented, someone (empty counts as lacking), reports.postHidden and
    // reports.commentHidden. Arabic fails on all six: a wrong value name, a number, a missing
    // someone, and three more because its reports is a string and not an object. That makes 4 + 1
    // + 6 = 11 problems.
    for (const [name, got, want] of cases) assert.equal(got(), want, name);
    // Urdu's four, Hindi's file, and every one of the Arabic texts.
    assert.equal(problems.length, 4 + 1 + PUSH_KEYS.length, problems.join('\n'));
    // Patterns for the separate kinds of problem: a text left out, an empty text, a missing file
    // and an unknown value name.
    for (const expected of [/ur\.json lacks push\.commented/, /ur\.json lacks push\.someone/, /hi\.json is missing/, /ar\.json push\.commented names \{\{nmae\}\}/]) {
      assert.ok(problems.some((p) => expected.test(p)), String(expected));
    }
  });

  test('English must hold every text: the start stops, saying which are missing', async () => {
    // The second case lists all the missing texts in one message, so they can be put right in one
    // go. The last case has complete English and still throws: a missing file for another language
    // is tolerated, one that cannot be parsed is not.
    const cases: [string, Partial<Record<string, unknown>>, RegExp][] = [
      ['no English file', { ur: ENGLISH }, /en\.json could not be read/],
      ['English lacks texts', { en: { ...ENGLISH, someone: undefined, reports: { title: 'Reports' } } }, /lacks push\.someone, push\.reports\.postHidden, push\.reports\.commentHidden/],
      ['English without a push section', { en: '{"settings":{"title":"Settings"}}' }, /lacks push\.commented/],
      ['English not JSON', { en: '{"push":' }, /en\.json is not valid JSON/],
      ['another language not JSON', { en: ENGLISH, ar: '{"push": {,}}' }, /ar\.json is not valid JSON/],
    ];
    for (const [name, files, message] of cases) {
      const d = await textsDir(files);
      // The loader throws synchronously with its own error class; the app builder given the same
      // folder must reject with the same message.
      assert.throws(() => loadPushTexts(d), (err: Error) => err instanceof PushTextsError && message.test(err.message), name);
      await assert.rejects(buildTestApp({}, { pushTextsDir: d }), message, `${name}: the service does not start`);
    }
  });
});
