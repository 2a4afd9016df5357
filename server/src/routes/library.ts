import type {} from '@fastify/swagger';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { assertSelf, guard, requireUpload } from '../auth/guards.js';
import { deleteLibraryFile, insertLibraryFile, listLibraryFiles } from '../db/repo/library.js';
import type { LibraryFileRow } from '../db/schema.js';
import { errorBodySchema } from '../errors.js';
import { sendJsonText } from '../json-text.js';
import { youtubeVideoId } from '../library/youtube.js';
import { MediaError, mediaUrl, receiveUpload, registerMultipart, storageFor, type MediaKind } from '../media/index.js';

/** File types: 1 document (PDF), 2 video (a YouTube id), 3 audio (MP3). */
export const FILE_TYPE = { document: 1, video: 2, audio: 3 } as const;
const KIND_OF_TYPE: Record<number, MediaKind> = { [FILE_TYPE.document]: 'pdf', [FILE_TYPE.audio]: 'mp3' };
const MAX_TITLE = 200;
const MAX_DESCRIPTION = 2000;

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

/** The texts of a library record as members type them; null when fine, else the reason shown. */
export function libraryTextProblem(title: string, description: string): string | null {
  if (title.trim() === '') return 'Please enter a title';
  if (description.trim() === '') return 'Please enter a description';
  if (title.length > MAX_TITLE) return `The title may hold at most ${MAX_TITLE} characters`;
  if (description.length > MAX_DESCRIPTION) return `The description may hold at most ${MAX_DESCRIPTION} characters`;
  return null;
}

export const NOT_A_YOUTUBE_VIDEO = 'Please enter a YouTube link or video id';

const codeText = (max: number) => ({ type: 'string', pattern: `^[1-${max}]$` }) as const;

const libraryFileSchema = {
  type: 'object',
  properties: {
    AppFileID: { type: 'integer' },
    Title: { type: 'string' },
    Description: { type: 'string' },
    FileURL: { type: 'string' },
  },
  required: ['AppFileID', 'Title', 'Description', 'FileURL'],
} as const;

interface VideoBody {
  Title: string;
  Description: string;
  FileType: number;
  FileCategory: number;
  CreatedBy: number;
  FileURL: string;
}

const videoBodySchema = {
  type: 'object',
  properties: {
    Title: { type: 'string', maxLength: 10_000 },
    Description: { type: 'string', maxLength: 10_000 },
    FileType: { type: 'integer', enum: [FILE_TYPE.video] },
    FileCategory: { type: 'integer', minimum: 1, maximum: 4 },
    CreatedBy: { type: 'integer', minimum: 0, maximum: 2147483647 },
    FileURL: { type: 'string', maxLength: 10_000 },
  },
  required: ['Title', 'Description', 'FileType', 'FileCategory', 'CreatedBy', 'FileURL'],
} as const;

const idQuery = {
  type: 'object',
  properties: { AppFileID: { type: 'integer', minimum: 0, maximum: 2147483647 } },
  required: ['AppFileID'],
} as const;

const refusals = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema };

/** Form fields of the file upload, checked like the JSON body of the video upload. */
function uploadFields(fields: Record<string, string>): { title: string; description: string; fileType: number; fileCategory: number; createdBy: string } {
  const fileType = Number(fields.FileType);
  const fileCategory = Number(fields.FileCategory);
  if (fileType !== FILE_TYPE.document && fileType !== FILE_TYPE.audio) {
    throw new MediaError(400, 'bad_file_type', 'FileType must be 1 (document) or 3 (audio).');
  }
  if (!/^\s*[1-4]\s*$/.test(fields.FileCategory ?? '')) {
    throw new MediaError(400, 'bad_file_category', 'FileCategory must be 1 to 4.');
  }
  return {
    title: fields.Title ?? '',
    description: fields.Description ?? '',
    fileType,
    fileCategory,
    createdBy: fields.CreatedBy ?? '',
  };
}

/** Checks an entry's fields and its author; the one kind of file the entry takes. */
function entryKind(req: FastifyRequest, fields: Record<string, string>): MediaKind[] {
  const f = uploadFields(fields);
  assertSelf(req, f.createdBy);
  const problem = libraryTextProblem(f.title, f.description);
  if (problem) throw new MediaError(400, 'bad_text', problem);
  return [KIND_OF_TYPE[f.fileType]];
}

async function receiveLibraryFile(app: FastifyInstance, req: FastifyRequest): Promise<string> {
  const { memberId } = requireUpload(req);
  // The entry's fields are checked before the file is read, and its type narrows the kinds taken (and so the limit).
  const { fields, stored } = await receiveUpload(req, {
    accept: ['pdf', 'mp3'],
    folder: 'QSFiles',
    fields: ['Title', 'Description', 'FileType', 'FileCategory', 'CreatedBy', 'FileURL'],
    settings: app.settings,
    rights: {
      ready: (f) => ['Title', 'Description', 'FileType', 'FileCategory', 'CreatedBy'].every((k) => f[k] !== undefined),
      check: async (f) => entryKind(req, f),
    },
  });
  const storage = storageFor(app.settings);
  try {
    const f = uploadFields(fields);
    assertSelf(req, f.createdBy);
    const problem = libraryTextProblem(f.title, f.description);
    if (problem) throw new MediaError(400, 'bad_text', problem);
    if (stored.kind !== KIND_OF_TYPE[f.fileType]) {
      const wanted = f.fileType === FILE_TYPE.document ? 'a PDF document' : 'an MP3 audio file';
      throw new MediaError(415, 'unsupported_type', `This entry takes ${wanted}.`);
    }
    await insertLibraryFile(app.db, {
      fileType: f.fileType,
      fileCategory: f.fileCategory,
      title: f.title,
      description: f.description,
      storageKey: stored.key,
      videoId: null,
      memberId,
      createdAt: app.now(),
    });
    return 'OK';
  } catch (err) {
    await storage.delete('QSFiles', stored.key).catch((e: unknown) => req.log.warn({ err: e, key: stored.key }, 'could not remove a refused upload'));
    throw err;
  }
}

export const libraryRoutes: FastifyPluginAsync = async (app) => {
  await registerMultipart(app);

  app.get<{ Querystring: { FileType: string; FileCategory: string } }>(
    '/GetFiles',
    {
      preValidation: guard.member,
      schema: {
        tags: ['library'],
        summary: 'Library entries of one type and category, newest first',
        querystring: {
          type: 'object',
          properties: { FileType: codeText(3), FileCategory: codeText(4) },
          required: ['FileType', 'FileCategory'],
        },
        response: { 200: { type: 'array', items: libraryFileSchema }, 400: errorBodySchema, 401: errorBodySchema },
      },
    },
    async (req) => {
      const rows = await listLibraryFiles(app.db, Number(req.query.FileType), Number(req.query.FileCategory));
      return rows.map((r) => toLibraryFile(app, r));
    },
  );

  app.post<{ Body: VideoBody }>(
    '/UploadQSvideoFile',
    {
      preValidation: guard.upload,
      schema: {
        tags: ['library'],
        summary: 'Adds a YouTube video to the library; answers the text "OK", or a text saying why not',
        body: videoBodySchema,
        response: { 200: { type: 'string' }, 400: { anyOf: [{ type: 'string' }, errorBodySchema] }, 401: errorBodySchema, 403: errorBodySchema },
      },
    },
    async (req, reply) => {
      const { memberId } = assertSelf(req, req.body.CreatedBy);
      // members paste the address from the YouTube app or a browser; the library keeps the video's id
      const videoId = youtubeVideoId(req.body.FileURL);
      const problem = libraryTextProblem(req.body.Title, req.body.Description);
      if (problem) return sendJsonText(reply.status(400), problem);
      if (!videoId) return sendJsonText(reply.status(400), NOT_A_YOUTUBE_VIDEO);
      await insertLibraryFile(app.db, {
        fileType: FILE_TYPE.video,
        fileCategory: req.body.FileCategory,
        title: req.body.Title,
        description: req.body.Description,
        storageKey: null,
        videoId,
        memberId,
        createdAt: app.now(),
      });
      return sendJsonText(reply, 'OK');
    },
  );

  app.post(
    '/UploadQSFile',
    {
      preValidation: guard.upload,
      schema: {
        tags: ['library'],
        summary: 'Adds a PDF document (FileType 1) or an MP3 sound (FileType 3) to the library (multipart, file under "file")',
        consumes: ['multipart/form-data'],
        response: { 200: { type: 'string' }, ...refusals, 413: errorBodySchema, 415: errorBodySchema },
      },
    },
    async (req, reply) => sendJsonText(reply, await receiveLibraryFile(app, req)),
  );

  app.post<{ Querystring: { AppFileID: number } }>(
    '/RemoveFiles',
    {
      preValidation: guard.upload,
      schema: {
        tags: ['library'],
        summary: 'Removes a library entry and its file; an unknown id changes nothing',
        querystring: idQuery,
        response: { 200: { type: 'boolean' }, ...refusals },
      },
    },
    async (req) => {
      const removed = await deleteLibraryFile(app.db, req.query.AppFileID);
      if (removed?.storageKey) {
        await storageFor(app.settings)
          .delete('QSFiles', removed.storageKey)
          .catch((err: unknown) => req.log.error({ err, key: removed.storageKey }, 'library file row removed but its file was not'));
      }
      return true;
    },
  );
};
