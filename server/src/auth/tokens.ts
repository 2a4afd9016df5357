/*
 * Makes random session tokens and their storage hashes.
 */
import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted, so the same token always finds its row.
 */
export function sha256Hex(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}
