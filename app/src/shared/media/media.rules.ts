/** What a carousel slide shows for a media extension; compared exactly (lower case, with its dot). */
export type SlideKind = 'picture' | 'video' | 'audio' | 'empty';

export interface MediaSource {
  src: string;
  type: string;
}

const PICTURE_EXTS: ReadonlySet<string> = new Set(['.jpg', '.png', '.jpeg']);

export function slideKind(ext: string | null | undefined): SlideKind {
  if (ext == null) return 'empty';
  if (PICTURE_EXTS.has(ext)) return 'picture';
  if (ext === '.mp4') return 'video';
  if (ext === '.mp3') return 'audio';
  return 'empty';
}

/**
 * Sources of a post's video, tried by the player in this order. The scholars' feed offers
 * the MP4 address alone; the other screens add the ".ogg" and ".webm" forms
 * (only the first ".mp4" of the address is replaced).
 */
export function videoSources(url: string, withAlternatives: boolean): MediaSource[] {
  const mp4: MediaSource = { src: url, type: 'video/mp4' };
  if (!withAlternatives) return [mp4];
  return [
    mp4,
    { src: url.replace('.mp4', '.ogg'), type: 'video/ogg' },
    { src: url.replace('.mp4', '.webm'), type: 'video/webm' },
  ];
}

/** Sources of a post's sound: the address, then its first ".mp3" replaced by ".ogg". */
export function audioSources(url: string): MediaSource[] {
  return [
    { src: url, type: 'audio/mp3' },
    { src: url.replace('.mp3', '.ogg'), type: 'audio/ogg' },
  ];
}

export interface Slide {
  kind: SlideKind;
  url: string;
  sources: MediaSource[];
}

/** The slides of a post, one per address, in display order. */
export function slidesOf(
  urls: readonly string[] | null | undefined,
  exts: readonly string[] | null | undefined,
  videoAlternatives: boolean,
): Slide[] {
  return (urls ?? []).map((url, i) => {
    const kind = slideKind(exts?.[i]);
    const sources =
      kind === 'video' ? videoSources(url, videoAlternatives) : kind === 'audio' ? audioSources(url) : [];
    return { kind, url, sources };
  });
}
