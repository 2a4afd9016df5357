import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import { prettyStream } from './log-format.js';
import type { Settings } from './settings.js';

/** Log a URL without its query: /LoginUser carries the password there. */
function urlWithoutQuery(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Readable lines for a person at a terminal; JSON for a service manager or a container's log collector. */
function logDestination(settings: Settings, stream?: DestinationStream): DestinationStream | undefined {
  if (stream) return settings.logFormat === 'pretty' ? prettyStream(stream) : stream;
  const pretty = settings.logFormat === 'pretty' || (settings.logFormat === 'auto' && process.stdout.isTTY === true);
  return pretty ? prettyStream(process.stdout) : undefined;
}

/** The logger: no cookie, authorization or password in any line, and URLs without their query. */
export function loggerOptions(settings: Settings, stream?: DestinationStream): FastifyServerOptions['logger'] {
  const destination = logDestination(settings, stream);
  return {
    level: settings.logLevel,
    ...(destination ? { stream: destination } : {}),
    redact: {
      paths: [
        'req.headers.cookie',
        'req.headers.authorization',
        'res.headers["set-cookie"]',
        'headers.cookie',
        'headers.authorization',
        '*.password',
        '*.Password',
        '*.OldPassword',
        '*.NewPassword',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string; hostname?: string }) {
        return { method: req.method, url: urlWithoutQuery(req.url), remoteAddress: req.ip };
      },
      res(res: { statusCode: number }) {
        return { statusCode: res.statusCode };
      },
    },
  };
}

/** One line per request once it is answered, naming what was asked and how it went; its arrival only at debug. */
export class RequestLines extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }

  // The start-up message names PUBLIC_URL, the address to open; the socket's own address is for debugging.
  override serverListening(logger: FastifyBaseLogger, _server: FastifyInstance, address: string, text: (address: string) => string): void {
    logger.debug(text(address));
  }
}
