/*
 * Sends requests to an in-process app to check how a member's language is chosen, stored and
 * answered, by SetLanguage and at registration. One app with one database is built before the
 * tests and closed after them, so the tests share its rows, and those that need a member or a
 * mobile number make a new one. The outcome is read from the members table as well as from a later
 * answer such as GetMyInfo or a login. The last suite sends no request: it compares the accepted
 * codes with the translation files on disk.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildTestApp, createMember, login, postJson, sessionCookie, uniqueMobile, type TestApp, type TestMember } from '../support/helpers.js';
import { MESSAGES } from '../../src/routes/members/messages.js';
import { readdirSync } from 'node:fs';
import { LANGUAGES, TEXTS_DIR, isLanguage } from '../../src/languages.js';

/**
 * Filled by the hook below, after the suites have been declared. The case tables are built
 * earlier, so they must not use it; hooks, test bodies and the helpers they call may.
 */
let t: TestApp;
before(async () => {
  t = await buildTestApp();
});
after(() => t.close());

/**
 * Reads the column itself, so a wrong answer from an endpoint cannot hide what was saved. It
 * throws when no row has the id, so null means a member without a choice, not a missing member.
 */
async function storedLanguage(id: number): Promise<string | null> {
  return (await t.db.selectFrom('members').select('language').where('id', '=', id).executeTakeFirstOrThrow()).language;
}

/**
 * Uses nothing of the member but the cookie, so a copy holding another session's cookie asks
 * through that session.
 */
async function myInfoLanguage(m: TestMember): Promise<string | null> {
  const res = await t.app.inject({ url: '/api//GetMyInfo', headers: { cookie: m.cookie } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().Language;
}

/**
 * The overrides are spread last: a case can replace a default or add Language, which the defaults
 * leave out.
 */
function register(over: Record<string, unknown>) {
  return postJson(t.app, '/api//RegisterUser', {
    RegistrationID: 0,
    FirstName: 'Zubair',
    LastName: '',
    UserName: '',
    Email: '',
    Password: 'Good-Pass-1',
    MobileNo: uniqueMobile(),
    ProfilePic: '',
    GCMID: '',
    chkterms: true,
    CurrentDate: '26/12/2026, 10:00:00',
    City: 'Lucknow',
    ...over,
  });
}

describe('SetLanguage', () => {
  type Who = 'member' | 'signed out' | 'cross-site' | 'foreign origin';
  // The request's body as sent (a text is sent as it stands), who sends it, the answer, and the language kept after it
  // (none for a member who never chose one).
  const cases: [string, unknown, Who, number, string | null][] = [
    ['Urdu', { Language: 'ur' }, 'member', 200, 'ur'],
    ['Hindi', { Language: 'hi' }, 'member', 200, 'hi'],
    ['Arabic', { Language: 'ar' }, 'member', 200, 'ar'],
    ['back to English', { Language: 'en' }, 'member', 200, 'en'],
    ['an unknown code', { Language: 'fr' }, 'member', 400, null],
    ['a code in capitals', { Language: 'UR' }, 'member', 400, null],
    ['a code with a region', { Language: 'ur-PK' }, 'member', 400, null],
    ['a code with blanks', { Language: ' ur ' }, 'member', 400, null],
    ['an empty code', { Language: '' }, 'member', 400, null],
    ['the language by name', { Language: 'Urdu' }, 'member', 400, null],
    ['a number', { Language: 1 }, 'member', 400, null],
    ['null', { Language: null }, 'member', 400, null],
    ['a very long text', { Language: 'u'.repeat(100_000) }, 'member', 400, null],
    ['no Language', {}, 'member', 400, null],
    ['the body null', 'null', 'member', 400, null],
    ['broken JSON', '{"Language":', 'member', 400, null],
    ['not signed in', { Language: 'ur' }, 'signed out', 401, null],
    ['from another site', { Language: 'ur' }, 'cross-site', 403, null],
    ['from a foreign origin', { Language: 'ur' }, 'foreign origin', 403, null],
  ];
  for (const [name, body, who, status, kept] of cases) {
    test(`${name}: ${status}`, async () => {
      const m = await createMember(t.app);
      // The two 403 cases still send a valid cookie, so their refusal comes from the added header
      // and not from a missing session.
      const headers: Record<string, string> = {
        'content-type': 'application/json; charset=utf-8',
        ...(who === 'signed out' ? {} : { cookie: m.cookie }),
        ...(who === 'cross-site' ? { 'sec-fetch-site': 'cross-site' } : {}),
        ...(who === 'foreign origin' ? { origin: 'https://elsewhere.example' } : {}),
      };
      // Texts go out raw so that the broken JSON arrives broken; stringifying it again would turn
      // it into a valid JSON string.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api//SetLanguage',
        headers,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      assert.equal(res.statusCode, status, res.body);
      if (status === 200) assert.deepEqual(res.json(), { Status: true, Message: MESSAGES.languageSaved });
      else assert.ok(res.json().error.message, 'a refusal says why');
      // Checked after refusals too: the member is new, so null shows that the refused request
      // wrote nothing. In the signed-out case the member's own cookie is still good for this read.
      assert.equal(await storedLanguage(m.id), kept);
      assert.equal(await myInfoLanguage(m), kept, 'GetMyInfo answers the kept language');
    });
  }

  test('an unknown code is refused with a message naming the codes there are', async () => {
    const m = await createMember(t.app);
    const res = await postJson(t.app, '/api//SetLanguage', { Language: 'de' }, m.cookie);
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { error: { code: 'bad_request', message: MESSAGES.languageUnknown } });
  });

  // The second member never sends a choice; a write not bound to the caller's row would show up as
  // 'ar' there instead of null.
  test("changes only the caller's language", async () => {
    const a = await createMember(t.app);
    const b = await createMember(t.app);
    assert.equal((await postJson(t.app, '/api//SetLanguage', { Language: 'ar' }, a.cookie)).statusCode, 200);
    assert.deepEqual([await storedLanguage(a.id), await storedLanguage(b.id)], ['ar', null]);
  });

  test('the choice follows the member to another phone: the next sign-in answers it', async () => {
    const m = await createMember(t.app);
    assert.equal((await postJson(t.app, '/api//SetLanguage', { Language: 'ur' }, m.cookie)).statusCode, 200);
    const elsewhere = await login(t.app, m.mobile, m.password, 'another-phone-token');
    assert.equal(elsewhere.statusCode, 200);
    assert.equal(elsewhere.json().UserInfo.Language, 'ur');
    // The copy swaps in the cookie of the second login, so the read goes through that session.
    // assert.fail throws, which stops the test when the login set no cookie.
    const other: TestMember = { ...m, cookie: sessionCookie(elsewhere) ?? assert.fail('no session') };
    assert.equal(await myInfoLanguage(other), 'ur');
  });
});

describe('the language at registration', () => {
  // What the app sends, then what the registration answers and keeps.
  const cases: [string, Record<string, unknown>, { LoginStatus: boolean; Language?: string | null; Message: string }][] = [
    ['none sent', {}, { LoginStatus: true, Language: null, Message: MESSAGES.registered }],
    ['Hindi', { Language: 'hi' }, { LoginStatus: true, Language: 'hi', Message: MESSAGES.registered }],
    ['Arabic', { Language: 'ar' }, { LoginStatus: true, Language: 'ar', Message: MESSAGES.registered }],
    ['Urdu', { Language: 'ur' }, { LoginStatus: true, Language: 'ur', Message: MESSAGES.registered }],
    ['English', { Language: 'en' }, { LoginStatus: true, Language: 'en', Message: MESSAGES.registered }],
    ['an unknown code', { Language: 'xx' }, { LoginStatus: false, Language: undefined, Message: MESSAGES.languageUnknown }],
    ['an empty code', { Language: '' }, { LoginStatus: false, Language: undefined, Message: MESSAGES.languageUnknown }],
    ['a number', { Language: 5 }, { LoginStatus: false, Language: undefined, Message: MESSAGES.languageUnknown }],
  ];
  for (const [name, sent, want] of cases) {
    test(name, async () => {
      const mobile = uniqueMobile();
      const res = await register({ MobileNo: mobile, ...sent });
      assert.equal(res.statusCode, 200, res.body);
      const a = res.json();
      // A refusal has no UserInfo, so its Language is undefined, while a member who sent none gets
      // null. The strict comparison keeps the two apart.
      assert.deepEqual({ LoginStatus: a.LoginStatus, Language: a.UserInfo?.Language, Message: a.Message }, want);
      // The mobile number is the sign-in name of a new member, so it finds the row without an id,
      // which a refusal does not give.
      const row = await t.db.selectFrom('members').select('language').where('user_name', '=', mobile).executeTakeFirst();
      if (!want.LoginStatus) {
        assert.equal(row, undefined, 'a refused registration keeps no member');
        return;
      }
      assert.equal(row?.language, want.Language);
      const signIn = await login(t.app, mobile, 'Good-Pass-1');
      assert.equal(signIn.json().UserInfo.Language, want.Language, 'the login answer carries it');
    });
  }

  // The number 5 above is refused with status 200 and a message; an object fails earlier, as a
  // malformed request.
  test('a Language that is an object is a 400', async () => {
    const mobile = uniqueMobile();
    const res = await register({ MobileNo: mobile, Language: { code: 'ur' } });
    assert.equal(res.statusCode, 400, res.body);
    assert.equal(await t.db.selectFrom('members').select('id').where('user_name', '=', mobile).executeTakeFirst(), undefined);
  });

  test('a profile update leaves the language alone, whatever record the phone sends back', async () => {
    const m = await createMember(t.app, { name: 'Hafsa' });
    assert.equal((await postJson(t.app, '/api//SetLanguage', { Language: 'ur' }, m.cookie)).statusCode, 200);
    // Another valid code, an unknown one and none at all. At registration 'xx' is refused, but
    // here the update succeeds and 'ur' stays.
    for (const Language of ['en', 'xx', undefined]) {
      const res = await postJson(
        t.app,
        '/api//RegisterUser',
        { RegistrationID: m.id, FirstName: 'Hafsa', MobileNo: m.mobile, Password: m.password, Email: '', City: 'Delhi', Language },
        m.cookie,
      );
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().LoginStatus, true, String(Language));
      assert.equal(res.json().UserInfo.Language, 'ur', String(Language));
    }
    assert.equal(await storedLanguage(m.id), 'ur');
  });
});

describe('the languages taken', () => {
  test('are the app\'s translation files, English first: a language is added with its file alone', () => {
    // Cuts the five characters of the ending: 'ur.json' becomes 'ur'.
    const files = readdirSync(TEXTS_DIR).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5));
    // Sorts a copy, because sort works in place: sorting the shared list itself would destroy the
    // order that the next check relies on.
    assert.deepEqual([...LANGUAGES].sort(), files.sort());
    assert.equal(LANGUAGES[0], 'en');
    for (const code of ['en', 'ur', 'hi', 'ar']) assert.ok(isLanguage(code), code);
    // Matching is exact: capitals and regions do not pass, nor does a path that would lead to an
    // existing file.
    for (const code of ['fr', '', 'EN', 'ur-PK', '../en']) assert.ok(!isLanguage(code), code);
  });
});
