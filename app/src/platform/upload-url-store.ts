import type { PreviousUpload, UrlStorage } from 'tus-js-client';
import { KeyValueStore } from './key-value-store';

/** Where the addresses of unfinished uploads are kept, so a reload or a restart continues them. */
export const UNFINISHED_UPLOADS_KEY = 'UnfinishedUploads';

type Entry = Omit<PreviousUpload, 'urlStorageKey'> & { fingerprint: string };

/**
 * The upload client's address book in the app's key-value store (localStorage on the web, the phone's own
 * durable store on phones, where a web view's localStorage may be emptied by the system). Changes run one after
 * another, so uploads that start together do not overwrite each other's entries.
 */
export class UploadUrlStore implements UrlStorage {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  findAllUploads(): Promise<PreviousUpload[]> {
    return this.run(async () => Object.entries(await this.read()).map(([key, e]) => toPrevious(key, e)));
  }

  findUploadsByFingerprint(fingerprint: string): Promise<PreviousUpload[]> {
    return this.run(async () =>
      Object.entries(await this.read())
        .filter(([, e]) => e.fingerprint === fingerprint)
        .map(([key, e]) => toPrevious(key, e)),
    );
  }

  removeUpload(urlStorageKey: string): Promise<void> {
    return this.run(async () => {
      const all = await this.read();
      if (!(urlStorageKey in all)) return;
      delete all[urlStorageKey];
      await this.write(all);
    });
  }

  addUpload(fingerprint: string, upload: PreviousUpload): Promise<string> {
    return this.run(async () => {
      const all = await this.read();
      const key = `${fingerprint}::${crypto.randomUUID()}`;
      const { urlStorageKey: _unused, ...rest } = upload;
      all[key] = { ...rest, fingerprint };
      await this.write(all);
      return key;
    });
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<Record<string, Entry>> {
    const value = await this.store.get(UNFINISHED_UPLOADS_KEY);
    return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, Entry>) } : {};
  }

  private async write(all: Record<string, Entry>): Promise<void> {
    if (Object.keys(all).length === 0) await this.store.remove(UNFINISHED_UPLOADS_KEY);
    else await this.store.set(UNFINISHED_UPLOADS_KEY, all);
  }
}

function toPrevious(urlStorageKey: string, entry: Entry): PreviousUpload {
  const { fingerprint: _unused, ...rest } = entry;
  return { ...rest, urlStorageKey };
}
