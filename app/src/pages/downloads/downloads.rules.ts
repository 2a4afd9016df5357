import type { DownloadEntry } from '../../platform/downloads.rules';

const UNITS = ['B', 'kB', 'MB', 'GB', 'TB'];

/** A size as members read it: decimal units, one decimal from kB up. */
export function formatSize(bytes: number): string {
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  return unit === 0 ? `${Math.round(value)} B` : `${value.toFixed(1)} ${UNITS[unit]}`;
}

export function totalSize(entries: readonly DownloadEntry[]): number {
  return entries.reduce((sum, e) => sum + (e.Size > 0 ? e.Size : 0), 0);
}

/** Newest download first. */
export function byNewest(entries: readonly DownloadEntry[]): DownloadEntry[] {
  return [...entries].sort((a, b) => (a.DownloadedAt < b.DownloadedAt ? 1 : a.DownloadedAt > b.DownloadedAt ? -1 : 0));
}
