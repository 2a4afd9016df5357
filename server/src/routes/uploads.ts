/*
 * Serves stored media files by folder and key. A request passes the name checks, then the size
 * lookup, and only then are the headers set and the answer chosen: 304, 416, 206 with a part, or
 * 200 with the whole file.
 */
import type {} from '@fastify/swagger';
import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { FOLDERS, STORAGE_KEY, mimeOfKey, storageFor, type MediaFolder } from '../media/index.js';
import { parseRange } from '../media/range.js';

const YEAR_SECONDS = 31_536_000;

/** Stored media, publicly readable under unguessable names: pictures, video (seekable by Range) and sound. */
export const uploadsRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { folder: string; key: string } }>(
    '/Uploads/:folder/:key',
    {
      config: { allowCrossSite: true },
      schema: {
        summary: 'A stored picture, video, sound or document; Range requests answered with 206',
        params: { type: 'object', properties: { folder: { type: 'string' }, key: { type: 'string' } }, required: ['folder', 'key'] },
      },
    },
    async (req, reply) => {
      const { folder, key } = req.params;
      const mime = mimeOfKey(key);
      // Both path parts come from the URL, so they are checked before either reaches storage.
      if (!FOLDERS.includes(folder as MediaFolder) || !STORAGE_KEY.test(key) || !mime) {
        return reply.status(404).send({ error: { code: 'not_found', message: 'No such file.' } });
      }
      const storage = storageFor(app.settings);
      const size = await storage.size(folder as MediaFolder, key);
      if (size === null) return reply.status(404).send({ error: { code: 'not_found', message: 'No such file.' } });

      reply
        .header('Content-Type', mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', `public, max-age=${YEAR_SECONDS}, immutable`)
        .header('Accept-Ranges', 'bytes')
        .header('ETag', `"${key}"`);
      // Tested after the size lookup, so a file that is gone answers 404 even to a client holding
      // its ETag.
      if (req.headers['if-none-match'] === `"${key}"`) return reply.status(304).send();

      // HEAD: the headers only; an empty stream keeps Fastify from reading the whole file to throw it away.
      const body = async (r?: { start: number; end: number }) =>
        req.method === 'HEAD' ? Readable.from([]) : storage.read(folder as MediaFolder, key, r);

      const range = parseRange(req.headers.range, size);
      if (range === 'unsatisfiable') {
        return reply.status(416).header('Content-Range', `bytes */${size}`).send();
      }
      // The end is inclusive, hence the + 1: start 0 and end 99 of a 1000-byte file give "bytes
      // 0-99/1000" and a length of 100.
      if (range) {
        reply
          .status(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
          .header('Content-Length', range.end - range.start + 1);
        return reply.send(await body(range));
      }
      // Set by hand because the body is a stream of unknown length, and on HEAD an empty one.
      reply.header('Content-Length', size);
      return reply.send(await body());
    },
  );
};
