// The resumable uploads a page makes, as the network layer sees them: each creation with its metadata and
// length, each PATCH with the offset it sends from, each HEAD and DELETE, and how each ended.
import type { Page, Request } from '@playwright/test';

export interface TusCreation {
  metadata: Record<string, string>;
  length: number;
  /** The upload's address the service answered with, when it made one. */
  location: string | null;
  status: number | null;
}

export interface TusRequest {
  method: 'HEAD' | 'PATCH' | 'DELETE' | 'OPTIONS';
  url: string;
  /** The Upload-Offset a PATCH sends from. */
  offset: number | null;
  /** Null when the request got no answer (cut, aborted). */
  status: number | null;
  /** The Upload-Offset the service answered. */
  answeredOffset: number | null;
}

export interface TusLog {
  creations: TusCreation[];
  requests: TusRequest[];
}

/** "kind cG9zdA==,filename aW1hZ2UubXA0" → { kind: 'post', filename: 'image.mp4' } */
export function parseMetadata(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of (header ?? '').split(',')) {
    const [key, value] = pair.trim().split(' ');
    if (key) out[key] = value ? Buffer.from(value, 'base64').toString('utf8') : '';
  }
  return out;
}

function isTus(r: Request): boolean {
  return new URL(r.url()).pathname.replace(/\/{2,}/g, '/').startsWith('/api/tus');
}

/** Watches the page's resumable uploads from now on; `settled()` waits for every request seen to have ended. */
export function watchTus(page: Page): { log: TusLog; settled(): Promise<TusLog> } {
  const log: TusLog = { creations: [], requests: [] };
  const pending: Promise<void>[] = [];
  page.on('request', (r) => {
    if (!isTus(r)) return;
    const headers = r.headers();
    const ended = new Promise<number | null>((resolve) => {
      const done = (req: Request) => {
        if (req !== r) return;
        page.off('requestfinished', done);
        page.off('requestfailed', done);
        void req
          .response()
          .then((res) => resolve(res ? res.status() : null))
          .catch(() => resolve(null));
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);
    });
    if (r.method() === 'POST') {
      const creation: TusCreation = {
        metadata: parseMetadata(headers['upload-metadata']),
        length: Number(headers['upload-length']),
        location: null,
        status: null,
      };
      log.creations.push(creation);
      pending.push(
        ended.then(async (status) => {
          creation.status = status;
          const res = status === null ? null : await r.response();
          creation.location = (await res?.headerValue('location')) ?? null;
        }),
      );
      return;
    }
    const entry: TusRequest = {
      method: r.method() as TusRequest['method'],
      url: r.url(),
      offset: headers['upload-offset'] !== undefined ? Number(headers['upload-offset']) : null,
      status: null,
      answeredOffset: null,
    };
    log.requests.push(entry);
    pending.push(
      ended.then(async (status) => {
        entry.status = status;
        const res = status === null ? null : await r.response();
        const offset = await res?.headerValue('upload-offset');
        entry.answeredOffset = offset ? Number(offset) : null;
      }),
    );
  });
  return {
    log,
    async settled() {
      let seen = -1;
      while (seen !== pending.length) {
        seen = pending.length;
        await Promise.all(pending);
      }
      return log;
    },
  };
}

/** Whether a request is the creation of a resumable upload. */
export function isTusCreation(r: Request): boolean {
  return isTus(r) && r.method() === 'POST';
}

/**
 * The service's answer to the last PATCH of an upload: what the form upload would have answered (200), or its
 * refusal. The PATCHes before it answer 204 with the new offset.
 */
export function uploadAnswer(page: Page) {
  return page.waitForResponse((res) => isTus(res.request()) && res.request().method() === 'PATCH' && res.status() !== 204);
}
