/*
 * Exercises the web credential store with real Web Crypto and a vault held in memory. The tests
 * read and alter the vault's fields directly, which shows what is actually stored and lets them
 * spoil it between a set and a get.
 */
import { describe, expect, it } from 'vitest';
import { CredentialVault, SealedValue, WebCredentialStore } from './credential-store';

/** IndexedDB is missing in jsdom; the vault keeps the same objects in memory, the encryption is real. */
function hex(bytes: ArrayBuffer | Uint8Array): string {
  // Padding gives each byte two digits, 10 becoming "0a", so the hex texts can be searched for a
  // byte sequence.
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

class MemoryVault implements CredentialVault {
  key: CryptoKey | undefined;
  sealed: SealedValue | undefined;
  async getKey() { return this.key; }
  async putKey(key: CryptoKey) { this.key = key; }
  async getSealed() { return this.sealed; }
  async putSealed(value: SealedValue) { this.sealed = value; }
  async clear() { this.key = undefined; this.sealed = undefined; }
}

describe('WebCredentialStore', () => {
  it('round-trips the password while holding only ciphertext under a key that cannot be exported', async () => {
    const vault = new MemoryVault();
    const store = new WebCredentialStore(vault);
    expect(await store.get()).toBeNull();
    await store.set('pässwörd ☪ 123');
    expect(await store.get()).toBe('pässwörd ☪ 123');
    expect(hex(vault.sealed!.data)).not.toContain(hex(new TextEncoder().encode('pässwörd')));
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('a new password replaces the old one under the same key, with a fresh nonce', async () => {
    const vault = new MemoryVault();
    const store = new WebCredentialStore(vault);
    await store.set('first');
    // Keeping the first sealed object is enough for the later comparison, since set() stores a new
    // object instead of changing the old one.
    const { key, sealed: first } = vault;
    await store.set('second');
    expect(vault.key).toBe(key);
    expect(hex(vault.sealed!.iv)).not.toBe(hex(first!.iv));
    expect(await store.get()).toBe('second');
  });

  it.each([
    ['cleared', async (v: MemoryVault) => v.clear()],
    ['tampered with', async (v: MemoryVault) => { new Uint8Array(v.sealed!.data)[0] ^= 1; }],
    ['sealed under another key', async (v: MemoryVault) => {
      // AES-GCM authenticates what it decrypts, so a wrong key makes decrypt reject, just as a
      // flipped bit does, and get() turns that into null.
      v.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    }],
  ])('gives nothing once the stored value was %s', async (_n, spoil) => {
    const vault = new MemoryVault();
    const store = new WebCredentialStore(vault);
    await store.set('secret');
    await spoil(vault);
    expect(await store.get()).toBeNull();
  });
});
