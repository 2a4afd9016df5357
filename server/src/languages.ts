/** The languages the app is read in, by code. English is every member's until they choose another. */
export const LANGUAGES = ['en', 'ur', 'hi', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

export function isLanguage(x: unknown): x is Language {
  return typeof x === 'string' && (LANGUAGES as readonly string[]).includes(x);
}
