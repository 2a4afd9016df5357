import { ServiceError } from '../../platform/service-error';

/** The service's own words when it refused a video entry with a text (a 4xx answer), else `fallback`. */
export function videoRefusalText(reason: unknown, fallback: string): string {
  if (!(reason instanceof ServiceError) || reason.status < 400 || reason.status >= 500 || !reason.answer) return fallback;
  try {
    const text: unknown = JSON.parse(reason.answer);
    return typeof text === 'string' && text.trim() !== '' ? text : fallback;
  } catch {
    return fallback;
  }
}
