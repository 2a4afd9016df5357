import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** pg_dump / pg_restore from PATH, or else from the newest /usr/lib/postgresql/<version>/bin (Debian's layout). */
export function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  let versions: string[] = [];
  try {
    versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a) || b.localeCompare(a));
  } catch {
    // no Debian PostgreSQL packages
  }
  for (const v of versions) {
    const f = join('/usr/lib/postgresql', v, 'bin', name);
    if (existsSync(f)) return f;
  }
  throw new Error(`${name} was not found on PATH nor under /usr/lib/postgresql/*/bin: install the PostgreSQL client programs`);
}

/**
 * The connection for libpq's programs: the URL without its password (argv is visible to every user of the machine)
 * and the password in PGPASSWORD.
 */
export function pgConnection(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(databaseUrl);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return { dbname: u.toString(), env: password ? { PGPASSWORD: password } : {} };
}

/** Runs a PostgreSQL client program; rejects with its own error text when it fails. */
export function runPgTool(name: 'pg_dump' | 'pg_restore', args: string[], env: NodeJS.ProcessEnv = {}, signal?: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(pgTool(name), args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], signal });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => {
      if (out.length < 1_000_000) out += d.toString();
    });
    child.stderr.on('data', (d: Buffer) => {
      if (err.length < 20_000) err += d.toString();
    });
    child.on('error', reject);
    child.on('close', (code, sig) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${name} failed (${code ?? sig}): ${err.trim().split('\n').slice(-5).join(' ') || 'no message'}`));
    });
  });
}
