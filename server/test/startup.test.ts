/*
 * Checks what a start of the service sets up and then answers: the administrator, the printed
 * start-up lines, /config.json, the web pages and the VAPID key file. The administrator and web
 * app cases build the app inside the test process and call it through inject, and a second
 * buildApp over the same database plays the part of a restart. The server.ts cases run the entry
 * point as a child process instead, since they are about its output, its exit code and its
 * environment. Apps are closed, and child processes ended, before the folders they use are
 * removed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { adminPasswordFile, DEFAULT_ADMIN_MOBILE } from '../src/bootstrap.js';
import { APP_HEADERS, asTheApp, buildTestApp, createMember, login, TEST_ADMIN_MOBILE, TEST_ADMIN_PASSWORD, type TestApp } from './support/helpers.js';

/**
 * The parent of this test folder. The child processes below need it as their working directory,
 * because 'src/server.ts' is a relative path.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('administrator from ADMIN_MOBILE / ADMIN_PASSWORD', () => {
  test('is created with the upload right, published in /config.json, and its password follows the setting', async () => {
    const t = await buildTestApp();
    try {
      const res = await login(t.app, TEST_ADMIN_MOBILE, TEST_ADMIN_PASSWORD);
      const info = res.json().UserInfo;
      assert.equal(info.CanUpload, true);
      const cfg = (await t.app.inject({ url: '/config.json' })).json();
      assert.equal(cfg.AdminRegistrationID, info.RegistrationID);
      assert.equal(cfg.apiUrl, 'http://localhost:8100/api/');

      // A restart with a new password: same member, new password, upload right back.
      await t.db.updateTable('members').set({ can_upload: 0 }).where('id', '=', info.RegistrationID).execute();
      // The new app shares t.db, so it finds the member of the first start. The upload right was
      // cleared just before, so the CanUpload seen after this build can't be left over from the
      // first one.
      const again = asTheApp(await buildApp({ ...t.settings, adminPassword: 'Changed-Admin-1' }, { db: t.db }));
      try {
        assert.equal(again.admin.id, info.RegistrationID);
        assert.equal((await login(again, TEST_ADMIN_MOBILE, 'Changed-Admin-1')).json().UserInfo.CanUpload, true);
        // A refused login is read from LoginStatus in the body. The old password has to fail too,
        // otherwise the setting would have added a password rather than replaced it.
        assert.equal((await login(again, TEST_ADMIN_MOBILE, TEST_ADMIN_PASSWORD)).json().LoginStatus, false);
      } finally {
        await again.close();
      }
    } finally {
      await t.close();
    }
  });

  test('an existing member named by ADMIN_MOBILE becomes the administrator', async () => {
    const t = await buildTestApp();
    try {
      const m = await createMember(t.app);
      // The member registered without any link to the settings; this second build is the first to
      // see the number as adminMobile. Logging in with 'Promoted-Admin-1' below also shows that
      // the setting replaces the password of a member who already had one.
      const again = asTheApp(await buildApp({ ...t.settings, adminMobile: m.mobile, adminPassword: 'Promoted-Admin-1' }, { db: t.db }));
      try {
        assert.equal(again.admin.id, m.id);
        const list = await again.inject({ url: '/api//GetUsersList', headers: { cookie: (await loginCookie(again, m.mobile, 'Promoted-Admin-1'))! } });
        assert.equal(list.statusCode, 200);
      } finally {
        await again.close();
      }
    } finally {
      await t.close();
    }
  });
});

/**
 * Logs in and keeps just the name=value pair of the sid cookie, which is the form a Cookie request
 * header takes. The result is undefined when the login sets no such cookie, so callers that expect
 * success use "!".
 */
async function loginCookie(app: import('fastify').FastifyInstance, mobile: string, password: string) {
  const res = await login(app, mobile, password);
  const c = res.cookies.find((x) => x.name === 'sid');
  return c ? `sid=${c.value}` : undefined;
}

describe('administrator on a first start without settings', () => {
  test('gets 0000000000 and a random password in a 0600 file; a restart keeps it', async () => {
    // Both keys are passed as undefined to take away the administrator that a plain buildTestApp()
    // is set up with, the one the first test logs in as.
    const t = await buildTestApp({ adminMobile: undefined, adminPassword: undefined });
    try {
      const file = adminPasswordFile(t.settings);
      assert.equal(t.app.bootstrap.passwordFile, file);
      // The mask drops the file type bits that stat puts in mode: a regular file reports 0o100600,
      // and 0o777 leaves 0o600.
      assert.equal((await stat(file)).mode & 0o777, 0o600);
      const password = (await readFile(file, 'utf8')).trim();
      assert.ok(password.length >= 16);
      const info = (await login(t.app, DEFAULT_ADMIN_MOBILE, password)).json().UserInfo;
      assert.equal(info.RegistrationID, t.app.admin.id);
      assert.equal(info.CanUpload, true);

      // The marker does two jobs. If the second start wrote a password, the marker would be gone;
      // and because the marker is not the password, the last login shows that the stored member,
      // not this file, decides which password is valid.
      await writeFile(file, 'overwritten\n');
      const again = asTheApp(await buildApp(t.settings, { db: t.db }));
      try {
        assert.equal(again.admin.id, t.app.admin.id);
        assert.equal(again.bootstrap.passwordFile, undefined);
        assert.equal((await readFile(file, 'utf8')).trim(), 'overwritten', 'no new password on a later start');
        assert.equal((await login(again, DEFAULT_ADMIN_MOBILE, password)).json().LoginStatus, true);
      } finally {
        await again.close();
      }
    } finally {
      await t.close();
    }
  });
});

describe('server.ts', () => {
  test('prints PUBLIC_URL alone and the password file, never the password, and serves /config.json', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-start-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      OPERATOR_NAME: 'Orvel Trust',
      OPERATOR_CONTACT: 'care@orvel.example.org',
    };
    // The child inherits the environment of whoever runs the tests. These four are removed so that
    // it starts without a configured administrator, database or public address, whatever the shell
    // has set.
    for (const k of ['DATABASE_URL', 'ADMIN_MOBILE', 'ADMIN_PASSWORD', 'PUBLIC_URL']) delete env[k];
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    try {
      const address = await new Promise<string>((resolve, reject) => {
        const onData = (d: Buffer) => {
          // Output arrives in chunks that can end in the middle of a line, so the patterns run
          // over everything received so far and not over the latest chunk.
          out += String(d);
          const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
          if (m && /Administrator:.*\n/.test(out)) resolve(`http://127.0.0.1:${m[1]}`);
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        // An early exit fails the test with the output so far instead of leaving it waiting. Once
        // the address is resolved this reject has no effect, so the SIGTERM at the end does no
        // harm.
        child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
      });
      // At info, before any request: where to open it is PUBLIC_URL alone, not also the socket's address.
      assert.ok(!out.includes('127.0.0.1'), out);
      const file = path.join(dataDir, 'admin-password.txt');
      assert.ok(out.includes(file), out);
      assert.ok(out.includes(DEFAULT_ADMIN_MOBILE));
      const password = (await readFile(file, 'utf8')).trim();
      assert.ok(!out.includes(password), 'the password is not printed');
      const cfg = (await (await fetch(`${address}/config.json`)).json()) as Record<string, unknown>;
      assert.ok(Number.isInteger(cfg.AdminRegistrationID) && (cfg.AdminRegistrationID as number) > 0);
      assert.deepEqual([cfg.OperatorName, cfg.OperatorContact], ['Orvel Trust', 'care@orvel.example.org']);
      // The password is random, so it is encoded before it goes into the query string.
      const loginRes = await fetch(`${address}/api//LoginUser?UserName=${DEFAULT_ADMIN_MOBILE}&Password=${encodeURIComponent(password)}&GCMID=`, {
        headers: APP_HEADERS,
      });
      assert.equal(((await loginRes.json()) as { LoginStatus: boolean }).LoginStatus, true);
      assert.match(String(loginRes.headers.get('set-cookie')), /HttpOnly/);
      // The data listeners are still attached, so the output now also holds what was logged while
      // the requests above were handled.
      assert.ok(!out.includes(password), 'nor logged at the login');
    } finally {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      // The folder is removed after the process has ended, so that nothing is still writing into
      // it.
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('refuses a bad setting with a clear message', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: 'eighty', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += String(d)));
    // The code is null when a signal ends the process, so 2 means that it stopped by itself.
    const code = await new Promise((r) => child.once('exit', r));
    assert.equal(code, 2);
    assert.match(err, /PORT must be a whole number/);
  });
});

describe('web app and /config.json', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    webDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-web-'));
    await mkdir(path.join(webDir, 'assets'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><html><body>app shell</body></html>');
    // These values differ from what the running service should answer, so the /config.json test
    // would notice this file being served in its place.
    await writeFile(path.join(webDir, 'config.json'), '{"apiUrl":"http://built-in/api/","AdminRegistrationID":0}');
    await writeFile(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    // The limits differ from the defaults checked in the last test (15, 50, 200, 50), and 0.5
    // shows that a fraction of a megabyte survives.
    t = await buildTestApp({
      webDir,
      youtubeImageHost: 'https://img.example.com',
      operatorName: 'Orvel Trust',
      operatorContact: 'care@orvel.example.org',
      maxPictureMb: 12,
      maxAudioMb: 40,
      maxVideoMb: 150,
      maxPdfMb: 0.5,
    });
  });
  after(async () => {
    await t.close();
    await rm(webDir, { recursive: true, force: true });
  });

  // A page path without a file, such as /tabs/home, gets the app shell, while a missing asset or
  // an unknown API path gets a 404 of its own type.
  const cases: { url: string; status: number; type: RegExp; body: RegExp }[] = [
    { url: '/', status: 200, type: /text\/html/, body: /app shell/ },
    { url: '/tabs/home', status: 200, type: /text\/html/, body: /app shell/ },
    { url: '/login?next=1', status: 200, type: /text\/html/, body: /app shell/ },
    { url: '/assets/app.js', status: 200, type: /javascript/, body: /console\.log/ },
    { url: '/assets/missing.png', status: 404, type: /text\/plain/, body: /Not found/ },
    { url: '/api/NoSuch', status: 404, type: /json/, body: /not_found/ },
  ];
  for (const c of cases) {
    test(`GET ${c.url}`, async () => {
      // The tests are registered before the before hook has run, so t may be read only inside this
      // callback. Sending the same Accept header each time shows that the path alone makes the
      // difference between the answers.
      const res = await t.app.inject({ url: c.url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, c.status);
      assert.match(String(res.headers['content-type']), c.type);
      assert.match(res.body, c.body);
    });
  }

  test('/config.json answers this deployment, not the file of the build', async () => {
    const res = await t.app.inject({ url: '/config.json' });
    // The complete key list is compared, so adding a setting to /config.json means adding it here.
    // The default sort puts capitals before small letters, which is why apiUrl follows
    // OperatorName.
    assert.deepEqual(Object.keys(res.json()).sort(), [
      'AdminRegistrationID',
      'MaxAudioMB',
      'MaxPdfMB',
      'MaxPictureMB',
      'MaxVideoMB',
      'OperatorContact',
      'OperatorName',
      'apiUrl',
      'webPushPublicKey',
      'youtubeImageHost',
    ]);
    const cfg = res.json();
    assert.deepEqual([cfg.OperatorName, cfg.OperatorContact], ['Orvel Trust', 'care@orvel.example.org']);
    assert.equal(cfg.apiUrl, 'http://localhost:8100/api/');
    assert.equal(cfg.AdminRegistrationID, t.app.admin.id);
    assert.equal(cfg.youtubeImageHost, 'https://img.example.com');
    // The key is unpadded base64url. A VAPID public key is a 65-byte point, which makes 87
    // characters.
    assert.match(cfg.webPushPublicKey, /^[A-Za-z0-9_-]{80,}$/);
    assert.deepEqual([cfg.MaxPictureMB, cfg.MaxAudioMB, cfg.MaxVideoMB, cfg.MaxPdfMB], [12, 40, 150, 0.5]);
  });

  test('the VAPID keys are generated once into DATA_DIR with mode 0600 and kept', async () => {
    const file = path.join(t.settings.dataDir, 'vapid.json');
    assert.equal((await stat(file)).mode & 0o777, 0o600);
    const keys = JSON.parse(await readFile(file, 'utf8'));
    assert.equal((await t.app.inject({ url: '/config.json' })).json().webPushPublicKey, keys.publicKey);
  });

  test('without a build the pages answer a clear text', async () => {
    // No webDir is given here. The pages then answer 503, but /config.json must go on working
    // because it doesn't come from the build.
    const bare = await buildTestApp();
    try {
      const res = await bare.app.inject({ url: '/' });
      assert.equal(res.statusCode, 503);
      assert.match(res.body, /has not been built/);
      const cfg = await bare.app.inject({ url: '/config.json' });
      assert.equal(cfg.statusCode, 200);
      assert.deepEqual([cfg.json().OperatorName, cfg.json().OperatorContact], ['', ''], 'unset operator texts are empty, not missing');
      const { MaxPictureMB, MaxAudioMB, MaxVideoMB, MaxPdfMB } = cfg.json();
      assert.deepEqual([MaxPictureMB, MaxAudioMB, MaxVideoMB, MaxPdfMB], [15, 50, 200, 50], 'the default limits');
    } finally {
      await bare.close();
    }
  });
});
