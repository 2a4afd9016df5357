import { fileTypeFromFile } from 'file-type';
import type { MediaKind } from './kinds.js';

// file-type's extension names mapped to our kinds; everything else is not a kind we store.
const FROM_FILE_TYPE: Record<string, MediaKind> = {
  jpg: 'jpeg',
  png: 'png',
  gif: 'gif',
  mp4: 'mp4',
  mp3: 'mp3',
  pdf: 'pdf',
};

/** The real kind of a file from its first bytes, whatever its name says; null when unknown. */
export async function sniffKind(path: string): Promise<MediaKind | null> {
  const found = await fileTypeFromFile(path);
  if (!found) return null;
  return FROM_FILE_TYPE[found.ext] ?? null;
}
