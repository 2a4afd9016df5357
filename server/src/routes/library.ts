/*
 * Lists, adds and removes library entries. There are two ways in: a video is sent as JSON and kept
 * as a YouTube id without a file, while documents and sounds come as multipart uploads with a file
 * in storage. Both answer with a JSON text instead of an object. Removal covers both kinds and
 * touches storage only when the row had a storage key. Reading asks for guard.member, changing for
 * guard.upload.
 */
import type {} from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import { assertSelf, guard } from '../auth/guards.js';
import { deleteLibraryFile, insertLibraryFile, listLibraryFiles } from '../db/repo/library.js';
import { errorBodySchema } from '../errors.js';
import { sendJsonText } from '../json-text.js';
import { FILE_TYPE, libraryTextProblem, NOT_A_YOUTUBE_VIDEO } from '../library/entry.js';
import { youtubeVideoId } from '../library/youtube.js';
import { receiveUpload, registerMultipart, storageFor } from '../media/index.js';
import { libraryFileSchema, toLibraryFile } from '../records/library.js';
import { libraryFileUpload } from '../uploads/library-file.js';

/**
 * Builds a pattern for a one-digit code in the query: codeText(3) gives ^[1-3]$, which takes "2"
 * but not "0", "4" or "12". The maximum must stay a single digit, because inside brackets 12 would
 * mean the characters 1 and 2.
 */
const codeText = (max: number) => ({ type: 'string', pattern: `^[1-${max}]$` }) as const;

interface VideoBody {
  Title: string;
  Description: string;
  FileType: number;
  FileCategory: number;
  CreatedBy: number;
  FileURL: string;
}

/**
 * FileType accepts the video code alone, so a document or sound cannot be entered here without its
 * file. The generous text limits only bound the input; libraryTextProblem has the final say on
 * title and description.
 */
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

export const libraryRoutes: FastifyPluginAsync = async (app) => {
  // Awaited before the routes are declared, so multipart handling is in place for the upload
  // route.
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
      // The pattern has already limited both values to one digit, so Number cannot give NaN here.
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
      // The uploader stored with the row is the memberId returned here, not the CreatedBy field
      // directly.
      const { memberId } = assertSelf(req, req.body.CreatedBy);
      // members paste the address from the YouTube app or a browser; the library keeps the video's id
      const videoId = youtubeVideoId(req.body.FileURL);
      // Checked ahead of the video id, so when both the texts and the address are wrong the caller
      // hears about the texts first.
      const problem = libraryTextProblem(req.body.Title, req.body.Description);
      // These refusals are texts, whereas schema and guard errors use the error body; that is why
      // the 400 response allows either shape.
      if (problem) return sendJsonText(reply.status(400), problem);
      if (!videoId) return sendJsonText(reply.status(400), NOT_A_YOUTUBE_VIDEO);
      // A null storage key marks an entry without a file, and RemoveFiles relies on it to leave
      // storage alone.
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
    async (req, reply) => {
      // The target is prepared from the request before the body is received. Its finish step needs
      // what receiveUpload returns, so the order is fixed, and the text finish gives back is the
      // answer.
      const target = libraryFileUpload(app, req);
      const { stored, checked } = await receiveUpload(req, target);
      return sendJsonText(reply, await target.finish(stored, checked));
    },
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
      // The row goes first and hands back its storage key. Should the file's removal then fail, a
      // stray file is left, but no entry that points to a missing file.
      const removed = await deleteLibraryFile(app.db, req.query.AppFileID);
      // Skips storage for a video, which has no key, and for an unknown id, where nothing was
      // removed.
      if (removed?.storageKey) {
        // A storage failure is logged with the key, so the leftover file can be found, and the
        // caller still gets true because the entry itself is gone.
        await storageFor(app.settings)
          .delete('QSFiles', removed.storageKey)
          .catch((err: unknown) => req.log.error({ err, key: removed.storageKey }, 'library file row removed but its file was not'));
      }
      return true;
    },
  );
};
