/*
 * Turns the two TLS file settings into the buffers for serving https, reporting an unreadable
 * file, a bad certificate or a bad key as a SettingsError that names the setting.
 */
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import { SettingsError, type Settings } from './settings.js';

function readPem(name: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'there is no such file' : code === 'EACCES' ? 'this user may not read it' : (err as Error).message;
    throw new SettingsError(`${name} ${file} cannot be read: ${why}`);
  }
}

/** The certificate and key for serving https, checked now so a bad pair stops the start with one clear line. */
export function tlsOptions(settings: Pick<Settings, 'tlsCertFile' | 'tlsKeyFile'>): { cert: Buffer; key: Buffer } | null {
  // loadSettings refuses one path without the other, so null here means neither was set.
  if (!settings.tlsCertFile || !settings.tlsKeyFile) return null;
  const cert = readPem('TLS_CERT_FILE', settings.tlsCertFile);
  const key = readPem('TLS_KEY_FILE', settings.tlsKeyFile);
  try {
    // The certificate is tried alone first, so that a failure of the second try, with both, can be
    // put down to the key.
    createSecureContext({ cert });
  } catch {
    throw new SettingsError(`TLS_CERT_FILE ${settings.tlsCertFile} holds no PEM certificate`);
  }
  try {
    createSecureContext({ cert, key });
  } catch (err) {
    // OpenSSL words a valid key of another certificate this way; other failures are blamed on the
    // key file's content.
    const mismatch = /key values mismatch/i.test((err as Error).message);
    throw new SettingsError(
      mismatch
        ? `TLS_KEY_FILE ${settings.tlsKeyFile} is not the key of the certificate in TLS_CERT_FILE`
        : `TLS_KEY_FILE ${settings.tlsKeyFile} holds no PEM private key (or one protected by a passphrase)`,
    );
  }
  return { cert, key };
}
