import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './index.js';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Every file in migrations/ whose name starts with a date is a migration, applied in name order. */
class FolderProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    const names = (await fs.readdir(dir)).filter((n) => /^\d{4}-\d\d-\d\d.*\.(ts|js)$/.test(n) && !n.endsWith('.d.ts')).sort();
    for (const name of names) {
      const mod = (await import(pathToFileURL(path.join(dir, name)).href)) as Migration;
      out[name.replace(/\.(ts|js)$/, '')] = mod;
    }
    return out;
  }
}

/** Names of the migrations this code brings, in the order they apply. */
export async function knownMigrationNames(): Promise<string[]> {
  return Object.keys(await new FolderProvider().getMigrations());
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new FolderProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const why = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${why}`);
  }
}
