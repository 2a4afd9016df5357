/*
 * Checks that a push is worded in the language its recipient has chosen, both as an encrypted web
 * push and as an FCM message. One local server acts as token endpoint, FCM and browser push
 * service, and keeps what it receives. Members get a language, a subscription the test can decrypt
 * and a phone token; once the app has acted and push.idle() has resolved, seenBy() picks out one
 * member's messages. The received list is shared, so it has to be emptied before the action under
 * test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { ServerResponse } from 'node:http';
import { adminOf, buildTestApp, createMember, login, postJson, type TestApp, type TestMember } from '../support/helpers.js';
import { savePost } from '../support/content-helpers.js';
import { reportBy } from '../support/moderation-helpers.js';
import { readableWebSubscription, STAND_IN_SETTINGS, startStandIn, type ReadableSubscription, type StandIn } from '../support/push-stand-in.js';
import type { Language } from '../../src/languages.js';

/**
 * The Unicode first strong isolate and its closing mark. They keep a name in one script from
 * upsetting the order of text that runs the other way. Both are invisible, so they are written as
 * escapes.
 */
const FSI = '\u2068';
const PDI = '\u2069';
/**
 * Used in the expected Urdu, Hindi and Arabic titles; the English ones have the bare name.
 */
const isolated = (name: string) => `${FSI}${name}${PDI}`;

let s: StandIn;
let dir: string;
let accountFile: string;

// This hook sits outside the suites and runs before theirs, which matters because appWithFcm()
// reads both the server's address and the account file.
before(async () => {
  s = await startStandIn();
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-languages-'));
  // A real key made for this run: the app needs one it can sign its token request with. Since
  // token_uri names the local server, that request stays on this machine.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  accountFile = path.join(dir, 'account.json');
  await writeFile(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'orvel-test',
      client_email: 'sender@orvel-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${s.base}/token`,
    }),
  );
  // The token endpoint's checks are the delivery tests' business: here it hands out a token.
  s.handle('/token', (_r, res) => end(res, 200, { access_token: 'access-token-1', expires_in: 3600, token_type: 'Bearer' }));
  // Every send gets the same success answer; the tests look at the requests, not at the replies.
  s.handle('/fcm/send', (_r, res) => end(res, 200, { name: 'projects/orvel-test/messages/1' }));
});
after(async () => {
  await s.close();
  await rm(dir, { recursive: true, force: true });
});

function end(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify(body));
}

/**
 * An option is passed on only when given, so the defaults of buildTestApp stand otherwise. A
 * reportsToHide of 0 counts as not given. Passing lines also sets the log level to warn, so that
 * warnings reach the array.
 */
function appWithFcm(opts: { pushTextsDir?: string; reportsToHide?: number; lines?: string[] } = {}): Promise<TestApp> {
  const logStream = new Writable({
    write(chunk, _enc, cb) {
      opts.lines?.push(String(chunk));
      cb();
    },
  });
  return buildTestApp(
    {
      ...STAND_IN_SETTINGS,
      fcmServiceAccountFile: accountFile,
      fcmEndpoint: `${s.base}/fcm/send`,
      ...(opts.reportsToHide ? { reportsToHide: opts.reportsToHide } : {}),
      ...(opts.lines ? { logLevel: 'warn' } : {}),
    },
    { pushCa: s.ca, pushTextsDir: opts.pushTextsDir, ...(opts.lines ? { logStream } : {}) },
  );
}

async function setLanguage(t: TestApp, m: TestMember, language: Language): Promise<void> {
  const res = await postJson(t.app, '/api//SetLanguage', { Language: language }, m.cookie);
  // The response body is the assertion message, so a failure shows the server's own reason.
  assert.equal(res.statusCode, 200, res.body);
}

/** A member in a language, with a browser whose pushes the test reads, and a phone. */
async function memberIn(t: TestApp, language: Language, who: string, fields: { name?: string; isHazarat?: boolean } = {}) {
  const m = await createMember(t.app, fields);
  await setLanguage(t, m, language);
  // The path and the phone token are both built from who, and seenBy() finds messages by them. Two
  // members of one app with the same who would get each other's pushes.
  const browser = readableWebSubscription(s.base, `/ok/lang/${who}`);
  // Two sign-ins, because each one registers a single token: first the browser's, then the
  // phone's.
  for (const token of [browser.token, `tok-lang-${who}`]) assert.equal((await login(t.app, m.mobile, m.password, token)).statusCode, 200);
  return { ...m, who, browser };
}

interface Seen {
  /**
   * The whole decrypted payload, data included, while fcm holds just the title and body.
   */
  web: unknown;
  fcm: { title: string; body: string } | undefined;
}

/** What each member's browser and phone got in the pushes since the stand-in was last cleared. */
function seenBy(m: { who: string; browser: ReadableSubscription }): Seen {
  const web = s.received.filter((r) => r.path === `/ok/lang/${m.who}`).map((r) => m.browser.read(r.body));
  const fcm = s.received
    .filter((r) => r.path === '/fcm/send')
    // The stand-in keeps bodies as latin1; FCM's are UTF-8 JSON.
    .map((r) => JSON.parse(Buffer.from(r.body, 'latin1').toString('utf8')) as { message: { token: string; notification: { title: string; body: string } } })
    .filter((b) => b.message.token === `tok-lang-${m.who}`)
    .map((b) => b.message.notification);
  // Without this check a second push would go unseen, since only the first is returned. None at
  // all is allowed and appears as undefined, which lets a test assert that nobody was notified.
  assert.ok(web.length <= 1 && fcm.length <= 1, `one push each for ${m.who}`);
  return { web: web[0], fcm: fcm[0] };
}

function comment(t: TestApp, by: TestMember, postId: number, text: string) {
  return postJson(t.app, '/api//PostComment', { CommentId: 0, PostId: postId, Comment: text, UserID: by.id }, by.cookie);
}

describe('notifications in the recipient\'s language', () => {
  let t: TestApp;
  // Two reports are enough to hide a post here, which the administrator's test makes use of.
  before(async () => (t = await appWithFcm({ reportsToHide: 2 })));
  after(() => t.close());

  test('a push built for an Urdu member is in Urdu, on the browser and on the phone', async () => {
    const author = await memberIn(t, 'ur', 'urdu-author');
    const bilal = await createMember(t.app, { name: 'Bilal' });
    const nameless = await createMember(t.app);
    // Both names are blanked in the table itself, so the title has to use the language's own words
    // for a member without a name.
    await t.db.updateTable('members').set({ first_name: '', last_name: '' }).where('id', '=', nameless.id).execute();
    const postId = await savePost(t.app, author, 'a post');
    // Lets anything the new post set off finish first, or it could land in the list after the
    // clearing below.
    await t.app.push.idle();
    const cases: [string, TestMember, string, string][] = [
      ['a named member', bilal, 'Masha Allah', `${isolated('Bilal')} نے آپ کی پوسٹ پر تبصرہ کیا`],
      ['a member without a name', nameless, 'Ameen', `${isolated('ایک رکن')} نے آپ کی پوسٹ پر تبصرہ کیا`],
    ];
    for (const [name, by, text, title] of cases) {
      s.received.length = 0;
      assert.equal((await comment(t, by, postId, text)).statusCode, 200);
      await t.app.push.idle();
      // The title is translated, but the body stays the comment exactly as typed.
      assert.deepEqual(seenBy(author), { web: { title, body: text, data: { PostID: postId } }, fcm: { title, body: text } }, name);
    }
  });

  test("a scholar's post reaches a mixed audience with one message per language, and a new choice counts at the next push", async () => {
    const scholar = await createMember(t.app, { name: 'Maulana Yusuf', isHazarat: true });
    const audience = [
      await memberIn(t, 'en', 'mixed-en'),
      await memberIn(t, 'ur', 'mixed-ur-1'),
      await memberIn(t, 'ur', 'mixed-ur-2'),
      await memberIn(t, 'hi', 'mixed-hi'),
      await memberIn(t, 'ar', 'mixed-ar'),
    ];
    // Written out in full instead of being read from the app's texts, so a change of wording there
    // has to be repeated here.
    const titles: Record<Language, string> = {
      en: 'Maulana Yusuf shared a new post',
      ur: `${isolated('Maulana Yusuf')} نے ایک نئی پوسٹ شیئر کی`,
      hi: `${isolated('Maulana Yusuf')} ने एक नई पोस्ट साझा की`,
      ar: `منشور جديد من ${isolated('Maulana Yusuf')}`,
    };
    // Runs parallel to audience by index: entry 3 is the Hindi reader in both.
    const languages: Language[] = ['en', 'ur', 'ur', 'hi', 'ar'];

    for (const round of ['first', 'after the Hindi reader chose Arabic']) {
      if (round !== 'first') {
        // There is no new sign-in after the change, so the registrations made under Hindi must go
        // out in Arabic. The language is therefore looked up for each push, not fixed when the
        // token is stored.
        await setLanguage(t, audience[3], 'ar');
        languages[3] = 'ar';
      }
      s.received.length = 0;
      const postId = await savePost(t.app, scholar, 'Jumua Mubarak');
      await t.app.push.idle();
      audience.forEach((m, i) => {
        const title = titles[languages[i]];
        assert.deepEqual(seenBy(m), { web: { title, body: 'Jumua Mubarak', data: { PostID: postId } }, fcm: { title, body: 'Jumua Mubarak' } }, `${round}: ${m.who}`);
      });
    }
  });

  test("the administrator's reports notice is in the administrator's language", async () => {
    const admin = await adminOf(t.app);
    await setLanguage(t, admin, 'ar');
    const browser = readableWebSubscription(s.base, '/ok/lang/admin');
    assert.equal((await login(t.app, admin.mobile, admin.password, browser.token)).statusCode, 200);
    const author = await createMember(t.app);
    const reporters = [await createMember(t.app), await createMember(t.app)];
    const postId = await savePost(t.app, author, 'soon hidden');
    await t.app.push.idle();
    s.received.length = 0;
    // The second report reaches the limit of two, which hides the post and sends the notice.
    await reportBy(t.app, reporters, 'Post', postId);
    await t.app.push.idle();
    // Formatted by the runtime, because the digits used for Arabic depend on its locale data.
    const two = new Intl.NumberFormat('ar').format(2);
    // The administrator did not come from memberIn(), so the argument is put together by hand. No
    // phone was registered, hence the look at web alone.
    assert.deepEqual(seenBy({ who: 'admin', browser }).web, {
      title: 'البلاغات',
      body: `أُخفي منشور بعد أن بلغ عدد البلاغات عنه ${two}`,
      data: { Open: 'Reports' },
    });
  });
});

describe('a language whose file lacks a text', () => {
  test('gets that notification in English, and the start says so', async () => {
    // Made inside the shared directory, so the final cleanup removes it too.
    const texts = await mkdtemp(path.join(dir, 'i18n-'));
    const english = {
      commented: '{{name}} commented on your post',
      sharedPost: '{{name}} shared a new post',
      someone: 'A member',
      reports: { title: 'Reports', postHidden: 'A post was hidden after {{count}} reports', commentHidden: 'A comment was hidden after {{count}} reports' },
    };
    // Takes commented out of the copy, leaving the Urdu file one text short of the English.
    const { commented: _lacking, ...rest } = english;
    const urdu = { ...rest, sharedPost: '{{name}} نے ایک نئی پوسٹ شیئر کی' };
    // Only English and Urdu get a file. Hindi has none, which is the second case tested: a whole
    // language missing, not one text.
    await writeFile(path.join(texts, 'en.json'), JSON.stringify({ push: english }));
    await writeFile(path.join(texts, 'ur.json'), JSON.stringify({ push: urdu }));
    const lines: string[] = [];
    const t = await appWithFcm({ pushTextsDir: texts, lines });
    try {
      // Checked before any notification is sent, so the warning must come from the start of the
      // app.
      assert.ok(lines.some((l) => l.includes('ur.json lacks push.commented')), 'a warning names the missing text');
      const author = await memberIn(t, 'ur', 'fallback-author');
      const hindi = await memberIn(t, 'hi', 'fallback-hindi');
      const postId = await savePost(t.app, author, 'a post');
      await t.app.push.idle();
      const bilal = await createMember(t.app, { name: 'Bilal' });
      s.received.length = 0;
      assert.equal((await comment(t, bilal, postId, 'Masha Allah')).statusCode, 200);
      await t.app.push.idle();
      // The name has no isolates around it here: the title is formed as an English one throughout,
      // not as Urdu with English words.
      assert.deepEqual(seenBy(author).fcm, { title: 'Bilal commented on your post', body: 'Masha Allah' }, 'the lacking text, in English');
      // A comment notifies the author of the post, so the other member gets nothing.
      assert.deepEqual(seenBy(hindi).fcm, undefined);
      s.received.length = 0;
      const own = await createMember(t.app, { name: 'Hafiz Umar', isHazarat: true });
      await savePost(t.app, own, 'a second post');
      await t.app.push.idle();
      // The same member gets Urdu again, so English steps in for the single missing text and not
      // for the language as a whole.
      assert.deepEqual(seenBy(author).fcm, { title: `${isolated('Hafiz Umar')} نے ایک نئی پوسٹ شیئر کی`, body: 'a second post' }, 'a text Urdu has');
      assert.deepEqual(seenBy(hindi).fcm, { title: 'Hafiz Umar shared a new post', body: 'a second post' }, 'no Hindi file: English');
    } finally {
      await t.close();
    }
  });
});
