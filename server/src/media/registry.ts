import { join } from 'node:path';
import type { Settings } from '../settings.js';
import type { MediaFolder } from './kinds.js';
import { DiskStorage, S3Storage, type Storage } from './storage.js';

const bySettings = new WeakMap<Settings, Storage>();

/** The one storage of a deployment: S3-compatible when S3_BUCKET is set, else DATA_DIR/uploads. */
export function storageFor(settings: Settings): Storage {
  let s = bySettings.get(settings);
  if (!s) {
    s = settings.s3 ? new S3Storage(settings.s3) : new DiskStorage(join(settings.dataDir, 'uploads'));
    bySettings.set(settings, s);
  }
  return s;
}

/** Absolute address under which the service serves a stored file. */
export function mediaUrl(settings: Pick<Settings, 'publicUrl'>, folder: MediaFolder, key: string): string {
  return `${settings.publicUrl}/api/Uploads/${folder}/${key}`;
}
