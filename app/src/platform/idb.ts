import { UseStore, clear, createStore, del, delMany, entries, get, keys, promisifyRequest, set } from 'idb-keyval';

/**
 * One IndexedDB database holding one object store, through idb-keyval. The database opens at the
 * first use, so a store nobody reads costs nothing at start. Every call answers with a promise, also
 * where IndexedDB is missing or refuses to open.
 */
export class IdbStore {
  private opened?: UseStore;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  private get store(): UseStore {
    return (this.opened ??= createStore(this.dbName, this.storeName));
  }

  async get<T>(key: IDBValidKey): Promise<T | undefined> {
    return get<T>(key, this.store);
  }

  async set(key: IDBValidKey, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }

  async has(key: IDBValidKey): Promise<boolean> {
    return this.store('readonly', (s) => promisifyRequest(s.count(key))).then((n) => n > 0);
  }

  async delete(key: IDBValidKey): Promise<void> {
    return del(key, this.store);
  }

  async deleteMany(list: IDBValidKey[]): Promise<void> {
    return delMany(list, this.store);
  }

  async keys<K extends IDBValidKey = IDBValidKey>(): Promise<K[]> {
    return keys<K>(this.store);
  }

  async entries<K extends IDBValidKey, V>(): Promise<[K, V][]> {
    return entries<K, V>(this.store);
  }

  async clear(): Promise<void> {
    return clear(this.store);
  }
}
