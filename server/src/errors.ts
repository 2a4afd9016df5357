import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal a client caused; answered as { error: { code, message } } with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, 'bad_request', message);
export const unauthorized = (message = 'Please sign in first.') => new HttpError(401, 'unauthorized', message);
export const forbidden = (message = 'You are not allowed to do this.') => new HttpError(403, 'forbidden', message);
export const notFound = (message = 'Not found.') => new HttpError(404, 'not_found', message);
export const tooMany = (message = 'Too many attempts. Please try again later.') =>
  new HttpError(429, 'too_many_requests', message);

/** The service cannot serve the request in time (queues full or too slow); the client may try again shortly. */
export const busy = (message = 'The service is busy. Please try again in a moment.') => new HttpError(503, 'busy', message);

/** Waiting for the database took too long: the pool had no connection in time, a query ran out of time, a lock held. */
export function isDatabaseBusy(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  // SQLite's extended codes too (SQLITE_BUSY_SNAPSHOT, SQLITE_BUSY_TIMEOUT, SQLITE_LOCKED_SHAREDCACHE, ...).
  if (typeof e?.code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(e.code)) return true;
  if (e?.code === '57014' || e?.code === '55P03') return true;
  return typeof e?.message === 'string' && /timeout exceeded when trying to connect|Connection terminated due to connection timeout/.test(e.message);
}

export interface ErrorBody {
  error: { code: string; message: string };
}

export const errorBodySchema = {
  type: 'object',
  properties: {
    error: {
      type: 'object',
      properties: { code: { type: 'string' }, message: { type: 'string' } },
      required: ['code', 'message'],
    },
  },
  required: ['error'],
} as const;

const CODE_BY_STATUS: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
};

/** One place that turns every failure into a status and a body; 5xx details stay in the log. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError | Error, req, reply) => {
    if (err instanceof HttpError) {
      if (err.statusCode === 503) reply.header('Retry-After', '2');
      return reply.status(err.statusCode).send({ error: { code: err.code, message: err.message } });
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      const where = fe.validationContext ? `${fe.validationContext} ` : '';
      const first = fe.validation[0];
      const field = first?.instancePath ? first.instancePath.replace(/^\//, '') : '';
      const message = `Invalid ${where}${field ? `field "${field}"` : 'input'}: ${first?.message ?? 'not valid'}`;
      return reply.status(400).send({ error: { code: 'bad_request', message } });
    }
    const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ error: { code: CODE_BY_STATUS[status] ?? 'bad_request', message: fe.message || 'Bad request.' } });
    }
    if (isDatabaseBusy(err)) {
      req.log.warn({ err, route: req.routeOptions?.url }, 'database too busy to answer in time');
      return reply.status(503).header('Retry-After', '2').send({ error: { code: 'busy', message: 'The service is busy. Please try again in a moment.' } });
    }
    req.log.error({ err, route: req.routeOptions?.url, method: req.method }, 'request failed');
    return reply.status(500).send({ error: { code: 'internal', message: 'Something went wrong on the service.' } });
  });
}
