import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { byteLimit } from './media/limits.js';
import type { Settings } from './settings.js';

type DeadlineSettings = Pick<Settings, 'bodyTimeoutMs' | 'uploadMinKbits' | 'maxPictureMb' | 'maxAudioMb' | 'maxVideoMb' | 'maxPdfMb'>;

/** The largest file any upload may carry, with room for its form fields. */
function largestUpload(settings: DeadlineSettings): number {
  return Math.max(...(['jpeg', 'mp3', 'mp4', 'pdf'] as const).map((k) => byteLimit(settings, k))) + 1024 * 1024;
}

/** How long `bytes` take at the slowest upload rate the service waits for. */
function sendingMs(settings: DeadlineSettings, bytes: number): number {
  return Math.ceil((bytes * 8) / settings.uploadMinKbits);
}

/** The longest any request body may take: the largest upload at the slowest rate, plus the time a JSON body gets. */
export function longestBodyMs(settings: DeadlineSettings): number {
  return settings.bodyTimeoutMs + sendingMs(settings, largestUpload(settings));
}

/**
 * How long this request's body may take to arrive, or null when it has none. JSON and other small bodies get
 * bodyTimeoutMs; an upload (a multipart form, a resumable upload's PATCH) gets that plus its declared length (at most the
 * largest upload) at uploadMinKbits.
 */
export function bodyDeadlineMs(settings: DeadlineSettings, raw: IncomingMessage): number | null {
  const declared = raw.headers['content-length'];
  const chunked = raw.headers['transfer-encoding'] !== undefined;
  if (!chunked && (declared === undefined || declared === '0')) return null;
  // Multipart forms and the chunks of a resumable upload carry files; anything else is small.
  if (!/^(multipart\/|application\/offset\+octet-stream)/i.test(raw.headers['content-type'] ?? '')) return settings.bodyTimeoutMs;
  const length = Number(declared);
  const bytes = Number.isFinite(length) && !chunked ? Math.min(length, largestUpload(settings)) : largestUpload(settings);
  return settings.bodyTimeoutMs + sendingMs(settings, bytes);
}

const TIMEOUT_BODY = JSON.stringify({ error: { code: 'request_timeout', message: 'The request took too long to arrive.' } });
const TIMEOUT_ANSWER =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(TIMEOUT_BODY)}\r\n\r\n${TIMEOUT_BODY}`;

/**
 * A body still arriving at its deadline gets 408 and its connection is closed, so a few slow senders cannot hold the
 * service's connections. Node's own requestTimeout (set from longestBodyMs) is only checked every 30 s; this bound is
 * per request and exact.
 */
export function registerBodyDeadline(app: FastifyInstance): void {
  const settings = app.settings;
  // A callback hook: it runs on every request.
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw;
    const ms = raw.complete ? null : bodyDeadlineMs(settings, raw);
    if (ms === null) return done();
    const timer = setTimeout(() => {
      if (raw.complete) return;
      const socket = raw.socket;
      // Only a real connection is cut: an injected request's stand-in socket has nothing to close.
      if (!(socket instanceof Socket) || socket.destroyed) return;
      req.log.info({ route: req.routeOptions?.url, ms }, 'request body too slow: connection closed');
      if (reply.raw.headersSent) socket.destroy();
      else socket.end(TIMEOUT_ANSWER, () => socket.destroy());
    }, ms);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
    done();
  });
}
