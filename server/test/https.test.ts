/*
 * Runs the service on a real socket with a throwaway certificate and checks what HTTPS clients
 * see, then checks how bad certificate files are reported. The before hook makes the files first,
 * since the settings passed to the test app name their paths, and then listens; the tests share
 * the folder, the files, the app and the port it leaves behind. The first two tests go through the
 * network with get, while the last calls tlsOptions directly and needs only the files.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { SettingsError } from '../src/settings.js';
import { tlsOptions } from '../src/tls.js';
import { APP_HEADERS, buildTestApp, TEST_ADMIN_MOBILE, TEST_ADMIN_PASSWORD, type TestApp } from './support/helpers.js';

/** A certificate for localhost and 127.0.0.1 made here, as mkcert or a CA would, plus a key of another one. */
async function makeCertificate(dir: string) {
  const files = { cert: path.join(dir, 'cert.pem'), key: path.join(dir, 'key.pem'), otherKey: path.join(dir, 'other-key.pem') };
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
    '-keyout', files.key, '-out', files.cert,
  ], { stdio: 'ignore' });
  // Same algorithm and curve as the real key, so only comparing it with the certificate can tell
  // that it does not belong.
  execFileSync('openssl', ['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-out', files.otherKey], { stdio: 'ignore' });
  return files;
}

function get(url: string, ca?: Buffer): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // Each module's get throws on a URL of the other protocol, so the choice has to follow the
    // scheme.
    const lib = url.startsWith('https:') ? https : http;
    // A given ca replaces Node's default list of roots for this request. Without it the default
    // roots apply, and the certificate made here is not among them.
    const req = lib.get(url, { headers: APP_HEADERS, ...(ca ? { ca } : {}) }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
}

describe('https served by the service itself', () => {
  let dir: string;
  let files: Awaited<ReturnType<typeof makeCertificate>>;
  let t: TestApp;
  let port: number;
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-tls-'));
    files = await makeCertificate(dir);
    t = await buildTestApp({
      tlsCertFile: files.cert,
      tlsKeyFile: files.key,
      publicUrl: 'https://localhost:8443',
      apiUrl: 'https://localhost:8443/api/',
      cookieSecure: true,
    });
    // Port 0 lets the system pick a free port, read back below. Port 8443 in the settings is only
    // text the service reports; no request here goes to it.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  after(async () => {
    // The app is closed before its certificate folder is deleted.
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('answers over https with the certificate, and signs in with a Secure cookie', async () => {
    const ca = (await import('node:fs')).readFileSync(files.cert);
    const cfg = await get(`https://localhost:${port}/config.json`, ca);
    assert.equal(cfg.status, 200);
    assert.equal(JSON.parse(cfg.body).apiUrl, 'https://localhost:8443/api/');
    const res = await get(`https://127.0.0.1:${port}/api//LoginUser?UserName=${TEST_ADMIN_MOBILE}&Password=${TEST_ADMIN_PASSWORD}&GCMID=`, ca);
    assert.equal(JSON.parse(res.body).LoginStatus, true);
    // String() joins several cookies into one text, so the match works for one header or many.
    assert.match(String(res.headers['set-cookie']), /; Secure/);
  });

  test('refuses a client that does not trust the certificate, and plain http', async () => {
    // No ca is passed here. The pattern takes "self signed" and "self-signed", as OpenSSL versions
    // spell it differently.
    await assert.rejects(get(`https://localhost:${port}/config.json`), /self[- ]signed|unable to verify/i);
    // Plain HTTP bytes are no TLS handshake, so the connection fails and get rejects through its
    // error event.
    await assert.rejects(get(`http://127.0.0.1:${port}/config.json`));
  });

  test('a bad certificate or key stops the start with one line naming the setting', async () => {
    const garbage = path.join(dir, 'garbage.pem');
    await writeFile(garbage, 'not a pem file\n');
    const missing = path.join(dir, 'missing.pem');
    // Each pattern starts at the setting's name, and since a dot matches no line break, those
    // ending in $ also prove that the message is a single line. The garbage key's pattern leaves
    // the end open.
    const cases: { cert: string; key: string; message: RegExp }[] = [
      { cert: missing, key: files.key, message: /^TLS_CERT_FILE .*missing\.pem cannot be read: there is no such file$/ },
      { cert: files.cert, key: missing, message: /^TLS_KEY_FILE .*missing\.pem cannot be read: there is no such file$/ },
      { cert: garbage, key: files.key, message: /^TLS_CERT_FILE .*garbage\.pem holds no PEM certificate$/ },
      { cert: files.cert, key: garbage, message: /^TLS_KEY_FILE .*garbage\.pem holds no PEM private key/ },
      { cert: files.cert, key: files.otherKey, message: /^TLS_KEY_FILE .*other-key\.pem is not the key of the certificate in TLS_CERT_FILE$/ },
      // The two swapped, a common slip.
      { cert: files.key, key: files.cert, message: /^TLS_CERT_FILE .*key\.pem holds no PEM certificate$/ },
    ];
    for (const c of cases) {
      assert.throws(
        () => tlsOptions({ tlsCertFile: c.cert, tlsKeyFile: c.key }),
        (err: unknown) => err instanceof SettingsError && c.message.test(err.message),
        `${path.basename(c.cert)} / ${path.basename(c.key)}`,
      );
    }
  });
});
