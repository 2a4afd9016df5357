import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LANGUAGES, TEXTS_DIR, type Language } from '../languages.js';

// The app's translation files (TEXTS_DIR): the service reads their `push` section, once, at start.
export { TEXTS_DIR };

/** Every text a notification is built from, by its whole key (the app's check of the files finds them here). */
export const PUSH_KEYS = [
  'push.commented',
  'push.sharedPost',
  'push.someone',
  'push.reports.title',
  'push.reports.postHidden',
  'push.reports.commentHidden',
] as const;
export type PushKey = (typeof PUSH_KEYS)[number];

export type PushParams = Record<string, string | number>;

export interface PushTexts {
  /** The text in the language, or in English where the language's file lacks it. */
  text(language: Language, key: PushKey, params?: PushParams): string;
}

export interface LoadedPushTexts {
  texts: PushTexts;
  /** What was wrong with the other languages' files (each such text is then sent in English). */
  problems: string[];
}

export class PushTextsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushTextsError';
  }
}

const PLACEHOLDER = /\{\{\s*([\w.]+)\s*\}\}/g;
// First-strong isolate and its end: a name in one script keeps a sentence in another laid out its own way.
const FSI = '\u2068';
const PDI = '\u2069';

function placeholders(template: string): Set<string> {
  return new Set([...template.matchAll(PLACEHOLDER)].map((m) => m[1]));
}

/** The strings of a nested section by dotted key. */
function flatten(section: unknown, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  if (section === null || typeof section !== 'object' || Array.isArray(section)) return out;
  for (const [k, v] of Object.entries(section as Record<string, unknown>)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) flatten(v, key, out);
    else out.set(key, v);
  }
  return out;
}

/** The `push` section of one language's file; undefined when the file is missing. */
function readSection(dir: string, language: Language): Map<string, unknown> | undefined {
  const file = path.join(dir, `${language}.json`);
  let raw: string;
  try {
    raw = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (err) {
    throw new PushTextsError(`${file} is not valid JSON: ${(err as Error).message}`);
  }
  return flatten({ push: (parsed as { push?: unknown } | null)?.push });
}

function fill(template: string, language: Language, params: PushParams): string {
  const number = language === 'en' ? null : new Intl.NumberFormat(language);
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.hasOwn(params, name)) return whole;
    const v = params[name];
    // English keeps the texts exactly as they always were.
    if (number === null) return String(v);
    return typeof v === 'number' ? number.format(v) : `${FSI}${v}${PDI}`;
  });
}

/**
 * Reads the `push` texts of every language from `dir`. English must hold every text (the start stops otherwise);
 * another language's missing file, missing text or text naming a value the English one does not have falls back to
 * English, text by text, and is listed in `problems`.
 */
export function loadPushTexts(dir: string = TEXTS_DIR): LoadedPushTexts {
  const english = readSection(dir, 'en');
  if (!english) throw new PushTextsError(`the notification texts ${path.join(dir, 'en.json')} could not be read`);
  const missing = PUSH_KEYS.filter((k) => typeof english.get(k) !== 'string');
  if (missing.length) throw new PushTextsError(`${path.join(dir, 'en.json')} lacks ${missing.join(', ')}`);

  const problems: string[] = [];
  const table = new Map<Language, Map<PushKey, string>>();
  for (const language of LANGUAGES) {
    const section = language === 'en' ? english : readSection(dir, language);
    const texts = new Map<PushKey, string>();
    table.set(language, texts);
    if (!section) {
      problems.push(`${language}.json is missing: its notifications go out in English`);
      continue;
    }
    for (const key of PUSH_KEYS) {
      const value = section.get(key);
      if (typeof value !== 'string' || value.trim() === '') {
        problems.push(`${language}.json lacks ${key}: sent in English`);
        continue;
      }
      const known = placeholders(english.get(key) as string);
      const unknown = [...placeholders(value)].filter((p) => !known.has(p));
      if (unknown.length) {
        problems.push(`${language}.json ${key} names ${unknown.map((p) => `{{${p}}}`).join(', ')}, which the English text has not: sent in English`);
        continue;
      }
      texts.set(key, value);
    }
  }

  const en = table.get('en')!;
  return {
    problems,
    texts: {
      text(language, key, params = {}) {
        const own = table.get(language)?.get(key);
        return own !== undefined ? fill(own, language, params) : fill(en.get(key)!, 'en', params);
      },
    },
  };
}
