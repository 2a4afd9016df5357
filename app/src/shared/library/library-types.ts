import { FileType } from '../../models';
import type { RouteName } from '../../app/routes';

/** What differs between the three library lists. */
export interface LibraryKind {
  type: FileType;
  /** The tab's title and the title's type word. */
  tab: 'Document' | 'Video' | 'Audio';
  route: RouteName;
  /** The picture at the start of each card's row. */
  picture: string;
  /** What the card holds below its row and what a tap does. */
  body: 'open' | 'still' | 'player';
}

export const LIBRARY_KINDS: readonly LibraryKind[] = [
  { type: FileType.Document, tab: 'Document', route: 'QsDocumentPage', picture: 'assets/imgs/quran.png', body: 'open' },
  { type: FileType.Video, tab: 'Video', route: 'QsVideoPage', picture: 'assets/imgs/video.png', body: 'still' },
  { type: FileType.Audio, tab: 'Audio', route: 'QsAudioPage', picture: 'assets/imgs/audio.png', body: 'player' },
];

export function libraryKind(type: FileType): LibraryKind {
  return LIBRARY_KINDS.find((k) => k.type === type)!;
}
