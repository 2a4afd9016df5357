// The media kinds the service stores, by the real type found in the bytes.
export type MediaKind = 'jpeg' | 'png' | 'gif' | 'mp4' | 'mp3' | 'pdf';

export interface KindInfo {
  ext: string; // stored and reported extension, with its dot
  mime: string;
  picture: boolean;
}

export const KINDS: Record<MediaKind, KindInfo> = {
  jpeg: { ext: '.jpg', mime: 'image/jpeg', picture: true },
  png: { ext: '.png', mime: 'image/png', picture: true },
  gif: { ext: '.gif', mime: 'image/gif', picture: true },
  mp4: { ext: '.mp4', mime: 'video/mp4', picture: false },
  mp3: { ext: '.mp3', mime: 'audio/mpeg', picture: false },
  pdf: { ext: '.pdf', mime: 'application/pdf', picture: false },
};

const BY_EXT = new Map<string, KindInfo>(Object.values(KINDS).map((k) => [k.ext, k]));

/** Content-Type for a stored name, from its extension; null for names the service never stores. */
export function mimeOfKey(key: string): string | null {
  const dot = key.lastIndexOf('.');
  if (dot < 0) return null;
  return BY_EXT.get(key.slice(dot).toLowerCase())?.mime ?? null;
}

/** Stored names: random hex with the real type's extension. Anything else is refused before touching storage. */
export const STORAGE_KEY = /^[a-f0-9]{32,64}\.[a-z0-9]{2,4}$/;

export type MediaFolder = 'ProfilePic' | 'PostFiles' | 'QSFiles';
export const FOLDERS: readonly MediaFolder[] = ['ProfilePic', 'PostFiles', 'QSFiles'];
