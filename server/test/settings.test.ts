/*
 * Checks how an environment object becomes the service's settings: the defaults, the accepted and
 * refused values, and the URLs and origins derived from host and port. Two tables drive the
 * accepted and refused cases, one with a check function per entry and one with the expected error
 * message. The remaining tests cover two steps after loading: choosing the API URL for the origin
 * a page was opened from, and adopting the port that was really bound. Each case passes its own
 * environment object, so the cases do not depend on one another.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { adoptBoundPort, apiUrlFor, isLoopbackHost, loadSettings, repoRoot, SettingsError } from '../src/settings.js';

describe('settings', () => {
  test('defaults', () => {
    // The empty object is the environment and the second argument the folder that relative paths
    // resolve against. The web folder below is the exception: it hangs off the repository root
    // instead.
    const s = loadSettings({}, '/srv/orvel');
    assert.equal(s.port, 8100);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.dataDir, '/srv/orvel/data');
    assert.equal(s.publicUrl, 'http://localhost:8100');
    assert.equal(s.apiUrl, 'http://localhost:8100/api/');
    assert.equal(s.webDir, path.join(repoRoot, 'app/dist/app/browser'));
    assert.equal(s.databaseUrl, undefined);
    assert.equal(s.cookieSecure, false);
    // deepEqual compares order too: the public URL's origin comes first, then the phone app
    // defaults, then the other loopback names with the same port.
    assert.deepEqual(s.allowedOrigins, [
      'http://localhost:8100',
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
      'http://127.0.0.1:8100',
      'http://[::1]:8100',
    ]);
    assert.deepEqual([s.tlsCertFile, s.tlsKeyFile, s.logFormat], [undefined, undefined, 'auto']);
    // The idle limit is in hours and the overall limit in days: 720 hours are 30 days, well inside
    // the 180.
    assert.deepEqual([s.sessionIdleHours, s.sessionMaxDays], [720, 180]);
    assert.deepEqual([s.maxPictureMb, s.maxAudioMb, s.maxVideoMb, s.maxPdfMb], [15, 50, 200, 50]);
    assert.equal(s.uploadExpiryHours, 24);
    assert.equal(s.youtubeImageHost, 'https://img.youtube.com');
    assert.deepEqual([s.operatorName, s.operatorContact], ['', '']);
    assert.deepEqual([s.forgotMaxPerEmail, s.forgotMaxPerAddress, s.forgotWindowMinutes], [3, 10, 60]);
    assert.equal(s.reportsToHide, 3);
    assert.deepEqual([s.fcmServiceAccountFile, s.fcmEndpoint, s.pushTimeoutMs], [undefined, undefined, 5000]);
    assert.deepEqual([s.pushAllowedHosts, s.pushUnsafeAllowLoopback], [[], false]);
  });

  // Each entry sets only what it is about, so the rest of the settings keep their defaults and a
  // check can rely on them.
  const good: { name: string; env: Record<string, string>; check(s: ReturnType<typeof loadSettings>): void }[] = [
    { name: 'PORT moves the default public URL', env: { PORT: '9000' }, check: (s) => assert.equal(s.apiUrl, 'http://localhost:9000/api/') },
    {
      name: 'PUBLIC_URL with a trailing slash',
      env: { PUBLIC_URL: 'https://orvel.example.org/' },
      // The trailing slash must not end up doubled when the API path is appended.
      check: (s) => {
        assert.equal(s.apiUrl, 'https://orvel.example.org/api/');
        assert.equal(s.cookieSecure, true, 'https turns Secure on');
      },
    },
    { name: 'COOKIE_SECURE overrides auto', env: { PUBLIC_URL: 'https://a.example', COOKIE_SECURE: 'false' }, check: (s) => assert.equal(s.cookieSecure, false) },
    {
      name: 'ALLOWED_ORIGINS replaces the phone defaults but keeps the own origin',
      env: { ALLOWED_ORIGINS: 'https://app.example.org, capacitor://localhost' },
      // The given list takes the place of the phone defaults: the two port-less localhost origins
      // are gone, and the capacitor origin is there only because the list names it. The service's
      // own origins surround the given ones.
      check: (s) =>
        assert.deepEqual(s.allowedOrigins, [
          'http://localhost:8100',
          'https://app.example.org',
          'capacitor://localhost',
          'http://127.0.0.1:8100',
          'http://[::1]:8100',
        ]),
    },
    {
      name: 'TLS files, relative to the working folder, make the default public URL https',
      env: { TLS_CERT_FILE: 'tls/cert.pem', TLS_KEY_FILE: '/etc/orvel/key.pem', PORT: '8443' },
      // The relative certificate path is joined to the working folder, while the absolute key path
      // stays as it is. With TLS on, the default public URL turns to https, which in turn switches
      // secure cookies on and gives the loopback origins the same scheme.
      check: (s) => {
        assert.deepEqual([s.tlsCertFile, s.tlsKeyFile], ['/srv/orvel/tls/cert.pem', '/etc/orvel/key.pem']);
        assert.deepEqual([s.publicUrl, s.cookieSecure], ['https://localhost:8443', true]);
        assert.deepEqual(s.ownOrigins, ['https://localhost:8443', 'https://127.0.0.1:8443', 'https://[::1]:8443']);
      },
    },
    { name: 'LOG_FORMAT', env: { LOG_FORMAT: 'JSON' }, check: (s) => assert.equal(s.logFormat, 'json') },
    { name: 'DATA_DIR relative to the working folder', env: { DATA_DIR: 'var/db' }, check: (s) => assert.equal(s.dataDir, '/srv/orvel/var/db') },
    { name: 'SMTP_URL', env: { SMTP_URL: 'smtp://u:p@mail.example:2525' }, check: (s) => assert.equal(s.smtp?.url, 'smtp://u:p@mail.example:2525') },
    {
      name: 'S3 settings',
      env: { S3_BUCKET: 'media', S3_ENDPOINT: 'http://127.0.0.1:9000' },
      // The region is not set in this environment, so its default is checked along with the two
      // given values.
      check: (s) => assert.deepEqual([s.s3?.bucket, s.s3?.endpoint, s.s3?.region], ['media', 'http://127.0.0.1:9000', 'us-east-1']),
    },
    { name: 'TRUST_PROXY', env: { TRUST_PROXY: 'true' }, check: (s) => assert.equal(s.trustProxy, true) },
    {
      name: 'OPERATOR_NAME and OPERATOR_CONTACT, trimmed',
      env: { OPERATOR_NAME: '  Masjid Committee, Kozhikode ', OPERATOR_CONTACT: 'help@orvel.example.org\n' },
      // The contact ends in a line break and is still accepted, because trimming comes before the
      // one-line check. A break in the middle of the text is refused, as the second table shows.
      check: (s) => assert.deepEqual([s.operatorName, s.operatorContact], ['Masjid Committee, Kozhikode', 'help@orvel.example.org']),
    },
    {
      name: 'FCM key file relative to the working folder, its endpoint, the push timeout',
      env: { FCM_SERVICE_ACCOUNT_FILE: 'keys/fcm.json', FCM_ENDPOINT: 'https://fcm.example/v1/projects/p/messages:send', PUSH_TIMEOUT_SECONDS: '2.5' },
      // The variable is in seconds and may have a fraction, while the setting is in milliseconds:
      // 2.5 becomes 2500.
      check: (s) =>
        assert.deepEqual(
          [s.fcmServiceAccountFile, s.fcmEndpoint, s.pushTimeoutMs],
          ['/srv/orvel/keys/fcm.json', 'https://fcm.example/v1/projects/p/messages:send', 2500],
        ),
    },
    {
      name: 'PUSH_ALLOWED_HOSTS, lower-cased, once each; PUSH_UNSAFE_ALLOW_LOOPBACK',
      env: { PUSH_ALLOWED_HOSTS: ' Push.Example.net, *.corp-push.example,push.example.net ', PUSH_UNSAFE_ALLOW_LOOPBACK: 'true' },
      // The first and third names differ only in case and a leading space, so after trimming and
      // lower-casing they collapse into one entry at the first position. A wildcard is accepted as
      // the leading label.
      check: (s) => assert.deepEqual([s.pushAllowedHosts, s.pushUnsafeAllowLoopback], [['push.example.net', '*.corp-push.example'], true]),
    },
    { name: 'REPORTS_TO_HIDE', env: { REPORTS_TO_HIDE: '1' }, check: (s) => assert.equal(s.reportsToHide, 1) },
    {
      name: 'no scheduled backups without BACKUP_DIR; BACKUP_DIR relative to the start folder, with its period and keep count',
      env: { BACKUP_DIR: 'backups', BACKUP_EVERY_HOURS: '6', BACKUP_KEEP: '14' },
      // The second load shows that the period and keep count have defaults even while backups are
      // off. Setting either of them without a folder is an error, so only an unset backupDir marks
      // backups as off.
      check: (s) => {
        assert.deepEqual([s.backupDir, s.backupEveryHours, s.backupKeep], ['/srv/orvel/backups', 6, 14]);
        const off = loadSettings({}, '/srv/orvel');
        assert.deepEqual([off.backupDir, off.backupEveryHours, off.backupKeep], [undefined, 24, 7]);
      },
    },
    { name: 'OPERATOR_NAME blank counts as unset', env: { OPERATOR_NAME: '   ' }, check: (s) => assert.equal(s.operatorName, '') },
  ];
  for (const c of good) test(c.name, () => c.check(loadSettings(c.env, '/srv/orvel')));

  // Each entry breaks one rule, and the pattern is the part of the message that must tell the
  // operator which rule. Limits are tried from both sides: 0 or a negative number below the
  // minimum, and 70000, 1000 or 201 characters above the maximum. Settings that only make sense in
  // pairs are tried with one half missing.
  const bad: { env: Record<string, string>; message: RegExp }[] = [
    { env: { PORT: 'eighty' }, message: /PORT must be a whole number/ },
    { env: { PORT: '70000' }, message: /PORT must be at most 65535/ },
    { env: { PUBLIC_URL: 'orvel.example.org' }, message: /PUBLIC_URL must be an absolute URL/ },
    { env: { PUBLIC_URL: 'ftp://orvel.example.org' }, message: /PUBLIC_URL must be an http/ },
    { env: { DATABASE_URL: 'mysql://x' }, message: /DATABASE_URL/ },
    { env: { ADMIN_MOBILE: '9000000001' }, message: /set together/ },
    { env: { ADMIN_MOBILE: '+91 900', ADMIN_PASSWORD: 'long-enough' }, message: /ADMIN_MOBILE must be 1 to 10 digits/ },
    { env: { ADMIN_MOBILE: '9000000001', ADMIN_PASSWORD: 'short' }, message: /at least 8/ },
    { env: { MAX_VIDEO_MB: '-1' }, message: /MAX_VIDEO_MB must be at least/ },
    { env: { UPLOAD_EXPIRY_HOURS: '0' }, message: /UPLOAD_EXPIRY_HOURS must be at least/ },
    { env: { UPLOAD_EXPIRY_HOURS: 'a day' }, message: /UPLOAD_EXPIRY_HOURS must be a number/ },
    { env: { COOKIE_SECURE: 'maybe' }, message: /COOKIE_SECURE must be true or false/ },
    { env: { LOG_LEVEL: 'loud' }, message: /LOG_LEVEL/ },
    { env: { VAPID_PUBLIC_KEY: 'abc' }, message: /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/ },
    { env: { FCM_ENDPOINT: 'http://fcm.example/send' }, message: /FCM_ENDPOINT must be an https/ },
    { env: { PUSH_TIMEOUT_SECONDS: '0' }, message: /PUSH_TIMEOUT_SECONDS must be at least/ },
    { env: { PUSH_ALLOWED_HOSTS: 'https://push.example.net' }, message: /PUSH_ALLOWED_HOSTS must be a comma list of host names/ },
    { env: { PUSH_ALLOWED_HOSTS: 'push.example.net:443' }, message: /PUSH_ALLOWED_HOSTS must be a comma list of host names/ },
    { env: { PUSH_ALLOWED_HOSTS: '10.0.0.5' }, message: /PUSH_ALLOWED_HOSTS must be a comma list of host names/ },
    { env: { PUSH_ALLOWED_HOSTS: '[::1]' }, message: /PUSH_ALLOWED_HOSTS must be a comma list of host names/ },
    { env: { PUSH_ALLOWED_HOSTS: '*' }, message: /PUSH_ALLOWED_HOSTS must be a comma list of host names/ },
    { env: { PUSH_ALLOWED_HOSTS: 'a.*.example' }, message: /PUSH_ALLOWED_HOSTS must be a comma list of host names/ },
    { env: { PUSH_UNSAFE_ALLOW_LOOPBACK: 'please' }, message: /PUSH_UNSAFE_ALLOW_LOOPBACK must be true or false/ },
    { env: { ALLOWED_ORIGINS: 'not a url' }, message: /ALLOWED_ORIGINS must be an absolute URL/ },
    { env: { OPERATOR_NAME: 'x'.repeat(201) }, message: /OPERATOR_NAME must be at most 200 characters/ },
    { env: { OPERATOR_CONTACT: 'a@b.example\nBcc: c@d.example' }, message: /OPERATOR_CONTACT must be one line of text/ },
    { env: { TLS_CERT_FILE: 'cert.pem' }, message: /TLS_CERT_FILE and TLS_KEY_FILE must be set together/ },
    { env: { TLS_KEY_FILE: 'key.pem' }, message: /TLS_CERT_FILE and TLS_KEY_FILE must be set together/ },
    { env: { TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem', PUBLIC_URL: 'http://192.168.1.20:8100' }, message: /PUBLIC_URL must be an https:\/\/ URL when TLS_CERT_FILE is set/ },
    { env: { LOG_FORMAT: 'fancy' }, message: /LOG_FORMAT must be one of auto, pretty, json/ },
    { env: { REPORTS_TO_HIDE: '0' }, message: /REPORTS_TO_HIDE must be at least 1/ },
    { env: { REPORTS_TO_HIDE: '2.5' }, message: /REPORTS_TO_HIDE must be a whole number/ },
    { env: { BACKUP_KEEP: '3' }, message: /BACKUP_KEEP needs BACKUP_DIR/ },
    { env: { BACKUP_EVERY_HOURS: '12' }, message: /BACKUP_EVERY_HOURS needs BACKUP_DIR/ },
    { env: { BACKUP_DIR: '/b', BACKUP_KEEP: '0' }, message: /BACKUP_KEEP must be at least 1/ },
    { env: { BACKUP_DIR: '/b', BACKUP_KEEP: '1.5' }, message: /BACKUP_KEEP must be a whole number/ },
    { env: { BACKUP_DIR: '/b', BACKUP_EVERY_HOURS: '0' }, message: /BACKUP_EVERY_HOURS must be at least/ },
    { env: { BACKUP_DIR: '/b', BACKUP_EVERY_HOURS: 'daily' }, message: /BACKUP_EVERY_HOURS must be a number/ },
    { env: { BACKUP_DIR: '/b', BACKUP_EVERY_HOURS: '1000' }, message: /BACKUP_EVERY_HOURS must be at most 480/ },
    { env: { DATA_DIR: '/srv/data', BACKUP_DIR: '/srv/data/uploads/b' }, message: /BACKUP_DIR must not be inside DATA_DIR\/uploads/ },
  ];
  for (const c of bad) {
    // JSON.stringify keeps the test name on one line even where a value contains a line break.
    test(`refuses ${JSON.stringify(c.env)}`, () => {
      // The predicate checks the class as well as the text, so an accidental TypeError while
      // loading does not count as a refusal.
      assert.throws(() => loadSettings(c.env), (err: unknown) => err instanceof SettingsError && c.message.test(err.message));
    });
  }
});

describe('own origins of a service on a loopback address', () => {
  // The flag steers the origin and API URL expectations below as well as the direct check.
  // Wildcard addresses are not loopback, since they listen on all interfaces. The last two names
  // only begin like a loopback host, which catches matching by prefix.
  const hosts: { host: string; loopback: boolean }[] = [
    { host: '127.0.0.1', loopback: true },
    { host: '127.0.1.1', loopback: true },
    { host: '::1', loopback: true },
    { host: '[::1]', loopback: true },
    { host: 'localhost', loopback: true },
    { host: 'LocalHost', loopback: true },
    { host: '0.0.0.0', loopback: false },
    { host: '::', loopback: false },
    { host: '192.168.1.20', loopback: false },
    { host: 'localhost.example.org', loopback: false },
    { host: '127.0.0.1.example.org', loopback: false },
  ];
  for (const c of hosts) {
    test(`HOST ${c.host}`, () => {
      assert.equal(isLoopbackHost(c.host), c.loopback);
      const s = loadSettings({ HOST: c.host, PORT: '8100' });
      const both = ['http://localhost:8100', 'http://127.0.0.1:8100'];
      // The localhost origin is present in both cases because it comes from the default public
      // URL, so it is the numeric loopback origin that decides this comparison.
      assert.equal(both.every((o) => s.allowedOrigins.includes(o)), c.loopback, 'both loopback names are allowed origins');
      assert.equal(s.publicUrl, 'http://localhost:8100', 'the public URL stays the one of PUBLIC_URL');
      // A page opened at 127.0.0.1 talks to the API at 127.0.0.1, so its session cookie is its own.
      assert.equal(apiUrlFor(s, 'http://127.0.0.1:8100'), c.loopback ? 'http://127.0.0.1:8100/api/' : 'http://localhost:8100/api/');
      // An origin that is not one of the service's own gets the public API URL, whatever the host
      // setting; the caller's origin is never echoed back.
      assert.equal(apiUrlFor(s, 'http://evil.example'), 'http://localhost:8100/api/');
    });
  }

  // Port 0 asks the operating system for a free port, so the real number is known only after
  // listening. adoptBoundPort then changes the settings object in place, which is why its return
  // value is not used.
  test('PORT=0: the URLs handed out and the own origins follow the port bound, a given PUBLIC_URL stays', () => {
    const picked = loadSettings({ PORT: '0' });
    adoptBoundPort(picked, 40123);
    assert.deepEqual([picked.port, picked.publicUrl, picked.apiUrl], [40123, 'http://localhost:40123', 'http://localhost:40123/api/']);
    // The origin derived from port 0 has to be replaced, not merely joined by a new one.
    assert.ok(!picked.allowedOrigins.includes('http://localhost:0'));
    // Origins that do not depend on the port, such as the phone app's, must survive the change.
    for (const o of ['http://localhost:40123', 'http://127.0.0.1:40123', 'capacitor://localhost']) assert.ok(picked.allowedOrigins.includes(o), o);

    const given = loadSettings({ PORT: '0', PUBLIC_URL: 'https://orvel.example.org' });
    adoptBoundPort(given, 40124);
    // A configured public URL may belong to a proxy in front of the service, so the bound port
    // must not alter it. The loopback origins describe the listener itself and still follow the
    // port.
    assert.deepEqual([given.publicUrl, given.allowedOrigins.includes('https://orvel.example.org')], ['https://orvel.example.org', true]);
    assert.ok(given.allowedOrigins.includes('http://127.0.0.1:40124'));

    const fixed = loadSettings({ PORT: '8100' });
    // The port passed here differs from the configured 8100 on purpose: if the function adopted
    // it, the public URL would change.
    adoptBoundPort(fixed, 40125);
    assert.equal(fixed.publicUrl, 'http://localhost:8100', 'a port given is never replaced');
  });
});
