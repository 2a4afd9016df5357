import type { FastifyRequest } from 'fastify';
import { assertSelf } from '../auth/guards.js';
import { MediaError, type MediaKind } from '../media/index.js';

/** File types: 1 document (PDF), 2 video (a YouTube id), 3 audio (MP3). */
export const FILE_TYPE = { document: 1, video: 2, audio: 3 } as const;
const KIND_OF_TYPE: Record<number, MediaKind> = { [FILE_TYPE.document]: 'pdf', [FILE_TYPE.audio]: 'mp3' };
const MAX_TITLE = 200;
const MAX_DESCRIPTION = 2000;

export const NOT_A_YOUTUBE_VIDEO = 'Please enter a YouTube link or video id';

/** The form fields of a file entry, spelled as they must travel. */
export const FILE_ENTRY_FIELDS = ['Title', 'Description', 'FileType', 'FileCategory', 'CreatedBy', 'FileURL'] as const;
/** The fields that decide whether the entry is taken; the file is not read before they are all in. */
const DECIDING_FIELDS = ['Title', 'Description', 'FileType', 'FileCategory', 'CreatedBy'] as const;

/** The texts of a library record as members type them; null when fine, else the reason shown. */
export function libraryTextProblem(title: string, description: string): string | null {
  if (title.trim() === '') return 'Please enter a title';
  if (description.trim() === '') return 'Please enter a description';
  if (title.length > MAX_TITLE) return `The title may hold at most ${MAX_TITLE} characters`;
  if (description.length > MAX_DESCRIPTION) return `The description may hold at most ${MAX_DESCRIPTION} characters`;
  return null;
}

export interface FileEntry {
  title: string;
  description: string;
  fileType: number;
  fileCategory: number;
  memberId: number;
  /** The one kind of file the entry takes. */
  kind: MediaKind;
}

export function fileEntryReady(fields: Record<string, string>): boolean {
  return DECIDING_FIELDS.every((k) => fields[k] !== undefined);
}

/** A file entry's form fields, checked as the video entry's JSON body is, and its author the session's member. */
export function fileEntry(req: FastifyRequest, fields: Record<string, string>): FileEntry {
  const fileType = Number(fields.FileType);
  if (fileType !== FILE_TYPE.document && fileType !== FILE_TYPE.audio) {
    throw new MediaError(400, 'bad_file_type', 'FileType must be 1 (document) or 3 (audio).');
  }
  if (!/^\s*[1-4]\s*$/.test(fields.FileCategory ?? '')) {
    throw new MediaError(400, 'bad_file_category', 'FileCategory must be 1 to 4.');
  }
  const { memberId } = assertSelf(req, fields.CreatedBy ?? '');
  const title = fields.Title ?? '';
  const description = fields.Description ?? '';
  const problem = libraryTextProblem(title, description);
  if (problem) throw new MediaError(400, 'bad_text', problem);
  return { title, description, fileType, fileCategory: Number(fields.FileCategory), memberId, kind: KIND_OF_TYPE[fileType] };
}
