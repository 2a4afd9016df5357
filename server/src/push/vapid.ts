/*
 * Supplies the key pair that identifies this service to web push services, from the first source
 * that has both halves: the settings, the file in the data directory, or a fresh pair written to
 * that file. Browser subscriptions are bound to the public key they were made with, so replacing
 * the pair makes existing ones unusable.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import type { Settings } from '../settings.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The configured keys, or ones generated once into DATA_DIR/vapid.json (mode 0600) and reused. */
export async function loadVapidKeys(settings: Settings): Promise<VapidKeys> {
  // Both halves must be set; with only one, the file decides.
  if (settings.vapidPublicKey && settings.vapidPrivateKey) {
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  }
  const file = path.join(settings.dataDir, 'vapid.json');
  try {
    const saved = JSON.parse(await fs.readFile(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof saved.publicKey === 'string' && typeof saved.privateKey === 'string') {
      return { publicKey: saved.publicKey, privateKey: saved.privateKey };
    }
  } catch (err) {
    // Only a missing file leads on to generating keys. Another read error, or text that is not
    // JSON, is thrown on.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const keys = webpush.generateVAPIDKeys();
  await fs.mkdir(settings.dataDir, { recursive: true });
  // wx: two instances starting together must not overwrite each other's keys
  try {
    await fs.writeFile(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadVapidKeys(settings);
    throw err;
  }
  return keys;
}
