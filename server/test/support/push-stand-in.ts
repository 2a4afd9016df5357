// A stand-in for the push services (web push endpoints, Google's OAuth token endpoint, FCM's send endpoint)
// over HTTPS with its own certificate, on 127.0.0.1: a test app reaches it with `pushCa: ca` and, being on loopback,
// only with PUSH_UNSAFE_ALLOW_LOOPBACK (STAND_IN_SETTINGS).
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

export interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Handler = (req: Received, res: ServerResponse, raw: IncomingMessage) => void;

/** What a test app needs to reach the stand-in. */
export const STAND_IN_SETTINGS = { pushUnsafeAllowLoopback: true } as const;

export interface StandIn {
  base: string;
  /** Its certificate, to be trusted by the service under test. */
  ca: Buffer;
  received: Received[];
  /** Answers by path prefix; the first matching prefix wins, unmatched paths get 201. */
  handle(prefix: string, handler: Handler): void;
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-push-'));
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'), '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' });
  const cert = await readFile(path.join(dir, 'cert.pem'));
  const handlers: [string, Handler][] = [];
  const received: Received[] = [];
  const server = https.createServer({ key: await readFile(path.join(dir, 'key.pem')), cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (d: Buffer) => chunks.push(d));
    req.on('end', () => {
      const r: Received = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') };
      received.push(r);
      const h = handlers.find(([p]) => r.path.startsWith(p));
      if (h) h[1](r, res, req);
      else {
        res.statusCode = 201;
        res.end();
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    base: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ca: cert,
    received,
    handle(prefix, handler) {
      handlers.push([prefix, handler]);
    },
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A browser's web push subscription to the stand-in at `base` + `p`. */
export function webSubscription(base: string, p: string): string {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return JSON.stringify({
    endpoint: `${base}${p}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  });
}

export interface ReadableSubscription {
  token: string;
  /** The message of a received body (latin1, as the stand-in keeps it). */
  read(body: string): unknown;
}

/** A browser's subscription whose messages a test can read: it keeps the keys a browser would. */
export function readableWebSubscription(base: string, p: string): ReadableSubscription {
  const ecdh: ECDH = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const token = JSON.stringify({
    endpoint: `${base}${p}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  });
  // The aes128gcm content coding of a web push message, one record.
  const read = (latin1: string) => {
    const bytes = Buffer.from(latin1, 'latin1');
    const salt = bytes.subarray(0, 16);
    const idLength = bytes[20];
    const serverKey = bytes.subarray(21, 21 + idLength);
    const data = bytes.subarray(21 + idLength);
    const secret = ecdh.computeSecret(serverKey);
    const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
    const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32));
    const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', key, nonce);
    decipher.setAuthTag(data.subarray(data.length - 16));
    const padded = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
    return JSON.parse(padded.subarray(0, padded.lastIndexOf(2)).toString('utf8')) as unknown;
  };
  return { token, read };
}
