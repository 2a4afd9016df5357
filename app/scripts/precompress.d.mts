/**
 * Types precompress.mjs for TypeScript importers; raw, br and gz are byte totals.
 */
export const COMPRESSED_COPY: RegExp;
export function precompress(dir: string): Promise<{ files: number; raw: number; br: number; gz: number }>;
