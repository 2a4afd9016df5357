import { FileType } from '../../models';
import type { TextParams } from '../../providers/i18n/languages';
import { MediaSource, audioSources } from '../media/media.rules';

/** A text of the language files in the language of the moment (TranslocoService.translate). */
export type Translate = (key: string, params?: TextParams) => string;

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

const CATEGORY_KEYS: Record<CategoryWord, string> = {
  Quran: 'library.category.quran',
  Para: 'library.category.para',
  Surah: 'library.category.surah',
  Duwa: 'library.category.duwa',
};

const TYPE_KEYS: Record<ReturnType<typeof typeWord>, string> = {
  Document: 'library.type.document',
  Video: 'library.type.video',
  Audio: 'library.type.audio',
};

/** The category and type words a title is made of, in the language of the moment. */
function titleWords(t: Translate, category: string | null | undefined, type: number): TextParams {
  return { category: t(CATEGORY_KEYS[categoryWord(category)]), type: t(TYPE_KEYS[typeWord(type)]) };
}

/** Title of a library list: in English the category word, a blank, the type word. */
export function listTitle(t: Translate, category: string | null | undefined, type: FileType): string {
  return t('library.listTitle', titleWords(t, category, type));
}

/** Title of the upload screen. */
export function uploadTitle(t: Translate, category: string | null | undefined, type: number): string {
  return t('qsUpload.title', titleWords(t, category, type));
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
