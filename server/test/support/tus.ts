import { Upload } from 'tus-js-client';
import type { BuildOptions } from '../../src/app.js';
import type { Settings } from '../../src/settings.js';
import { APP_HEADERS, buildTestApp, type TestApp } from './helpers.js';

/** A test app listening on a free loopback port, its public address that one, so upload addresses lead back to it. */
export async function listeningApp(overrides: Partial<Settings> = {}, opts: BuildOptions = {}): Promise<TestApp & { address: string }> {
  const t = await buildTestApp(overrides, opts);
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  t.app.settings.publicUrl = address;
  return { ...t, address };
}

/** Upload-Metadata as clients write it: each key, a blank, its value in base64. */
export function metadataHeader(metadata: Record<string, string>): string {
  return Object.entries(metadata)
    .map(([k, v]) => `${k} ${Buffer.from(v).toString('base64')}`)
    .join(',');
}

export const TUS = { 'tus-resumable': '1.0.0' } as const;

/** Begins an upload with raw HTTP; the headers are the app's unless `headers` replaces some (undefined drops one). */
export function createUpload(
  address: string,
  cookie: string | undefined,
  metadata: Record<string, string>,
  length: number,
  headers: Record<string, string | undefined> = {},
): Promise<Response> {
  const all: Record<string, string | undefined> = {
    ...APP_HEADERS,
    ...TUS,
    ...(cookie ? { cookie } : {}),
    'upload-length': String(length),
    'upload-metadata': metadataHeader(metadata),
    ...headers,
  };
  return fetch(`${address}/api/tus/`, { method: 'POST', headers: defined(all) });
}

export function patchUpload(location: string, cookie: string | undefined, offset: number, bytes: Buffer): Promise<Response> {
  return fetch(location, {
    method: 'PATCH',
    headers: { ...APP_HEADERS, ...TUS, ...(cookie ? { cookie } : {}), 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream' },
    body: bytes,
  });
}

export function headUpload(location: string, cookie: string | undefined): Promise<Response> {
  return fetch(location, { method: 'HEAD', headers: { ...APP_HEADERS, ...TUS, ...(cookie ? { cookie } : {}) } });
}

export function deleteUpload(location: string, cookie: string | undefined): Promise<Response> {
  return fetch(location, { method: 'DELETE', headers: { ...APP_HEADERS, ...TUS, ...(cookie ? { cookie } : {}) } });
}

/** Creates the upload and sends every byte in one PATCH; answers the last response. */
export async function uploadWhole(address: string, cookie: string, metadata: Record<string, string>, data: Buffer): Promise<Response> {
  const made = await createUpload(address, cookie, metadata, data.length);
  if (made.status !== 201) throw new Error(`creation refused: ${made.status} ${await made.text()}`);
  return patchUpload(made.headers.get('location')!, cookie, 0, data);
}

/** Sends `data` with tus-js-client in chunks of `chunkSize`; answers the body of the last response. */
export function sendWithClient(
  endpoint: string,
  cookie: string,
  metadata: Record<string, string>,
  data: Buffer,
  chunkSize = 64 * 1024,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const upload = new Upload(data, {
      endpoint,
      chunkSize,
      retryDelays: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      headers: { ...APP_HEADERS, cookie },
      metadata,
      onError: reject,
      onSuccess: ({ lastResponse }) => resolve(lastResponse.getBody()),
    });
    upload.start();
  });
}

function defined(h: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(h).filter((e): e is [string, string] => e[1] !== undefined));
}
