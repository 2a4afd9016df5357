import { formatDate } from '@angular/common';

/** How the app shows a moment in English: "MMMM dd, yyyy hh:mm a", e.g. "March 05, 2026 09:07 PM" (local time). */
export const APP_TIME_FORMAT = 'MMMM dd, yyyy hh:mm a';

/** The same parts in another language, in that language's own order and words. */
const MOMENT_PARTS: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: '2-digit', hour: '2-digit', minute: '2-digit' };

/** A moment (ms, ISO text or Date) as the app shows it in `lang`; English exactly as before. */
export function formatMoment(value: number | string | Date, lang: string): string {
  if (lang === 'en') return formatDate(value, APP_TIME_FORMAT, 'en-US');
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return formatDate(value, APP_TIME_FORMAT, 'en-US');
  return new Intl.DateTimeFormat(lang, MOMENT_PARTS).format(date);
}

/** A count in `lang`'s digits and grouping; English as the plain number it always was. */
export function formatCount(value: number, lang: string): string {
  return lang === 'en' ? String(value) : new Intl.NumberFormat(lang).format(value);
}
