/*
 * Lets a member who forgot the password set a new one through a mailed link. Asking for a link
 * passes two counters, then stores the hash of a fresh token for each member with the address and
 * mails the token itself. The link opens a small HTML form that carries the token along, and
 * posting the form exchanges the token for the new password. Both page routes check the token's
 * shape and that it is still live, and answer the same page when it is not.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword, MIN_PASSWORD } from '../auth/passwords.js';
import { countUse } from '../auth/throttle.js';
import { newToken, sha256Hex } from '../auth/tokens.js';
import { findMembersByEmail } from '../db/repo/members.js';
import { insertResetToken, isResetTokenLive, useResetToken } from '../db/repo/reset-tokens.js';
import { errorBodySchema } from '../errors.js';
import { sendJsonText } from '../json-text.js';

/**
 * Answered word for word whether the address is known, unknown, malformed or throttled, so the
 * four cases read the same.
 */
export const FORGOT_ANSWER =
  'If this e-mail address belongs to a member, a link to reset the password has been sent to it.';
/**
 * Sets both the expiry of the stored token and the time named in the mail, so the two cannot drift
 * apart.
 */
export const RESET_LINK_HOURS = 1;
/**
 * 43 characters of the base64url alphabet, the length 32 bytes take without padding. It must fit
 * what newToken makes, or every mailed link would be answered as dead.
 */
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

/**
 * Turns each special character into a numeric entity, "<" into "&#60;". One pass does all five, so
 * the "&" of an entity just written is not escaped again. Quotes are included because the token is
 * placed inside an attribute.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the body as it is, because the body is markup. Callers must escape
 * any value they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - ORVEL DAKUN</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{font-size:1.4rem;color:#32a270}label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1rem;padding:.6rem 1.2rem;font-size:1rem;background:#32a270;color:#fff;border:0;border-radius:4px}.err{color:#b00020}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * The form's address is relative, so it resolves beside the page's own and keeps any path prefix
 * of the API. After an error the token is carried over, while the password fields come back empty.
 */
function formPage(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (at least ${MIN_PASSWORD} characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
<label for="password2">New password again</label>
<input id="password2" name="password2" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
<button type="submit">Change password</button>
</form>`,
  );
}

/**
 * Holds nothing that depends on the request, so it is built once on loading, like DONE.
 */
const DEAD_LINK = page(
  'This link no longer works',
  '<p>The link has been used already or has expired. Ask for a new one with "Forgot Password ?" in the app.</p>',
);
const DONE = page('Password changed', '<p>Your password has been changed. Please sign in with your new password.</p>');

/**
 * The form page contains the token, hence no-store, and its address does too, hence a referrer
 * policy that keeps it from other sites. The content policy starts from nothing and allows just
 * what the page uses: its inline style and a form posting to the same origin. A script added to
 * the page would not run.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'same-origin')
    .header('X-Frame-Options', 'DENY')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * All fields are optional because the schema requires none; the handler reads a missing one as an
 * empty string and answers with a page instead of a JSON error.
 */
interface ResetForm {
  token?: string;
  password?: string;
  password2?: string;
}

export default async function passwordHelpRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  /**
   * Whether this request may send mail: every request counts against the client's address, and one that passes
   * also against the e-mail address (hashed: the counters need not hold addresses), so nobody can flood an inbox.
   * A throttled request still answers the usual text, so the answer tells nothing.
   */
  async function mayMail(ip: string, email: string, now: number): Promise<boolean> {
    const windowMs = settings.forgotWindowMinutes * 60_000;
    // A count equal to the limit still passes, here and for the e-mail address below: with a limit
    // of 5, a count of 5 goes on and 6 is refused.
    if ((await countUse(db, `fp-ip:${ip}`, windowMs, now)) > settings.forgotMaxPerAddress) return false;
    // Checked after the client's address was counted, so malformed input uses up that allowance
    // too, but opens no counter for an e-mail address.
    if (!email.includes('@')) return false;
    // Lower-cased before hashing, so that changing the case of letters does not start a fresh
    // counter for the same inbox.
    return (await countUse(db, `fp-mail:${sha256Hex(email.toLowerCase())}`, windowMs, now)) <= settings.forgotMaxPerEmail;
  }

  // The reset page posts an ordinary HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    // Copies just the three known fields and drops the rest. If a field is sent twice, the last
    // value wins.
    const out: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(body as string)) {
      if (k === 'token' || k === 'password' || k === 'password2') out[k] = v;
    }
    done(null, out);
  });

  app.get<{ Querystring: { email: string } }>(
    '/GetForgotPassword',
    {
      schema: {
        summary:
          'Mail a password reset link to the members with this e-mail address (a few times an hour at most); ' +
          'the answer never tells whether there are any, nor whether the request was throttled',
        querystring: {
          type: 'object',
          properties: { email: { type: 'string', maxLength: 254 } },
          required: ['email'],
        },
        response: { 200: { type: 'string' }, 400: errorBodySchema },
      },
    },
    async (req, reply) => {
      // Trimmed first, so the counter and the lookup work with the same text.
      const email = req.query.email.trim();
      const now = app.now();
      if (!(await mayMail(req.ip, email, now))) return sendJsonText(reply, FORGOT_ANSWER);
      const members = await findMembersByEmail(db, email);
      // Several members may share one address. Each gets a token and a mail of their own, and the
      // mobile number in the text tells them apart.
      for (const m of members) {
        const token = newToken();
        // Only the hash is stored, so the table cannot be used to rebuild a link. The row is
        // written before the mail is queued, so the link already works when it arrives.
        await insertResetToken(db, sha256Hex(token), m.id, now + RESET_LINK_HOURS * 3600_000);
        // Joined without a separator, so apiUrl has to end in a slash. The token's characters need
        // no URL encoding.
        const link = `${settings.apiUrl}reset-password?token=${token}`;
        // Sent in the background so the answer takes as long for unknown addresses as for known ones.
        app.mailer.sendLater({
          to: m.email ?? email,
          subject: 'Reset your ORVEL DAKUN password',
          text:
            `Assalamu alaikum ${m.first_name},\n\n` +
            `Someone asked to reset the password of your ORVEL DAKUN account (mobile ${m.user_name}).\n` +
            `To choose a new password, open this link within ${RESET_LINK_HOURS} hour:\n\n${link}\n\n` +
            'The link works once. If you did not ask for this, ignore this mail; your password stays as it is.\n',
        });
      }
      return sendJsonText(reply, FORGOT_ANSWER);
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    '/reset-password',
    {
      config: { allowCrossSite: true },
      schema: {
        summary: 'The page a reset link opens',
        querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } },
        produces: ['text/html'],
      },
    },
    async (req, reply) => {
      const token = req.query.token ?? '';
      // The pattern is tested first, so a missing or misshapen token never reaches the database.
      // Opening the page only asks whether the token is live; it is used up by the POST.
      if (!TOKEN_RE.test(token) || !(await isResetTokenLive(db, sha256Hex(token), app.now()))) {
        return sendPage(reply, 400, DEAD_LINK);
      }
      return sendPage(reply, 200, formPage(token));
    },
  );

  app.post<{ Body: ResetForm }>(
    '/reset-password',
    {
      schema: {
        summary: 'Set the new password from the reset page',
        consumes: ['application/x-www-form-urlencoded'],
        body: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 1024 },
            password2: { type: 'string', maxLength: 1024 },
          },
        },
        produces: ['text/html'],
      },
    },
    async (req, reply) => {
      const { token = '', password = '', password2 = '' } = req.body ?? {};
      const now = app.now();
      // Checked again because the link may have expired or been used while the form was open, and
      // before hashing, which is slow by design.
      if (!TOKEN_RE.test(token) || !(await isResetTokenLive(db, sha256Hex(token), now))) {
        return sendPage(reply, 400, DEAD_LINK);
      }
      // The form's minlength binds only browsers, so the length is checked here as well. The token
      // is not used up yet, and the member can try again with the same link.
      if (password.length < MIN_PASSWORD) {
        return sendPage(reply, 400, formPage(token, `The password must be at least ${MIN_PASSWORD} characters.`));
      }
      if (password !== password2) return sendPage(reply, 400, formPage(token, 'The two passwords are not the same.'));
      // The hash is ready before the token is used, so a failure in hashing leaves the link
      // working.
      const id = await useResetToken(db, sha256Hex(token), await hashPassword(password, settings.scryptLog2N), now);
      // The token was live a moment ago but could not be used any more, for instance because the
      // form was sent twice and the other request came first.
      if (id === undefined) return sendPage(reply, 400, DEAD_LINK);
      return sendPage(reply, 200, DONE);
    },
  );
}
