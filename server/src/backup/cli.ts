// `npm run backup -- <file>` and `npm run restore -- <file> [--force]`, with the settings the service reads.
import { resolve } from 'node:path';
import { loadSettings, SettingsError } from '../settings.js';
import { writeBackup } from './backup.js';
import { ArchiveRefusal } from './manifest.js';
import { restoreBackup, TargetRefusal } from './restore.js';

const USAGE = 'usage: npm run backup -- <archive file>\n       npm run restore -- <archive file> [--force]';

/**
 * Resolves to the exit code instead of exiting itself: 0 when done, 1 when the work failed, 2 for
 * wrong usage, a bad setting or a refused restore.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const force = rest.includes('--force');
  // `--force` may stand before or after the file name. Any other flag counts as a name, so
  // `restore a.tar.gz --forced` gives two files and ends in the usage text.
  const files = rest.filter((a) => a !== '--force');
  if ((command !== 'backup' && command !== 'restore') || files.length !== 1 || (force && command !== 'restore')) {
    console.error(USAGE);
    return 2;
  }
  // npm -w runs scripts inside server/; INIT_CWD is where npm was started, and names are meant from there.
  const cwd = process.env.INIT_CWD || process.cwd();
  let settings;
  try {
    settings = loadSettings(process.env, cwd);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Bad setting: ${err.message}`);
      return 2;
    }
    throw err;
  }
  const file = resolve(cwd, files[0]!);

  if (command === 'backup') {
    try {
      const m = await writeBackup(settings, file);
      // Entries also cover the database dump and the `data/` files: a dump, two data files and
      // three media files make six entries, reported as 3.
      const media = m.entries.filter((e) => e.path.startsWith('media/')).length;
      console.log(`Backup written to ${file}: the ${m.database === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database and ${media} media files.`);
      return 0;
    } catch (err) {
      console.error(`Backup failed: ${(err as Error).message}. No archive was written.`);
      return 1;
    }
  }

  try {
    const m = await restoreBackup(settings, file, { force });
    const media = m.entries.filter((e) => e.path.startsWith('media/')).length;
    console.log(`Restored ${file} (made ${m.createdAt}): the database and ${media} media files.`);
    return 0;
  } catch (err) {
    // Both refusals are thrown before restoreBackup touches the database or media, which is why
    // their messages can promise that.
    if (err instanceof ArchiveRefusal) {
      console.error(`Restore refused: ${file} is not a whole, intact backup: ${err.message}. Nothing was changed.`);
      return 2;
    }
    if (err instanceof TargetRefusal) {
      console.error(`Restore refused: ${err.message}. Nothing was changed.`);
      return 2;
    }
    // Makes no such promise: a failure while the media are put back comes after the database was
    // already replaced.
    console.error(`Restore failed: ${(err as Error).message}`);
    return 1;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    // Reached by what main rethrows, such as an unexpected error from loadSettings, so the stack
    // is printed.
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  },
);
