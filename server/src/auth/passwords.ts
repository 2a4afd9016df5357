import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { fairGate } from './gate.js';

/** The shortest password a member may choose. */
export const MIN_PASSWORD = 8;

const KEY_LEN = 32;
const SALT_LEN = 16;
const MAX_MEM = 256 * 1024 * 1024;

/**
 * scrypt runs on libuv's small thread pool (shared with file I/O) and costs ~100 ms and 128 MB a go; a burst of
 * logins would queue there without bound and starve uploads. So a few run at a time, the rest wait in line, and
 * one that would wait too long is answered 503 instead. Waiting clients (addresses) take turns at a freed place,
 * so a flood of registrations from one address keeps another's sign-in waiting for one hash at most, not for the flood.
 * How many at a time follows from their memory: at most PASSWORD_HASH_MEMORY_MB at once (three 128 MB hashes are
 * most of the service's peak memory under load), and never more than three.
 */
let hashMemory = 384 * 1024 * 1024;
const hashSlots = new Map<number, ReturnType<typeof fairGate>>();

/** How much memory the password hashes running at once may take together (the setting PASSWORD_HASH_MEMORY_MB). */
export function limitHashMemory(mb: number): void {
  hashMemory = mb * 1024 * 1024;
  hashSlots.clear();
}

function hashSlot(opts: ScryptOptions) {
  const bytes = 128 * (opts.N ?? 2 ** 14) * (opts.r ?? 8);
  let gate = hashSlots.get(bytes);
  if (!gate) {
    gate = fairGate(Math.max(1, Math.min(3, Math.floor(hashMemory / bytes))), 1500);
    hashSlots.set(bytes, gate);
  }
  return gate;
}

async function scrypt(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions, client?: string): Promise<Buffer> {
  const release = await hashSlot(opts)(client);
  try {
    return await new Promise((resolve, reject) =>
      scryptCb(password, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    release();
  }
}

/** scrypt$N$r$p$salt$hash with base64 salt and hash. */
/** `client` names who asked (the request's address), for taking turns at the hashing. */
export async function hashPassword(password: string, log2N = 17, client?: string): Promise<string> {
  const N = 2 ** log2N;
  const r = 8;
  const p = 1;
  const salt = randomBytes(SALT_LEN);
  const key = await scrypt(password, salt, KEY_LEN, { N, r, p, maxmem: MAX_MEM }, client);
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string, client?: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: MAX_MEM }, client);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: Promise<string> | undefined;

/** Spends the same work as a real check so unknown members cannot be told apart by timing. */
export async function verifyAgainstNothing(password: string, log2N = 17, client?: string): Promise<false> {
  dummy ??= hashPassword('not-a-password', log2N);
  await verifyPassword(password, await dummy, client);
  return false;
}
