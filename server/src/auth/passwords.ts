import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { boundedGate } from './gate.js';

const KEY_LEN = 32;
const SALT_LEN = 16;
const MAX_MEM = 256 * 1024 * 1024;

/**
 * scrypt runs on libuv's small thread pool (shared with file I/O) and costs ~100 ms and 128 MB a go; a burst of
 * logins would queue there without bound and starve uploads. So a few run at a time, the rest wait in line, and
 * one that would wait too long is answered 503 instead.
 */
const hashSlot = boundedGate(3, 1500);

async function scrypt(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
  const release = await hashSlot();
  try {
    return await new Promise((resolve, reject) =>
      scryptCb(password, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    release();
  }
}

/** scrypt$N$r$p$salt$hash with base64 salt and hash. */
export async function hashPassword(password: string, log2N = 17): Promise<string> {
  const N = 2 ** log2N;
  const r = 8;
  const p = 1;
  const salt = randomBytes(SALT_LEN);
  const key = await scrypt(password, salt, KEY_LEN, { N, r, p, maxmem: MAX_MEM });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: MAX_MEM });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: Promise<string> | undefined;

/** Spends the same work as a real check so unknown members cannot be told apart by timing. */
export async function verifyAgainstNothing(password: string, log2N = 17): Promise<false> {
  dummy ??= hashPassword('not-a-password', log2N);
  await verifyPassword(password, await dummy);
  return false;
}
