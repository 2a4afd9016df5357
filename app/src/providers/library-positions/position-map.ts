import type { LibraryPosition } from '../../models';

/** A document's page or a sound's seconds. */
export type PlaceKind = 'page' | 'seconds';

/** One file's position on this phone: where, when (ms since epoch, this phone's clock or the service's copy's), and whether the service still has to hear of it. */
export interface KeptPosition {
  kind: PlaceKind;
  value: number;
  at: number;
  pending?: true;
}

/** Kept positions by AppFileID. */
export type PositionMap = Record<string, KeptPosition>;

/** At most this many files are remembered; the least recently moved are forgotten first. */
export const POSITION_LIMIT = 200;

/** The position a service record names, or null for a record this app cannot read. */
export function fromRecord(r: LibraryPosition): KeptPosition | null {
  if (!r || !Number.isFinite(r.UpdatedAt)) return null;
  if (typeof r.Page === 'number' && Number.isFinite(r.Page)) return { kind: 'page', value: r.Page, at: r.UpdatedAt };
  if (typeof r.Seconds === 'number' && Number.isFinite(r.Seconds)) return { kind: 'seconds', value: r.Seconds, at: r.UpdatedAt };
  return null;
}

export function toRecord(fileId: number, p: KeptPosition): LibraryPosition {
  return p.kind === 'page' ? { AppFileID: fileId, Page: p.value, UpdatedAt: p.at } : { AppFileID: fileId, Seconds: p.value, UpdatedAt: p.at };
}

/** The newer of two positions; on a tie the second (the service's copy of the same save). */
export function newer(a: KeptPosition | undefined, b: KeptPosition): KeptPosition {
  return a && a.at > b.at ? a : b;
}

function bounded(map: PositionMap): PositionMap {
  const ids = Object.keys(map);
  if (ids.length <= POSITION_LIMIT) return map;
  const keep = new Set(ids.sort((x, y) => map[y].at - map[x].at).slice(0, POSITION_LIMIT));
  return Object.fromEntries(Object.entries(map).filter(([id]) => keep.has(id)));
}

/** The member moved here on this phone: kept at once, to be sent. */
export function withMove(map: PositionMap, fileId: number, kind: PlaceKind, value: number, at: number): PositionMap {
  return bounded({ ...map, [fileId]: { kind, value, at, pending: true } });
}

/** The service's positions taken in wherever they are newer than (or the same save as) this phone's. */
export function withService(map: PositionMap, records: readonly LibraryPosition[]): PositionMap {
  const next = { ...map };
  for (const r of records) {
    const theirs = fromRecord(r);
    if (!theirs) continue;
    next[r.AppFileID] = newer(next[r.AppFileID], theirs);
  }
  return bounded(next);
}

/** A send answered: the service holds `kept`; a move made meanwhile stays queued unless the service's is newer still. */
export function afterSent(map: PositionMap, fileId: number, kept: LibraryPosition | undefined): PositionMap {
  const theirs = kept ? fromRecord(kept) : null;
  const mine = map[fileId];
  if (!theirs || !mine) return map;
  return { ...map, [fileId]: newer(mine, theirs) };
}

/** The service will never take this move (the file is gone, or it refused it): it is not sent again. */
export function withoutPending(map: PositionMap, fileId: number, at: number): PositionMap {
  const mine = map[fileId];
  if (!mine?.pending || mine.at !== at) return map;
  const { pending: _, ...settled } = mine;
  return { ...map, [fileId]: settled };
}

/** The moves the service has not heard of yet, oldest first. */
export function queued(map: PositionMap): { fileId: number; position: KeptPosition }[] {
  return Object.entries(map)
    .filter(([, p]) => p.pending)
    .map(([id, position]) => ({ fileId: Number(id), position }))
    .sort((a, b) => a.position.at - b.position.at);
}

/** A stored value as a map: anything unreadable is dropped. */
export function readMap(value: unknown): PositionMap {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: PositionMap = {};
  for (const [id, p] of Object.entries(value as Record<string, unknown>)) {
    const q = p as Partial<KeptPosition> | null;
    if (!q || (q.kind !== 'page' && q.kind !== 'seconds') || !Number.isFinite(q.value) || !Number.isFinite(q.at) || !/^\d+$/.test(id)) continue;
    out[id] = { kind: q.kind, value: q.value!, at: q.at!, ...(q.pending ? { pending: true as const } : {}) };
  }
  return out;
}
