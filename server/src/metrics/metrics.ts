import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from '../db/index.js';
import { poolOf } from '../db/index.js';
import { countLiveSessions } from '../db/repo/health.js';
import type { StoredUpload } from '../media/intake.js';
import type { Settings } from '../settings.js';

const HOUR = 3600_000;
const MIB = 1024 * 1024;

export type PushChannel = 'web' | 'fcm';
/** How one notification to one device went: delivered, the device is gone (forgotten), refused by our rules, or failed. */
export type PushOutcome = 'sent' | 'gone' | 'refused' | 'failed';
export type UploadWay = 'multipart' | 'resumable';

/** What the service counts for /metrics: one registry per service instance, so two apps in one process never mix. */
export interface Metrics {
  readonly registry: Registry;
  /** One answered request: its route pattern (never the raw address), method, status and time. */
  answered(method: string, route: string, status: number, seconds: number): void;
  pushed(channel: PushChannel, outcome: PushOutcome): void;
  uploaded(way: UploadWay, stored: Pick<StoredUpload, 'kind' | 'bytes'>): void;
  sessionStarted(): void;
  sessionEnded(how: 'signed_out' | 'replaced'): void;
}

// pool.connect() is timed once per pool, whichever instances share it.
const poolWaits = new WeakMap<pg.Pool, Set<(seconds: number) => void>>();

function timePoolWaits(pool: pg.Pool, listener: (seconds: number) => void): () => void {
  let listeners = poolWaits.get(pool);
  if (!listeners) {
    const set = new Set<(seconds: number) => void>();
    listeners = set;
    poolWaits.set(pool, set);
    const connect = pool.connect.bind(pool) as (...args: unknown[]) => unknown;
    // Kysely asks for connections without a callback; the callback form is left as it is.
    pool.connect = ((...args: unknown[]) => {
      if (args.length > 0) return connect(...args);
      const t0 = process.hrtime.bigint();
      const done = () => {
        const s = Number(process.hrtime.bigint() - t0) / 1e9;
        for (const l of set) l(s);
      };
      const p = connect() as Promise<pg.PoolClient>;
      p.then(done, done);
      return p;
    }) as typeof pool.connect;
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function createMetrics(db: Db, settings: Settings, now: () => number): Metrics & { close(): void } {
  const registry = new Registry();
  // Process figures (CPU, memory, handles, GC) and the event loop's delay: nodejs_eventloop_lag_*_seconds.
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });

  const http = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request arriving to its answer, by route pattern, method and status',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const pushes = new Counter({
    name: 'orvel_push_notifications_total',
    help: 'Notifications to one device each, by channel and outcome (sent, gone, refused, failed)',
    labelNames: ['channel', 'outcome'],
    registers: [registry],
  });
  const uploads = new Counter({
    name: 'orvel_uploads_total',
    help: 'Uploads stored, by the kind kept and the way they came (multipart or resumable)',
    labelNames: ['kind', 'way'],
    registers: [registry],
  });
  const uploadBytes = new Histogram({
    name: 'orvel_upload_bytes',
    help: 'Size of the stored uploads in bytes, by kind',
    labelNames: ['kind'],
    buckets: [0.1, 0.5, 1, 5, 10, 25, 50, 100, 200, 500].map((mb) => mb * MIB),
    registers: [registry],
  });
  const started = new Counter({ name: 'orvel_sessions_started_total', help: 'Sessions begun (sign-in, registration)', registers: [registry] });
  const ended = new Counter({
    name: 'orvel_sessions_ended_total',
    help: 'Sessions ended by a request: signed out, or replaced by a new sign-in (expiry shows in orvel_sessions_active)',
    labelNames: ['how'],
    registers: [registry],
  });
  const idleMs = Math.round(settings.sessionIdleHours * HOUR);
  new Gauge({
    name: 'orvel_sessions_active',
    help: 'Sessions neither expired nor idle too long, over all instances on this database',
    registers: [registry],
    async collect() {
      const t = now();
      // The database gone: the scrape still answers (with the last count); /ready says what is wrong.
      try {
        this.set(await countLiveSessions(db, t, t - idleMs));
      } catch {
        /* keep the last value */
      }
    },
  });

  const pool = poolOf(db);
  let stopWaits = () => undefined as unknown;
  if (pool) {
    new Gauge({
      name: 'orvel_db_pool_connections',
      help: 'PostgreSQL pool of this instance: connections open (total), idle, and requests waiting for one (waiting)',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
    const waits = new Histogram({
      name: 'orvel_db_pool_wait_seconds',
      help: 'Time a query waited for a pooled PostgreSQL connection',
      buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers: [registry],
    });
    stopWaits = timePoolWaits(pool, (s) => waits.observe(s));
  } else {
    // SQLite: one connection in this process, queries taken in turn; no pool to wait for.
    new Gauge({
      name: 'orvel_db_pool_connections',
      help: 'SQLite: the one connection of this process',
      labelNames: ['state'],
      registers: [registry],
    }).set({ state: 'total' }, 1);
  }

  return {
    registry,
    answered(method, route, status, seconds) {
      http.observe({ method, route, status_code: status }, seconds);
    },
    pushed(channel, outcome) {
      pushes.inc({ channel, outcome });
    },
    uploaded(way, stored) {
      uploads.inc({ kind: stored.kind, way });
      uploadBytes.observe({ kind: stored.kind }, stored.bytes);
    },
    sessionStarted() {
      started.inc();
    },
    sessionEnded(how) {
      ended.inc({ how });
    },
    close() {
      stopWaits();
    },
  };
}
