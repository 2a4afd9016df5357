import { FileType } from '../../models';
import { MediaSource, audioSources } from '../media/media.rules';

export type CategoryWord = 'Quran' | 'Para' | 'Surah' | 'Duwa';

/** The category word of a stored "DocType"; anything but "1" to "3" reads as Duwa. */
export function categoryWord(code: string | null | undefined): CategoryWord {
  switch (code) {
    case '1':
      return 'Quran';
    case '2':
      return 'Para';
    case '3':
      return 'Surah';
    default:
      return 'Duwa';
  }
}

/** The type word of a file type code; anything but 1 and 2 reads as Audio. */
export function typeWord(type: number): 'Document' | 'Video' | 'Audio' {
  if (type === FileType.Document) return 'Document';
  if (type === FileType.Video) return 'Video';
  return 'Audio';
}

/** Title of a library list: category word, a blank, type word. */
export function listTitle(category: string | null | undefined, type: FileType): string {
  return `${categoryWord(category)} ${typeWord(type)}`;
}

/** Title of the upload screen. */
export function uploadTitle(category: string | null | undefined, type: number): string {
  return `Upload ${categoryWord(category)} ${typeWord(type)}`;
}

/** The sources of a library sound: the MP3 address, then its first ".mp3" as ".ogg". */
export function libraryAudioSources(url: string): MediaSource[] {
  return audioSources(url);
}

/** YouTube's largest still picture of a video. */
export function videoStillUrl(host: string, videoId: string): string {
  return `${host.replace(/\/+$/, '')}/vi/${encodeURIComponent(videoId)}/maxresdefault.jpg`;
}

/** The video's own page on YouTube, which phones hand to the YouTube app. */
export function youtubeWatchUrl(videoId: string): string {
  return `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
}

/** "mm:ss" of a time in seconds; minutes run past 59 for long files. */
export function formatClock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const mm = Math.floor(s / 60);
  const ss = s % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}
