import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_COOKIE } from '../auth/sessions.js';
import { knownMigrationNames } from '../db/migrate.js';
import { addressAllowed, LOOPBACK, parseRange, type Range } from './allow.js';
import { createMetrics, type Metrics } from './metrics.js';
import { checkReadiness } from './readiness.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts for /metrics. */
    metrics: Metrics;
    /** Begins stopping: /ready answers 503 while the service still serves. */
    drain(): void;
  }
}

const UNMATCHED = 'unmatched';

/** The session cookie a response sets: its new value, '' when it clears it, undefined when it leaves it alone. */
function sessionCookieSet(reply: FastifyReply): string | undefined {
  const h = reply.raw.getHeader('set-cookie');
  if (h === undefined) return undefined;
  const prefix = `${SESSION_COOKIE}=`;
  for (const c of Array.isArray(h) ? h : [String(h)]) {
    if (c.startsWith(prefix)) return c.slice(prefix.length, c.indexOf(';') === -1 ? undefined : c.indexOf(';'));
  }
  return undefined;
}

/**
 * What a service manager, a load balancer and a monitor ask for: /health (the process is up), /ready (the database
 * answers and is migrated; 503 otherwise, and while stopping) and /metrics (Prometheus' text format, for loopback
 * clients and METRICS_ALLOW). Outside /api, so the cross-site check and the session lookup pass them by; logged at
 * warn only, as they are asked every few seconds.
 */
export async function registerOperations(app: FastifyInstance): Promise<Metrics> {
  const metrics = createMetrics(app.db, app.settings, app.now);
  app.decorate('metrics', metrics);
  const known = await knownMigrationNames();
  const ranges: Range[] = [...LOOPBACK, ...app.settings.metricsAllow].map((r) => parseRange(r)).filter((r): r is Range => r !== null);
  let stopping = false;

  // A callback hook: it runs on every request.
  app.addHook('onResponse', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    metrics.answered(req.method, req.routeOptions.url ?? UNMATCHED, reply.statusCode, reply.elapsedTime / 1000);
    const sid = sessionCookieSet(reply);
    if (sid !== undefined && reply.statusCode < 400) {
      if (sid === '') metrics.sessionEnded('signed_out');
      else metrics.sessionStarted();
    }
    done();
  });
  app.decorate('drain', () => {
    stopping = true;
  });
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onClose', async () => metrics.close());

  const quiet = { logLevel: 'warn' as const, schema: { hide: true } };
  app.get('/health', quiet, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { Status: 'OK', Message: 'The service is up.' };
  });
  app.get('/ready', quiet, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (stopping) return reply.status(503).send({ Status: 'Unavailable', Message: 'The service is stopping.' });
    const r = await checkReadiness(app.db, known, app.settings.dbWaitMs);
    if (!r.ready) {
      req.log.warn({ why: r.Message }, 'not ready');
      return reply.status(503).send({ Status: 'Unavailable', Message: r.Message });
    }
    return { Status: 'OK', Message: r.Message };
  });
  app.get('/metrics', quiet, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!addressAllowed(ranges, req.ip)) {
      return reply.status(403).send({ Status: 'Forbidden', Message: 'Metrics are served only to this machine and the addresses METRICS_ALLOW names.' });
    }
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).send(text);
  });
  return metrics;
}
