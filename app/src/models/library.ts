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
