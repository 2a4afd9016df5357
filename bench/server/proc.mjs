// Child processes for the benchmark: start, wait until they answer, stop, sample memory.
import { spawn } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { createServer } from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export function startChild(label, args, { env, cwd }) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk) => {
    output += chunk.toString();
    if (output.length > 64_000) output = output.slice(-32_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return {
    child,
    exited,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
    label,
  };
}

// Polls url until it answers (any status) or the child dies.
export async function waitForHttp(proc, url, limitMs = 60_000) {
  const until = Date.now() + limitMs;
  let dead = false;
  proc.exited.then(() => { dead = true; });
  while (Date.now() < until) {
    if (dead) throw new Error(`${proc.label} exited before answering:\n${proc.output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${proc.label} did not answer ${url} in time:\n${proc.output()}`);
}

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
