/*
 * Builds mail and either hands it to an SMTP server or, with none configured, stores it as a file
 * under the data directory. Both ways share one wrapper, which tracks background sends in a set so
 * that a caller can wait for them to drain. A direct send rejects on failure, while a background
 * one only logs it.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(msg: MailMessage): Promise<void>;
  /** Sends without making the caller wait; failures are logged. */
  sendLater(msg: MailMessage): void;
  /** Resolves when every mail handed to sendLater has been sent or has failed. */
  idle(): Promise<void>;
}

interface Transport {
  send(msg: MailMessage): Promise<void>;
}

function withQueue(t: Transport, log: FastifyBaseLogger): Mailer {
  const pending = new Set<Promise<void>>();
  return {
    send: (msg) => t.send(msg),
    sendLater(msg) {
      // The delete runs in a later microtask, so `p` is assigned and in the set by then.
      const p = t
        .send(msg)
        .catch((err: unknown) => log.error({ err, subject: msg.subject }, 'mail could not be sent'))
        .finally(() => pending.delete(p));
      pending.add(p);
    },
    async idle() {
      // Loops because a mail may be queued during the wait; failures were caught above, so this
      // does not reject.
      while (pending.size) await Promise.all([...pending]);
    },
  };
}

export function outboxDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'outbox');
}

/** SMTP when configured; otherwise each mail is written whole to DATA_DIR/outbox/<time>-<random>.eml. */
export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  if (settings.smtp) {
    const s = settings.smtp;
    // A URL wins over the separate host fields. Port 465 speaks TLS from the first byte; on
    // others, such as 587, nodemailer upgrades through STARTTLS when offered.
    const transport = s.url
      ? nodemailer.createTransport(s.url)
      : nodemailer.createTransport({
          host: s.host,
          port: s.port,
          secure: s.port === 465,
          auth: s.user ? { user: s.user, pass: s.pass ?? '' } : undefined,
        });
    return withQueue({
      async send(msg) {
        await transport.sendMail({ from: settings.mailFrom, ...msg });
        log.info({ subject: msg.subject }, 'mail sent');
      },
    }, log);
  }
  // Sends nothing: `buffer` makes `info.message` the whole mail as one Buffer, ready to write.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return withQueue({
    async send(msg) {
      const info = await transport.sendMail({ from: settings.mailFrom, ...msg });
      const dir = outboxDir(settings);
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const file = path.join(dir, `${Date.now()}-${randomBytes(4).toString('hex')}.eml`);
      await fs.writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info({ file, subject: msg.subject }, 'no SMTP set: mail written to the outbox');
    },
  }, log);
}
