import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collapseSlashes } from '../auth/cross-site.js';
import { apiUrlFor } from '../settings.js';

export interface WebConfig {
  apiUrl: string;
  AdminRegistrationID: number;
  webPushPublicKey: string;
  youtubeImageHost: string;
  /** Who runs this deployment and how to reach them; empty texts when unset. */
  OperatorName: string;
  OperatorContact: string;
  /** Upload limits in MB (of 1024 × 1024 bytes), so the app can refuse a file before sending it. */
  MaxPictureMB: number;
  MaxAudioMB: number;
  MaxVideoMB: number;
  MaxPdfMB: number;
}

const MISSING_BUILD = `The web app has not been built yet.

Build it with "npm run build -w app" (or start the service with "npm start" at the repository root, which builds it),
or point WEB_DIR at a folder that holds its index.html.

The service itself is running: its API is under /api/ and its documentation at /api/docs.
`;

/**
 * Built file names that carry their content's hash: esbuild's (styles-PGBKHN4W.css, media/…) and the chunk
 * optimizer's (chunk-B7-OnBwf.js). Such a name never stands for other bytes.
 */
const HASHED_NAME = /^(?:.+-[A-Z0-9]{8}|chunk-[A-Za-z0-9_-]{8})\.[a-z0-9]+$/;
/**
 * Except the entry: the chunk optimizer rewrites main-….js but keeps esbuild's name for it, the hash of the bundle
 * before the rewrite, so another optimizer version could put other bytes under the same name.
 */
const REWRITTEN_ENTRY = /^main-[A-Z0-9]{8}\.js$/;

/**
 * Hashed files are kept for a year without asking again; everything else (index.html, the entry, sw.js, the
 * manifest, the assets under their own names) is revalidated on use, so a new build shows at the next start.
 */
export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
  return HASHED_NAME.test(name) && !REWRITTEN_ENTRY.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built web app at / with index.html for every other page address, and /config.json with this deployment's values
 * (ahead of any config.json in the build, so one build serves any deployment).
 */
export async function registerWeb(app: FastifyInstance, webPushPublicKey: string): Promise<void> {
  const { settings } = app;
  const webDir = settings.webDir;
  const hasBuild = existsSync(path.join(webDir, 'index.html'));

  app.get(
    '/config.json',
    {
      schema: {
        hide: true,
        response: {
          200: {
            type: 'object',
            properties: {
              apiUrl: { type: 'string' },
              AdminRegistrationID: { type: 'integer' },
              webPushPublicKey: { type: 'string' },
              youtubeImageHost: { type: 'string' },
              OperatorName: { type: 'string' },
              OperatorContact: { type: 'string' },
              MaxPictureMB: { type: 'number' },
              MaxAudioMB: { type: 'number' },
              MaxVideoMB: { type: 'number' },
              MaxPdfMB: { type: 'number' },
            },
          },
        },
      },
    },
    async (req, reply): Promise<WebConfig> => {
      reply.header('Cache-Control', 'no-cache');
      return {
        apiUrl: apiUrlFor(settings, `${req.protocol}://${req.headers.host}`),
        AdminRegistrationID: app.admin.id,
        webPushPublicKey,
        youtubeImageHost: settings.youtubeImageHost,
        OperatorName: settings.operatorName,
        OperatorContact: settings.operatorContact,
        MaxPictureMB: settings.maxPictureMb,
        MaxAudioMB: settings.maxAudioMb,
        MaxVideoMB: settings.maxVideoMb,
        MaxPdfMB: settings.maxPdfMb,
      };
    },
  );

  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the .br / .gz copies written beside the files at build time, chosen by the request's accept-encoding
      preCompressed: true,
      // config.json belongs to the route above
      allowedPath: (pathName) => pathName !== '/config.json',
      setHeaders: (res, filePath) => {
        res.header('Cache-Control', cacheControlFor(filePath));
      },
    });
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const p = collapseSlashes(req.url);
    if (p === '/api' || p.startsWith('/api/')) {
      return reply.status(404).send({ error: { code: 'not_found', message: `No such address: ${req.method} ${p}` } });
    }
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && !path.extname(p);
    if (!wantsPage) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found.\n');
    }
    if (!hasBuild) {
      return reply.status(503).type('text/plain; charset=utf-8').send(MISSING_BUILD);
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
