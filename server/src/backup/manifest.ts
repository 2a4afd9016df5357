/** The archive's table of contents: what it holds, and each entry's size and SHA-256 to check it against. */

export const MANIFEST_NAME = 'orvel-backup.json';
export const FORMAT = 'orvel-backup';
export const VERSION = 1;

/** The database dump's place in the archive, by the kind of database it came from. */
export const DUMP_PATH = { sqlite: 'database/orvel.sqlite', postgresql: 'database/orvel.pgdump' } as const;
export type DatabaseKind = keyof typeof DUMP_PATH;

export interface ManifestEntry {
  path: string;
  size: number;
  sha256: string;
  /** Content type the object store held for a media object, given back to it on restore. */
  contentType?: string;
}

export interface Manifest {
  format: typeof FORMAT;
  version: typeof VERSION;
  createdAt: string;
  database: DatabaseKind;
  /** Where the media came from; a restore puts them where its own settings say. */
  media: 'disk' | 's3';
  entries: ManifestEntry[];
}

/** Entry paths: database/…, media/<folder>/<name>, data/<file>; plain names only, so no entry can leave its folder. */
const SEGMENT = /^(?!\.{1,2}$)[A-Za-z0-9._-]{1,200}$/;
const TOP = new Set(['database', 'media', 'data']);

export function isSafeEntryPath(p: string): boolean {
  const parts = p.split('/');
  return parts.length >= 2 && parts.length <= 8 && TOP.has(parts[0]!) && parts.every((s) => SEGMENT.test(s));
}

export class ArchiveRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveRefusal';
  }
}

/** Reads and checks the manifest's own shape; throws ArchiveRefusal saying what is wrong. */
export function parseManifest(text: string): Manifest {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    throw new ArchiveRefusal(`its ${MANIFEST_NAME} is not valid JSON`);
  }
  const bad = (why: string): never => {
    throw new ArchiveRefusal(`its ${MANIFEST_NAME} ${why}`);
  };
  if (!m || typeof m !== 'object' || Array.isArray(m)) return bad('is not an object');
  const o = m as Record<string, unknown>;
  if (o.format !== FORMAT) bad(`is not an ORVEL DAKUN backup manifest`);
  if (o.version !== VERSION) bad(`has version ${JSON.stringify(o.version)}; this program reads version ${VERSION}`);
  if (typeof o.createdAt !== 'string' || Number.isNaN(Date.parse(o.createdAt))) bad('has no valid createdAt');
  if (o.database !== 'sqlite' && o.database !== 'postgresql') bad('names no known database kind');
  if (o.media !== 'disk' && o.media !== 's3') bad('names no known media source');
  if (!Array.isArray(o.entries)) return bad('lists no entries');
  const seen = new Set<string>();
  for (const e of o.entries as unknown[]) {
    const entry = e as Record<string, unknown>;
    if (!entry || typeof entry !== 'object') bad('has an entry that is not an object');
    const p = entry.path;
    if (typeof p !== 'string' || !isSafeEntryPath(p)) bad(`has an entry with an unsafe or unknown path: ${JSON.stringify(p)}`);
    if (seen.has(p as string)) bad(`lists ${p} twice`);
    seen.add(p as string);
    if (typeof entry.size !== 'number' || !Number.isSafeInteger(entry.size) || entry.size < 0) bad(`has no valid size for ${p}`);
    if (typeof entry.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(entry.sha256)) bad(`has no valid SHA-256 for ${p}`);
    if (entry.contentType !== undefined && (typeof entry.contentType !== 'string' || entry.contentType.length > 200)) bad(`has a bad content type for ${p}`);
  }
  const dump = DUMP_PATH[o.database as DatabaseKind];
  if (!seen.has(dump)) bad(`lists no database dump (${dump})`);
  for (const p of seen) if (p.startsWith('database/') && p !== dump) bad(`lists an unexpected database file ${p}`);
  return o as unknown as Manifest;
}
