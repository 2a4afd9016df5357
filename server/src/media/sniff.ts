import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type';
import type { MediaKind } from './kinds.js';

/** What the sniffer reads at most to name a kind; enough for every kind we take. */
export const SNIFF_BYTES = 4100;

// file-type's extension names mapped to our kinds; everything else is not a kind we store.
// A QuickTime movie (what iPhones record) is taken as MP4: the container is relabelled when stored.
const FROM_FILE_TYPE: Record<string, MediaKind> = {
  jpg: 'jpeg',
  png: 'png',
  gif: 'gif',
  mp4: 'mp4',
  mov: 'mp4',
  mp3: 'mp3',
  pdf: 'pdf',
};

/** The real kind of a file from its first bytes, whatever its name says; null when unknown. */
export async function sniffKind(path: string): Promise<MediaKind | null> {
  const found = await fileTypeFromFile(path);
  if (!found) return null;
  return FROM_FILE_TYPE[found.ext] ?? null;
}

/** The same from the first bytes alone, while the rest is still arriving. */
export async function sniffHead(head: Uint8Array): Promise<MediaKind | null> {
  if (head.length === 0) return null;
  const found = await fileTypeFromBuffer(head);
  if (!found) return null;
  return FROM_FILE_TYPE[found.ext] ?? null;
}
