import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { IdbStore } from './idb';
import { isNativePlatform } from './native';

/** The app's one stored credential: the member's password, kept apart from the key-value store. */
@Injectable({ providedIn: 'root', useFactory: createCredentialStore })
export abstract class CredentialStore {
  abstract get(): Promise<string | null>;
  abstract set(secret: string): Promise<void>;
  abstract clear(): Promise<void>;
}

export function createCredentialStore(): CredentialStore {
  return isNativePlatform() ? new NativeCredentialStore() : new WebCredentialStore(new IdbVault());
}

const ENTRY = 'member-credential';

/** Phones: Keychain / Keystore through the secure-storage plugin. */
export class NativeCredentialStore extends CredentialStore {
  async get(): Promise<string | null> {
    const value = await SecureStorage.get(ENTRY);
    return typeof value === 'string' ? value : null;
  }
  async set(secret: string): Promise<void> {
    await SecureStorage.set(ENTRY, secret);
  }
  async clear(): Promise<void> {
    await SecureStorage.remove(ENTRY);
  }
}

/** Where the web store keeps its key and its sealed value. */
export interface CredentialVault {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  getSealed(): Promise<SealedValue | undefined>;
  putSealed(value: SealedValue): Promise<void>;
  clear(): Promise<void>;
}

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Web: the password is sealed with AES-GCM under a key that script can use but never export;
 * key and ciphertext live in IndexedDB, so no storage of the page holds the password in the clear.
 */
export class WebCredentialStore extends CredentialStore {
  constructor(
    private readonly vault: CredentialVault,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    super();
  }

  async get(): Promise<string | null> {
    const [key, sealed] = [await this.vault.getKey(), await this.vault.getSealed()];
    if (!key || !sealed) return null;
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(secret: string): Promise<void> {
    const key = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
    await this.vault.putSealed({ iv, data });
  }

  async clear(): Promise<void> {
    await this.vault.clear();
  }

  private async key(): Promise<CryptoKey> {
    const existing = await this.vault.getKey();
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.vault.putKey(created);
    return created;
  }
}

const DB_NAME = 'orvel-credential';
const STORE = 'vault';

export class IdbVault implements CredentialVault {
  private readonly db = new IdbStore(DB_NAME, STORE);

  getKey(): Promise<CryptoKey | undefined> {
    return this.db.get<CryptoKey>('key');
  }
  putKey(key: CryptoKey): Promise<void> {
    return this.db.set('key', key);
  }
  getSealed(): Promise<SealedValue | undefined> {
    return this.db.get<SealedValue>('sealed');
  }
  putSealed(value: SealedValue): Promise<void> {
    return this.db.set('sealed', value);
  }
  clear(): Promise<void> {
    return this.db.clear();
  }
}
