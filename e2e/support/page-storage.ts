// Everything a script on the page can read back from the browser's storage, as text.
import type { Page } from '@playwright/test';

/**
 * Runs one function inside the page that turns both web storages, the cookies scripts can see and
 * each named IndexedDB database into plain strings, because only serializable values can cross
 * back from the browser to the test. Cookies marked HttpOnly stay out, since `document.cookie`
 * does not show them.
 */
export interface PageStorage {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  cookies: string;
  /** "db/store/key" → the stored value, written out (binary as bytes, keys by their kind). */
  indexedDb: Record<string, string>;
}

export async function readPageStorage(page: Page): Promise<PageStorage> {
  return page.evaluate(async () => {
    const dump = (s: Storage) => Object.fromEntries(Array.from({ length: s.length }, (_, i) => [s.key(i)!, s.getItem(s.key(i)!) ?? '']));
    // The order of the checks matters: a CryptoKey, ArrayBuffer or Blob has no enumerable
    // properties of its own and would come out as `{}` in the object branch. Arrays and objects
    // recurse, so `{ a: [1, null] }` becomes `{a:[1,null]}`.
    const write = (v: unknown): string => {
      if (v instanceof CryptoKey) return `CryptoKey(${v.type}, extractable=${v.extractable})`;
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
      if (v instanceof Blob) return `Blob(${v.size})`;
      if (Array.isArray(v)) return `[${v.map(write).join(',')}]`;
      if (v && typeof v === 'object') return `{${Object.entries(v).map(([k, x]) => `${k}:${write(x)}`).join(',')}}`;
      return String(v);
    };
    const indexedDb: Record<string, string> = {};
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        // Both requests are made before anything is awaited, as an IndexedDB transaction commits
        // itself once it has no request left.
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map((r) => new Promise<unknown[]>((res, rej) => {
            r.onsuccess = () => res(r.result as unknown[]);
            r.onerror = () => rej(r.error);
          })),
        );
        // Both lists come in key order, so index i pairs a key with its value.
        keys.forEach((k, i) => (indexedDb[`${info.name}/${storeName}/${String(k)}`] = write(values[i])));
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    return { localStorage: dump(localStorage), sessionStorage: dump(sessionStorage), cookies: document.cookie, indexedDb };
  });
}
