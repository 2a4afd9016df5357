import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { existsSync } from 'node:fs';
import { Agent as HttpsAgent } from 'node:https';
import path from 'node:path';
import type { DestinationStream } from 'pino';
import './decorations.js';
import { crossSiteHook, collapseSlashes } from './auth/cross-site.js';
import { findSession, SESSION_COOKIE } from './auth/sessions.js';
import { bootstrapAdmin, type AdminBootstrap } from './bootstrap.js';
import { createDb, type Db } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { registerErrorHandler } from './errors.js';
import { registerInputGuard } from './input-guard.js';
import { longestBodyMs, registerBodyDeadline } from './body-deadline.js';
import { prettyStream } from './log-format.js';
import { createMailer } from './mail/index.js';
import { schedulePruning } from './maintenance.js';
import { createFcmSender, loadServiceAccount, type FcmSender } from './push/fcm.js';
import { createPushSender, type PushSender } from './push/sender.js';
import { loadVapidKeys, type VapidKeys } from './push/vapid.js';
import { routes } from './routes/index.js';
import { registerWeb } from './routes/web.js';
import { registerCompression } from './compression.js';
import { registerSecurityHeaders } from './security-headers.js';
import type { Settings } from './settings.js';
import { tlsOptions } from './tls.js';

export interface BuildOptions {
  /** Clock in ms since epoch (tests move it to check expiry). */
  now?: () => number;
  /** Where log lines go (tests capture them); stdout otherwise. */
  logStream?: DestinationStream;
  /** Use this database instead of creating one from the settings; it is then not destroyed on close. */
  db?: Db;
  /** A certificate authority trusted for push service requests (web push and FCM) beside the system's: a test's stand-in. */
  pushCa?: string | Buffer;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the administrator bootstrap did at this start. */
    bootstrap: AdminBootstrap;
    /** Sends push notifications to members' registered devices. */
    push: PushSender;
  }
}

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

function loggerOptions(settings: Settings, stream?: DestinationStream): FastifyServerOptions['logger'] {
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
class RequestLines extends LogController {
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

const SLOW_MS = 1000;

/** Requests whose handler is running, so closing can wait for them even after their connection is gone. */
function trackHandlers(app: FastifyInstance) {
  const running = new Set<object>();
  let drained: (() => void) | null = null;
  const done = (req: object) => {
    if (running.delete(req) && running.size === 0) drained?.();
  };
  // Callback hooks: they run on every request, and async ones would cost a promise and a turn each.
  app.addHook('preHandler', (req, _reply, next) => {
    running.add(req);
    next();
  });
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (req, reply, _payload, next) => {
    // While stopping, a finished request also ends its keep-alive connection, so closing need not wait for it.
    if (closing) reply.header('Connection', 'close');
    done(req);
    next();
  });
  app.addHook('onResponse', (req, reply, next) => {
    done(req);
    // Slow answers are worth a line: where the service queues under load.
    if (reply.elapsedTime > SLOW_MS) req.log.warn({ route: req.routeOptions?.url, ms: Math.round(reply.elapsedTime) }, 'slow answer');
    next();
  });
  return {
    settled(ms: number): Promise<void> {
      if (running.size === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        drained = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    },
  };
}

/**
 * The whole service as a Fastify instance: database (migrated), administrator, plugins, hooks, routes.
 * Does not listen.
 */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const tls = tlsOptions(settings);
  const app = Fastify({
    ...(tls ? { https: tls } : {}),
    logController: new RequestLines(),
    logger: loggerOptions(settings, opts.logStream),
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 500 },
    bodyLimit: 1024 * 1024,
    // A backstop for every request (headers, then body), checked by Node every 30 s; registerBodyDeadline holds each
    // body to its own bound.
    requestTimeout: 60_000 + longestBodyMs(settings),
    ajv: { customOptions: { removeAdditional: false } },
  });

  const db = opts.db ?? createDb(settings, (err) => app.log.warn({ err }, 'an idle database connection failed'));
  const ownDb = !opts.db;
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('now', opts.now ?? (() => Date.now()));
  app.decorate('admin', { id: 0 });
  app.decorate('mailer', createMailer(settings, app.log));
  app.decorate('bootstrap', { adminId: 0, mobile: null } as AdminBootstrap);
  app.decorateRequest('member', null);
  app.decorateRequest('sessionHash', null);
  const handlers = trackHandlers(app);
  app.addHook('onClose', async () => {
    // Connections are closed by now, but a handler whose connection was cut may still be cleaning up (temp files).
    await handlers.settled(5000);
    await app.mailer.idle();
    // Notifications still on their way are finished (or given up) before the database closes.
    if (app.hasDecorator('push')) {
      await app.push.idle();
      app.push.close();
    }
    if (ownDb) await db.destroy();
  });

  try {
    await migrateToLatest(db);
    const boot = await bootstrapAdmin(db, settings, app.now());
    app.bootstrap = boot;
    app.admin.id = boot.adminId;
  } catch (err) {
    if (ownDb) await db.destroy();
    throw err;
  }
  let vapid: VapidKeys;
  let fcm: FcmSender | undefined;
  try {
    vapid = await loadVapidKeys(settings);
    if (settings.fcmServiceAccountFile) {
      const account = await loadServiceAccount(settings.fcmServiceAccountFile);
      const agent = opts.pushCa ? new HttpsAgent({ ca: opts.pushCa }) : undefined;
      fcm = createFcmSender(account, { endpoint: settings.fcmEndpoint, agent, timeoutMs: settings.pushTimeoutMs });
    } else {
      app.log.info('FCM_SERVICE_ACCOUNT_FILE is not set: phones get no push notifications');
    }
  } catch (err) {
    if (ownDb) await db.destroy();
    throw err;
  }
  if (settings.pushUnsafeAllowLoopback) app.log.warn('PUSH_UNSAFE_ALLOW_LOOPBACK is on: web push may reach this machine\'s own loopback addresses');
  app.decorate('push', createPushSender(db, settings, vapid, app.log, { ca: opts.pushCa, fcm }));
  schedulePruning(app);

  // JSON bodies: the phone sends the literal null for bodiless POSTs; an empty body counts as null too.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, null);
    return parseJson(req, body as string, done);
  });

  registerErrorHandler(app);
  registerBodyDeadline(app);
  registerInputGuard(app);
  await app.register(fastifyCookie);
  await registerCompression(app);
  const indexHtml = path.join(settings.webDir, 'index.html');
  registerSecurityHeaders(app, existsSync(indexHtml) ? indexHtml : null);

  await app.register(fastifySwagger, {
    openapi: {
      info: { title: 'ORVEL DAKUN community service', version: '1.0.0' },
    },
    // Read when the documentation is first asked for: with PORT=0 the public URL is known only once listening.
    transformObject: (doc) => ('openapiObject' in doc ? { ...doc.openapiObject, servers: [{ url: settings.publicUrl }] } : doc.swaggerObject),
  });
  await app.register(fastifySwaggerUi, { routePrefix: '/api/docs' });

  app.addHook('onRequest', crossSiteHook(settings));
  // A callback hook: most requests need no lookup, and those should not pay for a promise.
  app.addHook('onRequest', (req, reply, done) => {
    const p = collapseSlashes(req.url);
    if (!p.startsWith('/api/')) return done();
    if (req.method === 'OPTIONS') {
      // Preflight from an allowed foreign origin (the cross-site hook has vetted it and set the allow headers).
      const origin = req.headers.origin;
      if (typeof origin === 'string' && reply.getHeader('Access-Control-Allow-Origin') === origin) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', String(req.headers['access-control-request-headers'] ?? 'content-type'))
          .header('Access-Control-Max-Age', '600');
        reply.status(204).send();
        return;
      }
      return done();
    }
    // Media and the documentation are public reads: no session lookup for each picture.
    if (p.startsWith('/api/Uploads/') || p.startsWith('/api/docs')) return done();
    const token = req.cookies[SESSION_COOKIE];
    if (!token) return done();
    findSession(db, token, settings, app.now()).then((s) => {
      if (s) {
        req.sessionHash = s.idHash;
        req.member = { id: s.memberId, isAdmin: s.memberId === app.admin.id, canUpload: s.canUpload, isHazarat: s.isHazarat };
      }
      done();
    }, done);
  });

  for (const plugin of routes) {
    await app.register(plugin, { prefix: '/api' });
  }
  await registerWeb(app, vapid.publicKey);
  return app;
}
