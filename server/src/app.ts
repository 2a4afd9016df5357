import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { existsSync } from 'node:fs';
import { Agent as HttpsAgent } from 'node:https';
import path from 'node:path';
import type { DestinationStream } from 'pino';
import './decorations.js';
import { crossSiteHook } from './auth/cross-site.js';
import { sessionLookup } from './auth/session-lookup.js';
import { bootstrapAdmin, type AdminBootstrap } from './bootstrap.js';
import { registerCaches } from './cache/index.js';
import { limitHashMemory } from './auth/passwords.js';
import { createDb, type Db } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { registerErrorHandler } from './errors.js';
import { registerInputGuard } from './input-guard.js';
import { longestBodyMs, registerBodyDeadline } from './body-deadline.js';
import { loggerOptions, RequestLines } from './logging.js';
import { createMailer } from './mail/index.js';
import { schedulePruning } from './maintenance.js';
import { scheduleBackups } from './backup/schedule.js';
import { createFcmSender, loadServiceAccount, type FcmSender } from './push/fcm.js';
import { createPushSender, type PushSender } from './push/sender.js';
import { loadPushTexts, type PushTexts } from './push/texts.js';
import { loadVapidKeys, type VapidKeys } from './push/vapid.js';
import { routes } from './routes/index.js';
import { registerWeb } from './routes/web.js';
import { registerCompression } from './compression.js';
import { registerOperations } from './metrics/index.js';
import { trackHandlers } from './request-tracking.js';
import { registerSecurityHeaders } from './security-headers.js';
import type { Settings } from './settings.js';
import { tlsOptions } from './tls.js';
import { ResumableStore } from './uploads/resumable-store.js';

export interface BuildOptions {
  /** Clock in ms since epoch (tests move it to check expiry). */
  now?: () => number;
  /** Where log lines go (tests capture them); stdout otherwise. */
  logStream?: DestinationStream;
  /** Use this database instead of creating one from the settings; it is then not destroyed on close. */
  db?: Db;
  /** A certificate authority trusted for push service requests (web push and FCM) beside the system's: a test's stand-in. */
  pushCa?: string | Buffer;
  /** Where the translation files with the notification texts are; the app's own by default. */
  pushTextsDir?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the administrator bootstrap did at this start. */
    bootstrap: AdminBootstrap;
    /** Sends push notifications to members' registered devices. */
    push: PushSender;
    /** The notifications' texts in each language. */
    pushTexts: PushTexts;
  }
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

  // Before the database: a start that stops here has nothing to close.
  const pushTexts = loadPushTexts(opts.pushTextsDir);
  for (const problem of pushTexts.problems) app.log.warn(`notification texts: ${problem}`);

  const db = opts.db ?? createDb(settings, (err) => app.log.warn({ err }, 'an idle database connection failed'));
  const ownDb = !opts.db;
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('now', opts.now ?? (() => Date.now()));
  app.decorate('admin', { id: 0 });
  app.decorate('mailer', createMailer(settings, app.log));
  app.decorate('resumable', new ResumableStore(settings));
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
  app.decorate('pushTexts', pushTexts.texts);
  limitHashMemory(settings.passwordHashMemoryMb);
  await registerCaches(app);
  const metrics = await registerOperations(app);
  app.decorate('push', createPushSender(db, settings, vapid, app.log, { ca: opts.pushCa, fcm, counted: metrics.pushed }));
  schedulePruning(app);
  scheduleBackups(app);

  // JSON bodies: the phone sends the literal null for bodiless POSTs; an empty body counts as null too.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, null);
    return parseJson(req, body as string, done);
  });

  // Before the routes: each route keeps the error handler in force where it is declared.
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
  app.addHook('onRequest', sessionLookup(app));

  for (const plugin of routes) {
    await app.register(plugin, { prefix: '/api' });
  }
  await registerWeb(app, vapid.publicKey);
  return app;
}
