import pg from 'pg';

export const CHANNEL = 'orvel_cache';
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

export interface ListenerEvents {
  /** Listening (again): nothing committed from now on goes unheard. */
  up(): Promise<void>;
  /** The connection is gone: what was missed meanwhile is unknown. */
  down(err?: Error): void;
  notified(payload: string): void;
}

/**
 * LISTEN on a connection of its own: pooled connections are handed to other work, and a pooler in transaction mode
 * would not keep the LISTEN. A dropped connection is tried again after 0.1 s, doubling up to 5 s.
 */
export class PgListener {
  private client: pg.Client | null = null;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private timer: NodeJS.Timeout | null = null;
  /** The server process of the listening connection, while there is one. */
  pid: number | null = null;

  constructor(
    private readonly url: string,
    private readonly on: ListenerEvents,
  ) {}

  start(): Promise<void> {
    return this.connect();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url, keepAlive: true });
    this.client = client;
    let lost = false;
    const lose = (err?: Error) => {
      if (lost) return;
      lost = true;
      this.pid = null;
      if (this.client === client) this.client = null;
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.on.down(err);
      this.timer = setTimeout(() => void this.connect(), this.retryMs);
      this.retryMs = Math.min(LAST_RETRY_MS, this.retryMs * 2);
    };
    client.on('error', lose);
    client.on('end', () => lose());
    client.on('notification', (msg) => {
      if (msg.channel === CHANNEL && msg.payload) this.on.notified(msg.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
      const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      if (lost || this.closed) return;
      this.pid = rows[0].pid;
      await this.on.up();
      this.retryMs = FIRST_RETRY_MS;
    } catch (err) {
      lose(err as Error);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    const c = this.client;
    this.client = null;
    this.pid = null;
    if (c) await c.end().catch(() => undefined);
  }
}
