/*
 * Shapes stored library positions and bookmarks into the records the app receives, with JSON
 * schemas for them and for the answers to saving and removing. Both mappings take the place in the
 * file from one helper, so a record carries either Page or Seconds, not both. For that reason the
 * schemas require neither.
 */
import type { LibraryBookmarkRow, LibraryPositionRow } from '../db/schema.js';

/** Where the member left a file: `Page` for a document, `Seconds` for a sound; `UpdatedAt` in ms since epoch. */
export interface LibraryPositionRecord {
  AppFileID: number;
  Page?: number;
  Seconds?: number;
  UpdatedAt: number;
}

export interface BookmarkRecord {
  BookmarkID: number;
  AppFileID: number;
  Page?: number;
  Seconds?: number;
  Label: string;
  CreatedAt: number;
}

/**
 * A non-null page wins even when seconds is set as well. Page null with seconds 12.5 gives {
 * Seconds: 12.5 }; both null gives { Seconds: 0 }, the start of a sound.
 */
function place(row: { page: number | null; seconds: number | null }): { Page: number } | { Seconds: number } {
  return row.page !== null ? { Page: row.page } : { Seconds: row.seconds ?? 0 };
}

export function toPositionRecord(row: LibraryPositionRow): LibraryPositionRecord {
  return { AppFileID: row.file_id, ...place(row), UpdatedAt: row.updated_at };
}

export function toBookmarkRecord(row: LibraryBookmarkRow): BookmarkRecord {
  return { BookmarkID: row.id, AppFileID: row.file_id, ...place(row), Label: row.label, CreatedAt: row.created_at };
}

/**
 * Seconds is a `number` where Page is an `integer`, so a place such as 12.5 keeps its fraction.
 */
export const positionSchema = {
  type: 'object',
  properties: {
    AppFileID: { type: 'integer' },
    Page: { type: 'integer' },
    Seconds: { type: 'number' },
    UpdatedAt: { type: 'integer' },
  },
  required: ['AppFileID', 'UpdatedAt'],
} as const;

export const bookmarkSchema = {
  type: 'object',
  properties: {
    BookmarkID: { type: 'integer' },
    AppFileID: { type: 'integer' },
    Page: { type: 'integer' },
    Seconds: { type: 'number' },
    Label: { type: 'string' },
    CreatedAt: { type: 'integer' },
  },
  required: ['BookmarkID', 'AppFileID', 'Label', 'CreatedAt'],
} as const;

/** A save's answer: `Status` true, `Message` saying which position was kept, `Position` the one the service holds. */
export const positionSavedSchema = {
  type: 'object',
  properties: { Status: { type: 'boolean' }, Message: { type: 'string' }, Position: positionSchema },
  required: ['Status', 'Message', 'Position'],
} as const;

/**
 * Bookmark is required, so the answer carries the whole record, including the id it is known by.
 */
export const bookmarkSavedSchema = {
  type: 'object',
  properties: { Status: { type: 'boolean' }, Message: { type: 'string' }, Bookmark: bookmarkSchema },
  required: ['Status', 'Message', 'Bookmark'],
} as const;

export const bookmarkRemovedSchema = {
  type: 'object',
  properties: { Status: { type: 'boolean' }, Message: { type: 'string' } },
  required: ['Status', 'Message'],
} as const;
