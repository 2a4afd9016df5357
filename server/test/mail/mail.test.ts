/*
 * Sends a password reset mail through the service to a small SMTP server run in this process, once
 * for each way of configuring SMTP. The server pushes each finished mail to a shared array, and
 * the tests read the newest entry after waiting for the mailer to go idle. They check sender,
 * recipient and reset link, and that the outbox folder stays empty.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { readdir } from 'node:fs/promises';
import { buildTestApp, createMember, type TestApp } from '../support/helpers.js';
import { outboxDir } from '../../src/mail/index.js';

// A minimal SMTP listener that accepts every mail and keeps what it received.
const mails: { from: string; to: string[]; data: string }[] = [];
let smtp: net.Server;
let port = 0;

before(async () => {
  smtp = net.createServer((sock) => {
    // This state belongs to one connection. A network chunk can end in the middle of a line, so
    // the unfinished rest stays in buf until more arrives.
    let buf = '';
    let inData = false;
    let cur = { from: '', to: [] as string[], data: '' };
    sock.write('220 test ESMTP\r\n');
    sock.on('data', (d: Buffer) => {
      buf += d.toString('utf8');
      let i: number;
      while ((i = buf.indexOf('\r\n')) !== -1) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 2);
        // After DATA, lines are mail text and not commands until a line with a single dot, which
        // completes the mail and makes room for another.
        if (inData) {
          if (line === '.') {
            inData = false;
            mails.push(cur);
            cur = { from: '', to: [], data: '' };
            sock.write('250 queued\r\n');
          } else cur.data += line + '\n';
          continue;
        }
        const cmd = line.slice(0, 4).toUpperCase();
        // The hyphen in 250- says that more lines follow. Neither STARTTLS nor AUTH is offered.
        if (cmd === 'EHLO' || cmd === 'HELO') sock.write('250-test\r\n250 8BITMIME\r\n');
        else if (cmd === 'MAIL') (cur.from = line), sock.write('250 ok\r\n');
        else if (cmd === 'RCPT') cur.to.push(line), sock.write('250 ok\r\n');
        else if (cmd === 'DATA') (inData = true), sock.write('354 go on\r\n');
        else if (cmd === 'QUIT') sock.end('221 bye\r\n');
        else sock.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
  port = (smtp.address() as net.AddressInfo).port;
});
after(() => new Promise((r) => smtp.close(r)));

/**
 * The settings are built by functions because this array is made while port is still 0; the real
 * port is known only after the before hook.
 */
const variants = [
  { name: 'SMTP_URL', smtp: () => ({ url: `smtp://127.0.0.1:${port}` }) },
  { name: 'SMTP_HOST and SMTP_PORT', smtp: () => ({ host: '127.0.0.1', port }) },
];
for (const v of variants) {
  test(`with ${v.name} the reset mail goes over SMTP and nothing to the outbox`, async () => {
    const t: TestApp = await buildTestApp({ smtp: v.smtp(), mailFrom: 'Orvel <help@orvel.example>' });
    try {
      await createMember(t.app, { email: 'smtp-user@example.org' });
      const before = mails.length;
      await t.app.inject({ url: '/api//GetForgotPassword', query: { email: 'smtp-user@example.org' } });
      // The mail is checked only once the mailer has finished, not merely when the request is
      // answered.
      await t.app.mailer.idle();
      assert.equal(mails.length, before + 1);
      const m = mails[mails.length - 1];
      assert.match(m.from, /help@orvel\.example/);
      assert.deepEqual(m.to.map((x) => /<(.*)>/.exec(x)?.[1]), ['smtp-user@example.org']);
      // Quoted-printable text breaks long lines with a trailing "=" and writes "=" as "=3D". The
      // breaks are removed first, and both spellings of the sign are accepted.
      assert.match(m.data.replace(/=\n/g, ''), /reset-password\?token=(3D)?[A-Za-z0-9_-]{43}/);
      // A folder that cannot be read, for instance because it was never created, counts as empty.
      assert.deepEqual(await readdir(outboxDir(t.settings)).catch(() => []), []);
    } finally {
      await t.close();
    }
  });
}
