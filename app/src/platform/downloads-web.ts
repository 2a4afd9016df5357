import { DOWNLOADS_CACHE, DOWNLOADS_CHANGED, PICTURES_CACHE } from './device-caches';
import type { DeviceDownloads } from './downloads';
import { type DownloadEntry, type DownloadTarget, entryOf, percentOf } from './downloads.rules';

/** The stored copy carries its entry (encoded: titles are not Latin-1). */
const ENTRY_HEADER = 'X-Orvel-Download';

// A worker of an earlier build does not answer; the next start brings the new one, so the page waits no longer.
const WORKER_ANSWER_MS = 1000;

/** The worker reads the list of downloads anew (and forgets the pictures it knew); answered once it has. */
async function tellWorker(): Promise<void> {
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker?.controller : null;
  if (!worker) return;
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    setTimeout(resolve, WORKER_ANSWER_MS);
    worker.postMessage({ type: DOWNLOADS_CHANGED }, [channel.port2]);
  });
}

export class DownloadFailed extends Error {
  constructor(readonly status: number) {
    super(`The file could not be downloaded (${status || 'no answer'}).`);
  }
}

export class WebDownloads implements DeviceDownloads {
  async list(): Promise<DownloadEntry[]> {
    if (!(await caches.has(DOWNLOADS_CACHE))) return [];
    const cache = await caches.open(DOWNLOADS_CACHE);
    const entries: DownloadEntry[] = [];
    for (const request of await cache.keys()) {
      const kept = await cache.match(request);
      const header = kept?.headers.get(ENTRY_HEADER);
      let entry: DownloadEntry | null = null;
      try {
        entry = header ? entryOf(JSON.parse(decodeURIComponent(header))) : null;
      } catch {
        entry = null;
      }
      if (entry) entries.push(entry);
    }
    return entries;
  }

  async download(target: DownloadTarget, progress: (percent: number) => void): Promise<DownloadEntry> {
    // not into the HTTP cache as well: the stored copy is the one kept
    const response = await fetch(target.FileURL, { credentials: 'include', cache: 'no-store' });
    if (!response.ok || !response.body) throw new DownloadFailed(response.status);
    const total = Number(response.headers.get('content-length')) || 0;
    const reader = response.body.getReader();
    const parts: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    progress(0);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.byteLength;
      progress(percentOf(received, total));
    }
    const type = response.headers.get('content-type') || 'application/octet-stream';
    const blob = new Blob(parts, { type });
    const entry: DownloadEntry = { ...target, Size: blob.size, DownloadedAt: new Date().toISOString() };
    const cache = await caches.open(DOWNLOADS_CACHE);
    await cache.put(
      target.FileURL,
      new Response(blob, {
        headers: {
          'Content-Type': type,
          'Content-Length': String(blob.size),
          // pdf.js reads by ranges only from an answer that says it can
          'Accept-Ranges': 'bytes',
          [ENTRY_HEADER]: encodeURIComponent(JSON.stringify(entry)),
        },
      }),
    );
    await tellWorker();
    progress(100);
    return entry;
  }

  async remove(url: string): Promise<void> {
    if (await caches.has(DOWNLOADS_CACHE)) await (await caches.open(DOWNLOADS_CACHE)).delete(url);
    await tellWorker();
  }

  async removeAll(): Promise<void> {
    await Promise.allSettled([caches.delete(DOWNLOADS_CACHE), caches.delete(PICTURES_CACHE)]);
    await tellWorker();
  }

  async readUrl(url: string): Promise<string> {
    return url;
  }

  async spaceLeft(): Promise<number | null> {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || typeof estimate.quota !== 'number') return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }

  async keepStored(): Promise<void> {
    const storage = navigator.storage;
    if (!storage?.persist || (await storage.persisted?.())) return;
    await storage.persist();
  }
}
