/** Library categories, sent as numbers or their decimal texts. */
export enum FileCategory {
  Quran = 1,
  Para = 2,
  Surah = 3,
  Duwa = 4,
}

/** Library file types: document (PDF), video (YouTube id), audio (MP3). */
export enum FileType {
  Document = 1,
  Video = 2,
  Audio = 3,
}

/** One entry of the Quran library as /GetFiles returns it. */
export interface LibraryFile {
  AppFileID: number;
  Title: string;
  Description: string;
  /** Absolute URL for documents and sounds; a YouTube video id for videos. */
  FileURL: string;
}

/** Body of /UploadQSvideoFile. */
export interface LibraryVideoRecord {
  Title: string;
  Description: string;
  FileType: FileType.Video;
  FileCategory: string;
  CreatedBy: number;
  FileURL: string;
}

/** Where the member left a file, as the service keeps it: `Page` for a document, `Seconds` for a sound; ms since epoch. */
export interface LibraryPosition {
  AppFileID: number;
  Page?: number;
  Seconds?: number;
  UpdatedAt: number;
}

/** One of the member's bookmarks in a library file. */
export interface Bookmark {
  BookmarkID: number;
  AppFileID: number;
  Page?: number;
  Seconds?: number;
  Label: string;
  CreatedAt: number;
}
