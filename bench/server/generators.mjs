// Load generators in processes of their own (bench/server/load-child.mjs), so the generator is not what limits.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs one generator with `cfg`; answers the figures it printed last. */
export function runGenerator(cfg) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'bench/server/load-child.mjs'), JSON.stringify(cfg)], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`a load generator failed (exit ${code}):\n${err.slice(-2000)}`));
      resolve(JSON.parse(out.trim().split('\n').pop()));
    });
  });
}
