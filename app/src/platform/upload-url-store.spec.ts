/*
 * Exercises the store of unfinished upload addresses through a real `KeyValueStore`, following
 * entries from adding through lookup to removal. All entries live in one record under a single
 * key, so the cases look at overlapping writes, at the cleanup after the last removal and at
 * foreign data under that key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PreviousUpload } from 'tus-js-client';
import { KeyValueStore } from './key-value-store';
import { UNFINISHED_UPLOADS_KEY, UploadUrlStore } from './upload-url-store';

function upload(url: string): PreviousUpload {
  return { size: 10, metadata: { kind: 'post' }, creationTime: '2026-12-26T07:00:00.000Z', uploadUrl: url, urlStorageKey: '', parallelUploadUrls: null };
}

describe('UploadUrlStore', () => {
  let store: KeyValueStore;
  let urls: UploadUrlStore;

  beforeEach(() => {
    // Entries left by an earlier case would otherwise show up in `findAllUploads`.
    localStorage.clear();
    store = new KeyValueStore();
    urls = new UploadUrlStore(store);
  });

  it('uploads that start together all keep their addresses', async () => {
    // Each add reads the whole record, extends it and writes it back. Without the queue, all three
    // could start from the same empty record and the last write would win.
    await Promise.all(['a', 'b', 'c'].map((u) => urls.addUpload(`f-${u}`, upload(`https://svc/tus/${u}`))));
    expect((await urls.findAllUploads()).map((u) => u.uploadUrl).sort()).toEqual(['https://svc/tus/a', 'https://svc/tus/b', 'https://svc/tus/c']);
  });

  it('finds by the file, forgets by the key it gave, and leaves no key behind when empty', async () => {
    const key = await urls.addUpload('same', upload('https://svc/tus/1'));
    await urls.addUpload('other', upload('https://svc/tus/2'));
    const [found] = await urls.findUploadsByFingerprint('same');
    expect(found).toMatchObject({ uploadUrl: 'https://svc/tus/1', urlStorageKey: key, metadata: { kind: 'post' } });
    expect(found).not.toHaveProperty('fingerprint');

    await urls.removeUpload(key);
    expect(await urls.findUploadsByFingerprint('same')).toEqual([]);
    // Removing the last entry deletes the storage key itself, so the next line expects null and
    // not an empty object.
    await urls.removeUpload((await urls.findUploadsByFingerprint('other'))[0].urlStorageKey);
    expect(await store.get(UNFINISHED_UPLOADS_KEY)).toBeNull();
  });

  it('a value it did not write reads as nothing kept', async () => {
    // An array also has the type `object`; without its own check, its items would be read as
    // entries '0' and '1'.
    await store.set(UNFINISHED_UPLOADS_KEY, ['not', 'entries']);
    expect(await urls.findAllUploads()).toEqual([]);
  });
});
