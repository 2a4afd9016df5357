import { readdirSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './settings.js';

/** The app's translation files, one per language, named by its code. */
export const TEXTS_DIR = path.resolve(repoRoot, 'app/src/assets/i18n');

/** A language's code; only those with a file in TEXTS_DIR are taken. */
export type Language = string;
export const DEFAULT_LANGUAGE: Language = 'en';

/**
 * The languages the app is read in: one file each, so a language is added with its file alone. English first, the
 * others in the order of their codes.
 */
export const LANGUAGES: readonly Language[] = [
  DEFAULT_LANGUAGE,
  ...readdirSync(TEXTS_DIR)
    .filter((f) => /^[a-z]{2,3}\.json$/.test(f) && f !== `${DEFAULT_LANGUAGE}.json`)
    .map((f) => f.slice(0, -'.json'.length))
    .sort(),
];

export function isLanguage(x: unknown): x is Language {
  return typeof x === 'string' && LANGUAGES.includes(x);
}
