// PostgreSQL for the benches and the cluster: a throwaway server (scripts/pg-throwaway.sh) and fresh databases on it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import { rootDir } from './service.mjs';

/** Runs scripts/pg-throwaway.sh with `args` ('start', or 'stop' and its folder); answers what it printed. */
export function pgThrowaway(...args) {
  const r = spawnSync('bash', [join(rootDir, 'scripts/pg-throwaway.sh'), ...args], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`scripts/pg-throwaway.sh ${args[0]} failed: ${r.stderr.trim()}`);
  return r.stdout;
}

/** A fresh database on the server of `adminUrl`; answers its URL. */
export async function freshDatabase(adminUrl, name) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return u.toString();
}
