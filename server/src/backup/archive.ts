import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as tar from 'tar';
import { ArchiveRefusal, MANIFEST_NAME, parseManifest, type Manifest, type ManifestEntry } from './manifest.js';

export async function sha256File(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

export async function describeFile(stage: string, path: string, contentType?: string): Promise<ManifestEntry> {
  const file = join(stage, path);
  const { size } = await lstat(file);
  return { path, size, sha256: await sha256File(file), ...(contentType ? { contentType } : {}) };
}

async function fsyncFile(file: string): Promise<void> {
  const fh = await open(file, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/**
 * Writes the staged entries and their manifest as one gzipped tar (the manifest first), under a temporary name
 * that becomes `file` only once the archive is whole on disk: a half-written archive never carries the name.
 */
export async function packArchive(stage: string, manifest: Manifest, file: string): Promise<void> {
  await writeFile(join(stage, MANIFEST_NAME), JSON.stringify(manifest, null, 1), { mode: 0o600 });
  const partial = `${file}.partial`;
  try {
    await tar.create(
      { gzip: true, file: partial, cwd: stage, portable: true, noDirRecurse: true, mode: 0o600 },
      [MANIFEST_NAME, ...manifest.entries.map((e) => e.path)],
    );
    await fsyncFile(partial);
    await rename(partial, file);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
}

async function filesUnder(root: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const d of await readdir(join(root, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${d.name}` : d.name;
    if (d.isDirectory()) out.push(...(await filesUnder(root, rel)));
    else out.push(rel);
  }
  return out;
}

/**
 * Unpacks `file` into the empty folder `stage` and checks all of it: the gzip stream's own check, every tar header,
 * the manifest, and that the entries are exactly those it lists with their sizes and SHA-256. Throws ArchiveRefusal
 * saying what is wrong; only `stage` is written.
 */
export async function unpackArchive(file: string, stage: string): Promise<Manifest> {
  const odd: string[] = [];
  try {
    await tar.extract({
      file,
      cwd: stage,
      strict: true,
      preservePaths: false,
      preserveOwner: false,
      noMtime: true,
      // Files and folders only: links or devices have no place in a backup and could point outside the stage.
      filter: (p, entry) => {
        const type = 'type' in entry ? entry.type : 'File';
        if (type !== 'File' && type !== 'OldFile' && type !== 'Directory') {
          odd.push(`${p} (${type})`);
          return false;
        }
        return true;
      },
    });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' && (err as { path?: string }).path === file) throw new ArchiveRefusal('the file does not exist');
    throw new ArchiveRefusal(`it cannot be read whole (${(err as Error).message}): it is damaged or cut short`);
  }
  if (odd.length) throw new ArchiveRefusal(`it holds entries that are not plain files: ${odd.slice(0, 3).join(', ')}`);

  let manifestText: string;
  try {
    manifestText = await readFile(join(stage, MANIFEST_NAME), 'utf8');
  } catch {
    throw new ArchiveRefusal(`it holds no ${MANIFEST_NAME}`);
  }
  const manifest = parseManifest(manifestText);
  const listed = new Map(manifest.entries.map((e) => [e.path, e]));
  const present = (await filesUnder(stage)).filter((p) => p !== MANIFEST_NAME);
  const extra = present.filter((p) => !listed.has(p));
  if (extra.length) throw new ArchiveRefusal(`it holds files its manifest does not list: ${extra.slice(0, 3).join(', ')}`);
  const have = new Set(present);
  const missing = manifest.entries.filter((e) => !have.has(e.path)).map((e) => e.path);
  if (missing.length) throw new ArchiveRefusal(`files its manifest lists are missing: ${missing.slice(0, 3).join(', ')}`);
  for (const e of manifest.entries) {
    const f = join(stage, e.path);
    const { size } = await lstat(f);
    if (size !== e.size) throw new ArchiveRefusal(`${e.path} is ${size} bytes, its manifest says ${e.size}`);
    if ((await sha256File(f)) !== e.sha256) throw new ArchiveRefusal(`${e.path} does not match its SHA-256 in the manifest`);
  }
  return manifest;
}

/**
 * Removes a stage folder. An unpacking that failed part-way may still be closing files in it, so removal is retried
 * a few times; a stage that still cannot go is left (its name says what it is) rather than hiding the real outcome.
 */
export async function removeStage(stage: string): Promise<void> {
  try {
    await rm(stage, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  } catch {
    // left for the operator: .<name>.stage-* / .<name>.restore-*
  }
}
