/** The languages the app speaks; each has one file in assets/i18n named by its code. */
export const LANGUAGES = ['en', 'ur', 'hi', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** Values for a text's `{{placeholders}}`. */
export type TextParams = Record<string, unknown>;
