import type { Settings } from '../settings.js';
import type { MediaKind } from './kinds.js';

const MIB = 1024 * 1024;

export type LimitSettings = Pick<Settings, 'maxPictureMb' | 'maxAudioMb' | 'maxVideoMb' | 'maxPdfMb'>;

/** Upload limit in bytes for each kind, from the MAX_*_MB settings. */
export function byteLimit(settings: LimitSettings, kind: MediaKind): number {
  const mb =
    kind === 'mp4' ? settings.maxVideoMb : kind === 'mp3' ? settings.maxAudioMb : kind === 'pdf' ? settings.maxPdfMb : settings.maxPictureMb;
  return Math.floor(mb * MIB);
}

/** "15 MB", "0.5 MB": the limit as members read it. */
export function limitText(settings: LimitSettings, kind: MediaKind): string {
  const bytes = byteLimit(settings, kind);
  const mb = bytes / MIB;
  return `${Number.isInteger(mb) ? mb : Number(mb.toPrecision(2))} MB`;
}

/** Of several kinds, the one with the largest limit: the bound while the real kind is not yet known. */
export function largestKind(settings: LimitSettings, kinds: readonly MediaKind[]): MediaKind {
  return kinds.reduce((a, b) => (byteLimit(settings, b) > byteLimit(settings, a) ? b : a));
}
