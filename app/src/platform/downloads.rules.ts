import type { FileType } from '../models';

/** A library file as the device keeps it for reading without a connection. */
export interface DownloadTarget {
  AppFileID: number;
  Title: string;
  FileURL: string;
  FileType: FileType;
  /** The category of the list it was downloaded from ("DocType"). */
  FileCategory: string;
}

export interface DownloadEntry extends DownloadTarget {
  /** Bytes on the device. */
  Size: number;
  DownloadedAt: string;
}

/** Whole percent of a download; 0 while the length is unknown. */
export function percentOf(received: number, total: number): number {
  if (!(total > 0) || !(received > 0)) return 0;
  return Math.min(100, Math.floor((received / total) * 100));
}

/**
 * The downloads of the list just loaded (same type and category) that the service no longer lists: they go from
 * the device. A file listed again under another address counts as gone too (the stored copy is of the old one).
 */
export function downloadsToRemove(
  kept: readonly DownloadEntry[],
  listed: { FileType: FileType; FileCategory: string; files: readonly { AppFileID: number; FileURL: string }[] },
): DownloadEntry[] {
  const current = new Map(listed.files.map((f) => [f.AppFileID, f.FileURL]));
  return kept.filter(
    (d) => d.FileType === listed.FileType && d.FileCategory === listed.FileCategory && current.get(d.AppFileID) !== d.FileURL,
  );
}

export type MobileDataChoice = 'Ask' | 'Always' | 'Never';
export const MOBILE_DATA_CHOICES: readonly MobileDataChoice[] = ['Ask', 'Always', 'Never'];
export const DEFAULT_MOBILE_DATA_CHOICE: MobileDataChoice = 'Ask';

export function mobileDataChoiceOf(value: unknown): MobileDataChoice {
  return MOBILE_DATA_CHOICES.includes(value as MobileDataChoice) ? (value as MobileDataChoice) : DEFAULT_MOBILE_DATA_CHOICE;
}

/** What a tap on "Download" does on a connection of this kind ('wifi' | 'cellular' | 'none' | 'unknown'). */
export function mobileDataStep(choice: MobileDataChoice, connection: string): 'download' | 'ask' | 'refuse' {
  // only a metered connection is in question; without one the download fails as any request does
  if (connection !== 'cellular') return 'download';
  if (choice === 'Always') return 'download';
  return choice === 'Ask' ? 'ask' : 'refuse';
}

/** The stored entry of a download, read back; null for anything else. */
export function entryOf(value: unknown): DownloadEntry | null {
  if (!value || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  if (typeof e['AppFileID'] !== 'number' || typeof e['FileURL'] !== 'string' || typeof e['Title'] !== 'string') return null;
  if (typeof e['FileType'] !== 'number' || typeof e['FileCategory'] !== 'string' || typeof e['Size'] !== 'number') return null;
  return {
    AppFileID: e['AppFileID'],
    Title: e['Title'],
    FileURL: e['FileURL'],
    FileType: e['FileType'] as FileType,
    FileCategory: e['FileCategory'],
    Size: e['Size'],
    DownloadedAt: typeof e['DownloadedAt'] === 'string' ? e['DownloadedAt'] : '',
  };
}
