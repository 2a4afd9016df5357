// Memory of the benchmark's child processes (starting them: testing/service.mjs).
import { readFile, readdir } from 'node:fs/promises';

export async function rssBytes(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!m) throw new Error(`no VmRSS for ${pid}`);
  return Number(m[1]) * 1024;
}

async function childrenOf(pid) {
  const tasks = await readdir(`/proc/${pid}/task`).catch(() => []);
  const lists = await Promise.all(tasks.map((t) => readFile(`/proc/${pid}/task/${t}/children`, 'utf8').catch(() => '')));
  return lists.flatMap((l) => l.split(/\s+/).filter(Boolean).map(Number));
}

/** RSS of the process and all its descendants (the service's picture re-encoder is a child process). */
export async function treeRssBytes(pid) {
  let total = await rssBytes(pid);
  for (const child of await childrenOf(pid)) total += await treeRssBytes(child).catch(() => 0);
  return total;
}

// Samples RSS (by `measure`, the process's own by default) every intervalMs until stop() is called; returns the peak seen.
export function sampleRss(pid, intervalMs = 50, measure = rssBytes) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        peak = Math.max(peak, await measure(pid));
      } catch {
        /* process gone */
      }
      await new Promise((r) => setTimeout(r, intervalMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}
