/*
 * Turns a library file row into the record the app receives, with its JSON schema. FileURL depends
 * on the file type: a video gives its bare video id, or '' when it has none, while another type
 * gives what mediaUrl builds from the storage key.
 */
import type { FastifyInstance } from 'fastify';
import type { LibraryFileRow } from '../db/schema.js';
import { FILE_TYPE } from '../library/entry.js';
import { mediaUrl } from '../media/index.js';

export interface LibraryFileRecord {
  AppFileID: number;
  Title: string;
  Description: string;
  FileURL: string;
}

export function toLibraryFile(app: FastifyInstance, row: LibraryFileRow): LibraryFileRecord {
  return {
    AppFileID: row.id,
    Title: row.title,
    Description: row.description,
    FileURL: row.file_type === FILE_TYPE.video ? (row.video_id ?? '') : mediaUrl(app.settings, 'QSFiles', row.storage_key ?? ''),
  };
}

export const libraryFileSchema = {
  type: 'object',
  properties: {
    AppFileID: { type: 'integer' },
    Title: { type: 'string' },
    Description: { type: 'string' },
    FileURL: { type: 'string' },
  },
  required: ['AppFileID', 'Title', 'Description', 'FileURL'],
} as const;
