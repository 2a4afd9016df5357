import type { ChildProcess } from 'node:child_process';
import { startService } from '../../../testing/service.mjs';

export interface Spawned {
  child: ChildProcess;
  /** http://127.0.0.1:<port> */
  address: string;
  output(): string;
  /** Resolves with the exit code (or the signal's name). */
  exited: Promise<number | string>;
}

/** The service as it really starts (src/server.ts in its own process), on a free port; `env` names its DATA_DIR. */
export async function spawnService(env: Record<string, string>): Promise<Spawned> {
  const service = await startService({ env, ...(env.DATA_DIR ? { dataDir: env.DATA_DIR } : {}) });
  const proc = service.proc!;
  const exited = proc.exited.then(({ code, signal }) => code ?? signal ?? -1);
  return { child: proc.child, address: service.url, output: proc.output, exited };
}

/** Waits for a condition the test cannot be told of, checking every 20 ms, up to `ms`. */
export async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
