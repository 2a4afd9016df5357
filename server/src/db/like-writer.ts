import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ToggleOutcome, ToggleRequest } from './like-writer-thread.js';

// The thread's file sits beside this one, as .ts when run from source and .js when built.
const fromSource = extname(fileURLToPath(import.meta.url)) === '.ts';
const THREAD_FILE = new URL(`./like-writer-thread${fromSource ? '.ts' : '.js'}`, import.meta.url);

/** A worker on the thread's file; run from source, the worker loads tsx first (loader hooks do not reach workers). */
function newThread(workerData: unknown): Worker {
  if (!fromSource) return new Worker(THREAD_FILE, { workerData });
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((t) => { t.register(); return import(${JSON.stringify(THREAD_FILE.href)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

interface Pending {
  resolve(count: number): void;
  reject(err: Error): void;
}

/**
 * Like toggles on SQLite, written by a thread with its own connection (synchronous=FULL, as every write here).
 * A toggle's promise resolves with the post's like count only after the commit that holds it: an answered like
 * survives a crash. Toggles sent during one event-loop turn go to the thread together and share one commit.
 */
export class LikeWriter {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private outgoing: ToggleRequest[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly waitMs: number,
  ) {}

  toggle(postId: number, memberId: number, now: number): Promise<number> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    const worker = this.start();
    return new Promise<number>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      if (this.pending.size === 1) worker.ref();
      if (this.outgoing.push({ id, postId, memberId, now }) === 1) setImmediate(() => this.send());
    });
  }

  /** Waits for the toggles under way, then ends the thread and its connection. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (!worker) return;
    this.send();
    // Held until the thread has closed its connection.
    worker.ref();
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage('close');
    await exited;
  }

  private send(): void {
    if (!this.outgoing.length || !this.worker) return;
    this.worker.postMessage(this.outgoing);
    this.outgoing = [];
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = newThread({ file: this.file, waitMs: this.waitMs });
    // Idle, the thread must not keep the process alive.
    worker.unref();
    worker.on('message', (outcomes: ToggleOutcome[]) => {
      for (const o of outcomes) {
        const p = this.pending.get(o.id);
        if (!p) continue;
        this.pending.delete(o.id);
        if ('count' in o) p.resolve(o.count);
        else p.reject(Object.assign(new Error(o.error.message), o.error.code ? { code: o.error.code } : {}));
      }
      // Once closing, the thread is held until it has exited.
      if (this.pending.size === 0 && !this.closed) worker.unref();
    });
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the like writer stopped (exit ${code})`)));
    this.worker = worker;
    return worker;
  }
}
