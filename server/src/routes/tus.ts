import type {} from '@fastify/swagger';
import type { IncomingMessage } from 'node:http';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Metadata, Server, type Upload } from '@tus/server';
import { NodeRequest } from 'srvx/node';
import { guard, guardedMember } from '../auth/guards.js';
import { badRequest, HttpError, notFound } from '../errors.js';
import { byteLimit } from '../media/index.js';
import { OWNER_KEY, checkCreation, completeUpload, targetOf } from '../uploads/resumable.js';
import { UPLOAD_ID } from '../uploads/resumable-store.js';

/** What one request's handling hands the tus server's hooks, and what they hand back. */
interface Exchange {
  req: FastifyRequest;
  id?: string;
  metadata?: Record<string, string>;
  answer?: string;
  error?: unknown;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const TUS_CODES: Record<number, string> = {
  400: 'bad_request',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  410: 'gone',
  412: 'precondition_failed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  460: 'checksum_mismatch',
};
const PATH = '/api/tus';

/**
 * Resumable uploads (tus 1.0: creation, termination, expiration) of the same files the multipart routes take: a post's
 * media, a library file, the member's picture. The upload's `Upload-Metadata` says what it is for (`kind`, `filename`,
 * and the multipart route's fields); rights, fields and the size limit are checked at creation, before any byte is
 * taken, and again at the last byte, which goes through the same intake and records as a multipart upload. The last
 * PATCH answers what the multipart route answers, as its JSON body. Each upload is its creator's: another member's
 * HEAD, PATCH or DELETE answers 404.
 */
export const tusRoutes: FastifyPluginAsync = async (app) => {
  const exchanges = new WeakMap<IncomingMessage, Exchange>();
  const exchangeOf = (r: Request): Exchange => {
    const node = (r as Request & { runtime?: { node?: { req: IncomingMessage } } }).runtime?.node?.req;
    const ex = node && exchanges.get(node);
    if (!ex) throw new Error('a resumable upload request reached the tus server without its exchange');
    return ex;
  };
  const largest = Math.max(...(['jpeg', 'mp3', 'mp4', 'pdf'] as const).map((k) => byteLimit(app.settings, k)));
  const finishing = new Set<string>();

  const tus = new Server({
    path: PATH,
    datastore: app.resumable.store,
    maxSize: largest,
    // The service's cross-site check answers CORS for the allowed origins; tus adds only its exposed headers.
    allowedOrigins: [],
    generateUrl: (_req, { id }) => `${app.settings.publicUrl}${PATH}/${id}`,
    getFileIdFromRequest: (r) => exchangeOf(r).id,
    onUploadCreate: async (r) => {
      const ex = exchangeOf(r);
      // Only what was checked is kept, and the owner: the service's own key, whatever the client sent under it.
      return { metadata: { ...ex.metadata, [OWNER_KEY]: String(guardedMember(ex.req).id) } };
    },
    onUploadFinish: async (r, upload: Upload) => {
      const ex = exchangeOf(r);
      try {
        if (finishing.has(upload.id)) throw new HttpError(409, 'conflict', 'This upload is being finished.');
        finishing.add(upload.id);
        try {
          const t = targetOf(app, ex.req, upload.metadata ?? {});
          const answer = await completeUpload(app, t, await app.resumable.take(upload.id));
          ex.answer = JSON.stringify(answer);
        } finally {
          finishing.delete(upload.id);
        }
      } catch (err) {
        ex.error = err;
      }
      return ex.answer ? { status_code: 200, headers: { 'Content-Type': JSON_TYPE }, body: ex.answer } : {};
    },
    onResponseError: async (r, err) => {
      const status = (err as { status_code?: number }).status_code;
      if (status === undefined || status >= 500) {
        // A fault of the service (disk, storage): answered and logged by the central handler, its message kept out of
        // the answer.
        exchangeOf(r).error = err instanceof Error ? err : new Error(`resumable upload failed: ${JSON.stringify(err)}`);
      }
      return undefined;
    },
  });

  // The bytes of a PATCH are the tus server's to read, as they come.
  app.addContentTypeParser('application/offset+octet-stream', (_req, _payload, done) => done(null));

  async function handOver(req: FastifyRequest, reply: FastifyReply, ex: Exchange): Promise<FastifyReply> {
    exchanges.set(req.raw, ex);
    const res = await tus.handleWeb(new NodeRequest({ req: req.raw, res: reply.raw }));
    if (ex.error) throw ex.error;
    reply.status(res.status);
    for (const [name, value] of res.headers) {
      if (name !== 'content-length') reply.header(name, value);
    }
    const body = await res.text();
    // The protocol's own refusals (a wrong offset, a missing header) in the service's one error shape.
    if (res.status >= 400) return reply.type(JSON_TYPE).send({ error: { code: TUS_CODES[res.status] ?? 'upload_refused', message: body.trim() } });
    return reply.send(body === '' ? undefined : body);
  }

  /** The upload named in the path, when it is the member's own; 404 for anyone else's as for none. */
  async function ownUpload(req: FastifyRequest<{ Params: { id: string } }>): Promise<string> {
    const { id } = req.params;
    const upload = UPLOAD_ID.test(id) ? await app.resumable.find(id) : null;
    if (!upload || upload.metadata?.[OWNER_KEY] !== String(guardedMember(req).id)) throw notFound('No such upload.');
    return id;
  }

  const createSchema = { summary: 'Begins a resumable upload (tus 1.0 creation; Upload-Length and Upload-Metadata)' };
  for (const url of ['/tus', '/tus/']) {
    app.post(url, { preValidation: guard.member, schema: createSchema }, async (req, reply) => {
      if (req.headers['upload-defer-length'] !== undefined) {
        throw badRequest("Send the file's length in Upload-Length when the upload begins.");
      }
      if (req.headers['content-type'] !== undefined && /offset\+octet-stream/i.test(req.headers['content-type'])) {
        throw badRequest("Send the file's bytes in PATCH requests once the upload is made.");
      }
      const rawLength = req.headers['upload-length'];
      if (typeof rawLength !== 'string' || !/^\d{1,15}$/.test(rawLength)) {
        throw badRequest("Upload-Length must be the file's length in bytes.");
      }
      let metadata: Record<string, string | null>;
      try {
        metadata = Metadata.parse(String(req.headers['upload-metadata'] ?? '')) ?? {};
      } catch {
        throw badRequest('Upload-Metadata is not valid: comma-separated keys, each with its value in base64.');
      }
      const t = targetOf(app, req, metadata);
      await checkCreation(app, t, Number(rawLength));
      const kept: Record<string, string> = { kind: t.kind, ...t.fields };
      if (typeof metadata.filename === 'string') kept.filename = metadata.filename;
      return handOver(req, reply, { req, metadata: kept });
    });
    app.options(url, async (req, reply) => handOver(req, reply, { req }));
  }

  const idParams = { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] } as const;
  app.route<{ Params: { id: string } }>({
    method: ['HEAD', 'PATCH', 'DELETE'],
    url: '/tus/:id',
    preValidation: guard.member,
    schema: { summary: "An upload's offset (HEAD), its next bytes (PATCH), or its end (DELETE)", params: idParams },
    handler: async (req, reply) => handOver(req, reply, { req, id: await ownUpload(req) }),
  });
};
