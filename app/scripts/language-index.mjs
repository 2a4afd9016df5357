// Writes src/providers/i18n/language-index.ts from the language files in src/assets/i18n: each file's code (its
// name), its own name for itself and its direction. Adding a language is adding its file; the build runs this.
//   node scripts/language-index.mjs          write it
//   node scripts/language-index.mjs --check  exit 1 when it does not match the files
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const INDEX_FILE = join(appDir, 'src', 'providers', 'i18n', 'language-index.ts');

/** The index's text for the files of i18nDir: English first, the others by code. */
export function languageIndex(i18nDir = join(appDir, 'src', 'assets', 'i18n')) {
  const entries = readdirSync(i18nDir)
    .filter((f) => /^[a-z]{2,3}(-[A-Za-z0-9]+)?\.json$/.test(f))
    .map((f) => {
      const code = f.replace(/\.json$/, '');
      const { language } = JSON.parse(readFileSync(join(i18nDir, f), 'utf8'));
      if (typeof language?.name !== 'string' || (language.dir !== 'ltr' && language.dir !== 'rtl')) {
        throw new Error(`${f}: "language" needs a name and a dir of "ltr" or "rtl"`);
      }
      return { code, name: language.name, dir: language.dir };
    })
    .sort((a, b) => (a.code === 'en' ? -1 : b.code === 'en' ? 1 : a.code.localeCompare(b.code)));
  const lines = entries.map((e) => `  { code: ${JSON.stringify(e.code)}, name: ${JSON.stringify(e.name)}, dir: ${JSON.stringify(e.dir)} },`);
  return [
    '// Written by scripts/language-index.mjs from the files in assets/i18n; not edited by hand.',
    'export const LANGUAGE_INDEX = [',
    ...lines,
    '] as const;',
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = languageIndex();
  if (process.argv.includes('--check')) {
    const now = readFileSync(INDEX_FILE, 'utf8');
    if (now !== text) {
      console.error('src/providers/i18n/language-index.ts does not match the language files: run node app/scripts/language-index.mjs');
      process.exit(1);
    }
  } else {
    writeFileSync(INDEX_FILE, text);
  }
}
