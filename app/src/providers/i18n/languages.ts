import { LANGUAGE_INDEX } from './language-index';

/** The languages the app speaks: one file each in assets/i18n, named by its code (the index is built from them). */
export const LANGUAGES = LANGUAGE_INDEX.map((l) => l.code);
export type Language = (typeof LANGUAGE_INDEX)[number]['code'];
export type Direction = 'ltr' | 'rtl';

export const DEFAULT_LANGUAGE: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** A language's name in its own script and its direction. */
export function languageInfo(code: Language): { code: Language; name: string; dir: Direction } {
  return LANGUAGE_INDEX.find((l) => l.code === code) ?? LANGUAGE_INDEX[0];
}

/**
 * The first of the device's languages the app speaks ("ur-PK" is Urdu), else English.
 * `preferred` is the device's list, most wanted first (navigator.languages).
 */
export function deviceLanguage(preferred: readonly string[] | undefined): Language {
  for (const tag of preferred ?? []) {
    const code = String(tag).toLowerCase().split(/[-_]/)[0];
    if (isLanguage(code)) return code;
  }
  return DEFAULT_LANGUAGE;
}

/** Values for a text's `{{placeholders}}`. */
export type TextParams = Record<string, unknown>;
