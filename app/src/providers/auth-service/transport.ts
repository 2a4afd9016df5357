import { ServiceError } from '../../platform/service-error';

export type QueryValue = string | number | boolean;
export type HttpParamList = ReadonlyArray<readonly [string, QueryValue]>;

/** apiUrl and path joined as they stand (the doubled slash at the seam is intended), plus the ordered query. */
export function requestUrl(apiUrl: string, subUrl: string, httpParams?: HttpParamList | null): string {
  const url = apiUrl + subUrl;
  if (!httpParams || httpParams.length === 0) return url;
  const query = httpParams
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${url}?${query}`;
}

/** An empty body is nothing; anything else must be JSON. */
export function parseBody<T>(body: string | null, status: number): T {
  if (body === null || body === '') return undefined as T;
  try {
    return JSON.parse(body) as T;
  } catch {
    throw new ServiceError('The answer is not JSON', status);
  }
}

/** The name a profile picture travels under: the service reads its kind from its bytes. */
export const PROFILE_PIC_NAME = 'image';

/** The name a file travels under: "image." and its extension, whatever its kind. */
export function uploadName(ext: string): string {
  return 'image.' + ext;
}

/** The same for a chosen file's path: the text after its last "." (the whole path without one). */
export function uploadFileName(path: string): string {
  const dot = path.lastIndexOf('.');
  return uploadName(dot >= 0 ? path.slice(dot + 1) : path);
}
