/*
 * Drives the member endpoints through an in-process app: registration, profile update, password
 * change, rights, the own record, and the addresses they answer on. The tests share one app and
 * one database, so they make their own members and compare counts before and after instead of
 * expecting fixed totals. RegisterUser serves two purposes: with RegistrationID 0 it creates a
 * member, with a member's id and cookie it updates that member, usually from the UserInfo a login
 * has just answered. A broken form rule comes back as status 200 with LoginStatus false and a
 * message, while malformed input, a missing session or a missing right comes back as an HTTP error
 * with a code.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminOf, buildTestApp, createMember, login, postJson, sessionCookie, uniqueMobile, type TestApp } from '../support/helpers.js';
import { MESSAGES } from '../../src/routes/members/messages.js';

/**
 * Set by the hook below, after the suites are declared. Table rows that need the database
 * therefore carry a function, which the test calls later.
 */
let t: TestApp;
before(async () => {
  t = await buildTestApp();
});
after(() => t.close());

/**
 * A complete body that registers as it stands, with a new mobile number on every call so that two
 * calls do not collide. Overrides are spread last. One set to undefined hides the default, and
 * JSON.stringify leaves such a key out, which is how a missing field is made.
 */
function registration(over: Record<string, unknown> = {}) {
  return {
    RegistrationID: 0,
    FirstName: 'Yusuf Ali',
    LastName: '',
    UserName: '',
    Email: '',
    Password: 'Good-Pass-1',
    MobileNo: uniqueMobile(),
    ProfilePic: 'file:///storage/emulated/0/DCIM/photo.jpg',
    GCMID: '',
    chkterms: true,
    CurrentDate: '23/12/2026, 07:10:00',
    City: 'Malappuram',
    ...over,
  };
}

async function memberCount(): Promise<number> {
  // The type given to countAll is a promise to the compiler alone; Number makes sure of a plain
  // number at run time, which the strict comparisons need.
  const r = await t.db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

describe('registration', () => {
  test('a new member is created, signed in, and can then sign in with the mobile number', async () => {
    const body = registration({ Email: 'yusuf@example.org' });
    const res = await postJson(t.app, '/api//RegisterUser', body);
    assert.equal(res.statusCode, 200);
    const a = res.json();
    assert.equal(a.LoginStatus, true);
    assert.equal(a.Message, MESSAGES.registered);
    assert.ok(Number.isInteger(a.UserInfo.RegistrationID) && a.UserInfo.RegistrationID > 0);
    // UserName was sent empty: the server takes the mobile number as the sign-in name.
    assert.equal(a.UserInfo.UserName, body.MobileNo);
    assert.equal(a.UserInfo.ProfilePic, '', 'the phone path is not taken as a picture');
    assert.ok(sessionCookie(res));
    const again = await login(t.app, body.MobileNo, body.Password);
    // The same id from a separate login shows that the number and password lead to the member just
    // created.
    assert.equal(again.json().UserInfo.RegistrationID, a.UserInfo.RegistrationID);
  });

  // Each row spoils one field of a valid body, so the message can be traced to that rule. A name
  // of three blanks counts as empty, 'Seven-7' is seven characters long, and '98765432101' has one
  // digit too many.
  const refusals: { name: string; over: Record<string, unknown>; message: string }[] = [
    { name: 'terms not accepted', over: { chkterms: false }, message: MESSAGES.terms },
    { name: 'terms missing', over: { chkterms: undefined }, message: MESSAGES.terms },
    { name: 'empty full name', over: { FirstName: '   ' }, message: MESSAGES.nameRequired },
    { name: 'empty mobile number', over: { MobileNo: '' }, message: MESSAGES.mobileRequired },
    { name: 'letters in the mobile number', over: { MobileNo: '98765abcde' }, message: MESSAGES.mobileDigits },
    { name: 'eleven digits', over: { MobileNo: '98765432101' }, message: MESSAGES.mobileDigits },
    { name: 'empty password', over: { Password: '' }, message: MESSAGES.passwordRequired },
    { name: 'seven-character password', over: { Password: 'Seven-7' }, message: MESSAGES.passwordShort },
    { name: 'malformed e-mail address', over: { Email: 'not an address' }, message: MESSAGES.emailInvalid },
  ];
  for (const r of refusals) {
    test(`refused: ${r.name}`, async () => {
      const before = await memberCount();
      const res = await postJson(t.app, '/api//RegisterUser', registration(r.over));
      assert.equal(res.statusCode, 200);
      // Compares the whole answer, so a refusal that also carried a UserInfo would fail here.
      assert.deepEqual(res.json(), { LoginStatus: false, Message: r.message });
      assert.equal(sessionCookie(res), undefined);
      assert.equal(await memberCount(), before);
    });
  }

  // The second request brings a different password. The two logins show that the refusal neither
  // replaced the first member's password nor made the new one usable.
  test('refused: mobile number already registered (the first member keeps their password)', async () => {
    const first = await createMember(t.app);
    const res = await postJson(t.app, '/api//RegisterUser', registration({ MobileNo: first.mobile, Password: 'Someone-Else-1' }));
    assert.deepEqual(res.json(), { LoginStatus: false, Message: MESSAGES.mobileTaken });
    assert.equal((await login(t.app, first.mobile, first.password)).json().LoginStatus, true);
    assert.equal((await login(t.app, first.mobile, 'Someone-Else-1')).json().LoginStatus, false);
  });

  test('two registrations of one number at once make one member', async () => {
    const mobile = uniqueMobile();
    // The requests start without waiting for one another, so several may look the number up before
    // any of them has inserted it. A look-up before the insert is not enough to pass; the insert
    // itself has to settle who wins.
    const answers = await Promise.all(
      [1, 2, 3].map(() => postJson(t.app, '/api//RegisterUser', registration({ MobileNo: mobile }))),
    );
    assert.equal(answers.filter((a) => a.json().LoginStatus === true).length, 1);
    // Counts the rows as well, since a second row could exist even if its request had answered a
    // refusal.
    const rows = await t.db.selectFrom('members').select('id').where('user_name', '=', mobile).execute();
    assert.equal(rows.length, 1);
  });
});

describe('profile update', () => {
  test('changes name, e-mail, mobile and city of the caller only; the sign-in name follows the mobile number, the password stays', async () => {
    const m = await createMember(t.app, { name: 'Old Name', city: 'Old City' });
    const info = (await login(t.app, m.mobile, m.password)).json().UserInfo;
    const newMobile = uniqueMobile();
    // Sends back the record from the login with some fields replaced, the password among them. The
    // update must take the others and ignore that one, which the last login of this test confirms.
    const res = await postJson(
      t.app,
      '/api//RegisterUser',
      { ...info, FirstName: 'New Name', City: 'New City', MobileNo: newMobile, Email: 'new@example.org', Password: 'Ignored-Pass-1' },
      m.cookie,
    );
    assert.equal(res.statusCode, 200);
    const a = res.json();
    assert.equal(a.LoginStatus, true);
    assert.equal(a.Message, MESSAGES.updated);
    assert.deepEqual(
      [a.UserInfo.RegistrationID, a.UserInfo.FirstName, a.UserInfo.City, a.UserInfo.MobileNo, a.UserInfo.Email, a.UserInfo.UserName],
      [m.id, 'New Name', 'New City', newMobile, 'new@example.org', newMobile],
    );
    assert.equal(sessionCookie(res), undefined, 'an update keeps the session');
    // The cookie from before the update still opens an endpoint that needs a session, although the
    // sign-in name has changed.
    assert.equal((await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: m.cookie } })).statusCode, 200);
    const signIn = await login(t.app, newMobile, m.password);
    assert.equal(signIn.json().LoginStatus, true, 'the new number signs in, with the unchanged password');
    // The login's record must equal the update's in every field. Password is set apart because a
    // login answers the one just used to sign in.
    assert.deepEqual(signIn.json().UserInfo, { ...a.UserInfo, Password: m.password });
    assert.equal((await login(t.app, m.mobile, m.password)).json().LoginStatus, false, 'the old number no longer signs in');
    assert.equal((await login(t.app, newMobile, 'Ignored-Pass-1')).json().LoginStatus, false);
  });

  test('an update that keeps the mobile number keeps the sign-in name', async () => {
    const m = await createMember(t.app);
    const info = (await login(t.app, m.mobile, m.password)).json().UserInfo;
    // The number goes out with a blank on both sides and comes back without them. It must also not
    // count as taken, although a row, the caller's own, already holds it.
    const res = await postJson(t.app, '/api//RegisterUser', { ...info, City: 'Elsewhere', MobileNo: ` ${m.mobile} ` }, m.cookie);
    assert.equal(res.json().LoginStatus, true);
    assert.deepEqual([res.json().UserInfo.UserName, res.json().UserInfo.City], [m.mobile, 'Elsewhere']);
    assert.equal((await login(t.app, m.mobile, m.password)).json().LoginStatus, true);
  });

  // Numbers another member holds; "legacy" is a member whose sign-in name and mobile number went apart before
  // the sign-in name followed the number.
  const taken: { name: string; held: (other: { id: number; mobile: string }) => Promise<string> }[] = [
    { name: 'as sign-in name and mobile number', held: async (o) => o.mobile },
    {
      name: 'as mobile number only',
      // Moves only the mobile number; the sign-in name keeps the old one, so the returned number
      // stands in one column.
      held: async (o) => {
        const n = uniqueMobile();
        await t.db.updateTable('members').set({ mobile_no: n }).where('id', '=', o.id).execute();
        return n;
      },
    },
    {
      name: 'as sign-in name only',
      // The reverse: the mobile number moves away, and the number returned is left as the sign-in
      // name alone.
      held: async (o) => {
        await t.db.updateTable('members').set({ mobile_no: uniqueMobile() }).where('id', '=', o.id).execute();
        return o.mobile;
      },
    },
  ];
  for (const c of taken) {
    test(`a number another member holds ${c.name} is refused and nothing changes`, async () => {
      const m = await createMember(t.app, { name: 'Wants Number', city: 'Old City' });
      const other = await createMember(t.app);
      const number = await c.held(other);
      const info = (await login(t.app, m.mobile, m.password)).json().UserInfo;
      // Read after held has changed the other member's row, so that change is not mistaken for an
      // effect of the update. The order by id makes the two lists comparable row by row.
      const rowsBefore = await t.db.selectFrom('members').selectAll().where('id', 'in', [m.id, other.id]).orderBy('id').execute();
      const res = await postJson(t.app, '/api//RegisterUser', { ...info, FirstName: 'Changed Name', City: 'New City', MobileNo: number }, m.cookie);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { LoginStatus: false, Message: MESSAGES.mobileTaken }, 'no record, so the phone keeps its own');
      const rowsAfter = await t.db.selectFrom('members').selectAll().where('id', 'in', [m.id, other.id]).orderBy('id').execute();
      assert.deepEqual(rowsAfter, rowsBefore);
      assert.equal((await login(t.app, m.mobile, m.password)).json().LoginStatus, true);
    });
  }

  // The number is in no sign-in name, so a check of that column alone would let this registration
  // through.
  test('a registration with a number another member holds as mobile number is refused', async () => {
    const other = await createMember(t.app);
    const number = uniqueMobile();
    await t.db.updateTable('members').set({ mobile_no: number }).where('id', '=', other.id).execute();
    const before = await memberCount();
    const res = await postJson(t.app, '/api//RegisterUser', registration({ MobileNo: number }));
    assert.deepEqual(res.json(), { LoginStatus: false, Message: MESSAGES.mobileTaken });
    assert.equal(await memberCount(), before);
  });

  test('two members taking one new number at once: one gets it, the other is refused', async () => {
    const a = await createMember(t.app);
    const b = await createMember(t.app);
    const number = uniqueMobile();
    const infoOf = async (m: { mobile: string; password: string }) => (await login(t.app, m.mobile, m.password)).json().UserInfo;
    // Both records are fetched before the race, so that the two updates are all that overlaps.
    const [ia, ib] = [await infoOf(a), await infoOf(b)];
    const answers = await Promise.all([
      postJson(t.app, '/api//RegisterUser', { ...ia, MobileNo: number }, a.cookie),
      postJson(t.app, '/api//RegisterUser', { ...ib, MobileNo: number }, b.cookie),
    ]);
    assert.deepEqual(answers.map((r) => r.statusCode), [200, 200]);
    // Either member may win. Sorting puts false before true, so the comparison holds whoever does.
    assert.deepEqual(answers.map((r) => r.json().LoginStatus).sort(), [false, true]);
    // Looks in both columns: the winner's row holds the number in each and still counts once,
    // while a loser left with the number in either would make it two.
    const holders = await t.db
      .selectFrom('members')
      .select('id')
      .where((eb) => eb.or([eb('user_name', '=', number), eb('mobile_no', '=', number)]))
      .execute();
    assert.equal(holders.length, 1);
  });

  test("the administrator named by ADMIN_MOBILE cannot change the number here, but the rest of the profile", async () => {
    const admin = await adminOf(t.app);
    const info = (await login(t.app, admin.mobile, admin.password)).json().UserInfo;
    const refused = await postJson(t.app, '/api//RegisterUser', { ...info, MobileNo: uniqueMobile() }, admin.cookie);
    assert.deepEqual(refused.json(), { LoginStatus: false, Message: MESSAGES.adminMobileFixed });
    // The record still contains the number, unchanged. The refusal above therefore depends on a
    // different number being sent, not on the field being present.
    const ok = await postJson(t.app, '/api//RegisterUser', { ...info, City: 'Admin City' }, admin.cookie);
    assert.equal(ok.json().LoginStatus, true);
    assert.equal((await login(t.app, admin.mobile, admin.password)).json().UserInfo.City, 'Admin City');
  });

  // The name rule of registration holds for updates too. The row is read directly, because the
  // refusal carries no record to compare.
  test('a refused update answers why and changes nothing', async () => {
    const m = await createMember(t.app, { name: 'Keeps Name' });
    const info = (await login(t.app, m.mobile, m.password)).json().UserInfo;
    const res = await postJson(t.app, '/api//RegisterUser', { ...info, FirstName: '' }, m.cookie);
    assert.deepEqual(res.json(), { LoginStatus: false, Message: MESSAGES.nameRequired });
    const row = await t.db.selectFrom('members').select('first_name').where('id', '=', m.id).executeTakeFirstOrThrow();
    assert.equal(row.first_name, 'Keeps Name');
  });
});

describe('change password', () => {
  // A null old password stands for the member's real one, which is unknown until the test creates
  // the member. 'Short-1' has seven characters, so it fails on length although the old password is
  // right.
  const cases = [
    { name: 'wrong old password', old: 'Not-The-Old-1', next: 'Brand-New-Pass-1', answer: MESSAGES.oldPasswordWrong, changed: false },
    { name: 'new password too short', old: null, next: 'Short-1', answer: MESSAGES.newPasswordShort, changed: false },
    { name: 'success', old: null, next: 'Brand-New-Pass-1', answer: MESSAGES.passwordChanged, changed: true },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const m = await createMember(t.app);
      // Opens a second session before the change, so that there is one for the change to end.
      const other = await login(t.app, m.mobile, m.password);
      const otherCookie = sessionCookie(other)!;
      const info = other.json().UserInfo;
      const res = await postJson(
        t.app,
        '/api//ChangePassword',
        { ...info, OldPassword: c.old ?? m.password, NewPassword: c.next },
        m.cookie,
      );
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /application\/json/);
      // The body is a bare JSON string, not an object, so the parsed answer is compared with the
      // message directly.
      assert.equal(res.json(), c.answer);
      // Exactly one of the two passwords signs in afterwards: the new one after a success, the old
      // one after a refusal.
      assert.equal((await login(t.app, m.mobile, c.next)).json().LoginStatus, c.changed);
      assert.equal((await login(t.app, m.mobile, m.password)).json().LoginStatus, !c.changed);
      const otherStill = await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: otherCookie } });
      assert.equal(otherStill.statusCode, c.changed ? 401 : 200, 'other sessions end with a change');
      const mine = await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: m.cookie } });
      assert.equal(mine.statusCode, 200, 'the session that changed it stays');
    });
  }

  test('after a change the app\'s repeated login with the new password works on the same session; the other sessions stay ended', async () => {
    const m = await createMember(t.app);
    const otherCookie = sessionCookie(await login(t.app, m.mobile, m.password))!;
    const info = (await login(t.app, m.mobile, m.password)).json().UserInfo;
    // The change is made on this session. The cookies of the member's creation and of the first
    // login above belong to others, which it has to end.
    const mine = sessionCookie(await login(t.app, m.mobile, m.password))!;
    const change = await postJson(t.app, '/api//ChangePassword', { ...info, OldPassword: m.password, NewPassword: 'After-Change-123' }, mine);
    assert.equal(change.json(), MESSAGES.passwordChanged);
    // Signs in again while still sending the cookie of the session that made the change, as a
    // client does that logs in without logging out first.
    const again = await t.app.inject({
      url: '/api//LoginUser',
      query: { UserName: info.UserName, Password: 'After-Change-123' },
      headers: { cookie: mine },
    });
    assert.equal(again.json().LoginStatus, true);
    assert.equal(again.json().UserInfo.Password, 'After-Change-123');
    const fresh = sessionCookie(again)!;
    assert.equal((await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: fresh } })).statusCode, 200);
    // The session that made the change is in this list too: the change leaves it alive, as the
    // test before shows, but the login sent with its cookie hands out a new one, and the old
    // cookie then answers 401.
    for (const old of [mine, otherCookie, m.cookie]) {
      assert.equal((await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: old } })).statusCode, 401);
    }
  });
});

describe('followers and rights', () => {
  test('the followers count is the number of members', async () => {
    const m = await createMember(t.app);
    const res = await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: m.cookie } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json(), await memberCount());
  });

  test('the administrator lists members with their rights and sets them', async () => {
    const admin = await adminOf(t.app);
    const m = await createMember(t.app, { name: 'Scholar To Be' });
    const set = async (flag: string, type: string) =>
      t.app.inject({ url: '/api//SetUserUploadSetting', query: { userId: String(m.id), flag, type }, headers: { cookie: admin.cookie } });
    // Fetches the list anew on each call, so every step sees what the server holds now. A member
    // missing from the list gives undefined and fails the comparison.
    const entry = async () => {
      const list = (await t.app.inject({ url: '/api//GetUsersList', headers: { cookie: admin.cookie } })).json() as {
        UserId: number;
        FullName: string;
        IsHazarat: boolean;
        CanUpload: boolean;
      }[];
      return list.find((e) => e.UserId === m.id);
    };
    assert.deepEqual(await entry(), { UserId: m.id, FullName: 'Scholar To Be', IsHazarat: false, CanUpload: false, Suspended: false });
    // 'H' sets IsHazarat and 'U' sets CanUpload. The steps build on one another and both rights
    // are compared each time, so a step that disturbed the other right would show: after 'H' is
    // switched off, CanUpload must still be true.
    const steps: [string, string, { IsHazarat: boolean; CanUpload: boolean }][] = [
      ['true', 'H', { IsHazarat: true, CanUpload: false }],
      ['true', 'U', { IsHazarat: true, CanUpload: true }],
      ['false', 'H', { IsHazarat: false, CanUpload: true }],
      ['false', 'U', { IsHazarat: false, CanUpload: false }],
    ];
    for (const [flag, type, want] of steps) {
      const res = await set(flag, type);
      assert.equal(res.statusCode, 200);
      assert.equal(res.json(), true);
      assert.deepEqual(await entry(), { UserId: m.id, FullName: 'Scholar To Be', Suspended: false, ...want });
    }
    // The member's next login shows the change.
    await set('true', 'U');
    assert.equal((await login(t.app, m.mobile, m.password)).json().UserInfo.CanUpload, true);
    const list = (await t.app.inject({ url: '/api//GetUsersList', headers: { cookie: admin.cookie } })).json();
    assert.ok(list.some((e: { UserId: number }) => e.UserId === admin.id), 'the administrator is listed too');
  });

  test("the administrator's own upload right cannot be withdrawn; the rest of the own row can be set", async () => {
    const admin = await adminOf(t.app);
    const set = (flag: string, type: string) =>
      t.app.inject({ url: '/api//SetUserUploadSetting', query: { userId: String(admin.id), flag, type }, headers: { cookie: admin.cookie } });
    // Reads the columns themselves, where the rights are kept as 1 and 0.
    const rights = async () =>
      t.db.selectFrom('members').select(['can_upload', 'is_hazarat']).where('id', '=', admin.id).executeTakeFirstOrThrow();
    // The steps run in order on one row. The first is refused and must leave it as it was, and the
    // last takes back the flag set by the third, so the administrator, whom other tests use as
    // well, ends with the rights of the start.
    const steps: { flag: string; type: string; status: number; after: { can_upload: number; is_hazarat: number } }[] = [
      { flag: 'false', type: 'U', status: 403, after: { can_upload: 1, is_hazarat: 0 } },
      { flag: 'true', type: 'U', status: 200, after: { can_upload: 1, is_hazarat: 0 } },
      { flag: 'true', type: 'H', status: 200, after: { can_upload: 1, is_hazarat: 1 } },
      { flag: 'false', type: 'H', status: 200, after: { can_upload: 1, is_hazarat: 0 } },
    ];
    for (const step of steps) {
      const res = await set(step.flag, step.type);
      assert.equal(res.statusCode, step.status, `${step.type}=${step.flag}`);
      if (step.status === 200) assert.equal(res.json(), true);
      else assert.deepEqual(res.json(), { error: { code: 'forbidden', message: MESSAGES.adminUploadRight } });
      assert.deepEqual(await rights(), step.after, `${step.type}=${step.flag}`);
    }
    assert.equal((await login(t.app, admin.mobile, admin.password)).json().UserInfo.CanUpload, true);
  });

  test('an unknown member id answers 404', async () => {
    const admin = await adminOf(t.app);
    // The id is well formed but belongs to nobody, hence 404; an id that is no number gets 400 in
    // the bad input table below.
    const res = await t.app.inject({ url: '/api//SetUserUploadSetting?userId=999999&flag=true&type=U', headers: { cookie: admin.cookie } });
    assert.equal(res.statusCode, 404);
  });
});

describe("the member's own record (GetMyInfo)", () => {
  const myInfo = (cookie?: string) => t.app.inject({ url: '/api//GetMyInfo', headers: cookie ? { cookie } : {} });

  test("answers the login's UserInfo without the password, and no other field", async () => {
    const m = await createMember(t.app, { name: 'Own Record', city: 'Kannur', email: 'own@example.org' });
    const { UserInfo: fromLogin } = (await login(t.app, m.mobile, m.password)).json();
    const res = await myInfo(m.cookie);
    assert.equal(res.statusCode, 200);
    // Takes Password out of the login's record and compares the rest strictly, so a missing or an
    // extra field fails.
    const { Password, ...withoutPassword } = fromLogin;
    assert.equal(Password, m.password);
    assert.deepEqual(res.json(), withoutPassword);
    // Searches the raw body too, which would catch the password under a different field name or
    // inside another value.
    assert.ok(!res.body.includes(m.password), 'the password is not in the answer');
  });

  // The member's cookie dates from before the first grant and is not renewed. The answers can
  // follow the steps only if the rights are looked up for each request instead of being kept from
  // the login.
  test('follows rights the administrator grants and withdraws, without a new login', async () => {
    const admin = await adminOf(t.app);
    const m = await createMember(t.app);
    const set = (flag: string, type: string) =>
      t.app.inject({ url: '/api//SetUserUploadSetting', query: { userId: String(m.id), flag, type }, headers: { cookie: admin.cookie } });
    const steps: [string, string, { CanUpload: boolean; IsHazarat: boolean }][] = [
      ['true', 'U', { CanUpload: true, IsHazarat: false }],
      ['true', 'H', { CanUpload: true, IsHazarat: true }],
      ['false', 'U', { CanUpload: false, IsHazarat: true }],
      ['false', 'H', { CanUpload: false, IsHazarat: false }],
    ];
    for (const [flag, type, rights] of steps) {
      assert.equal((await set(flag, type)).statusCode, 200);
      const res = await myInfo(m.cookie);
      assert.equal(res.statusCode, 200);
      assert.deepEqual({ CanUpload: res.json().CanUpload, IsHazarat: res.json().IsHazarat }, rights, `${type}=${flag}`);
    }
  });

  test('signed out: 401', async () => {
    const res = await myInfo();
    assert.equal(res.statusCode, 401);
    assert.equal(res.json().error.code, 'unauthorized');
    // A cookie that names no session is treated like no cookie at all.
    assert.equal((await myInfo('sid=not-a-session')).statusCode, 401);
  });

  test('is not a login attempt: many reads leave the login limit alone, and a locked login leaves the reads alone', async () => {
    const m = await createMember(t.app);
    // Five reads more than an account's login limit: with a limit of 10 that makes 15. If they
    // counted as attempts, the login after them would be locked out.
    for (let i = 0; i < t.settings.loginMaxPerAccount + 5; i++) assert.equal((await myInfo(m.cookie)).statusCode, 200);
    assert.equal((await login(t.app, m.mobile, m.password)).json().LoginStatus, true);

    // Uses up the limit with wrong passwords, so the next login gets 429 although its password is
    // right. The session opened earlier goes on answering.
    for (let i = 0; i < t.settings.loginMaxPerAccount; i++) await login(t.app, m.mobile, 'wrong-password');
    assert.equal((await login(t.app, m.mobile, m.password)).statusCode, 429);
    assert.equal((await myInfo(m.cookie)).statusCode, 200);
  });
});

describe('rights of the member endpoints', () => {
  // Roles are relative to the target: 'member' is the target itself, 'other' an ordinary member,
  // 'uploader' a different member with the upload right.
  type Who = 'none' | 'other' | 'member' | 'uploader' | 'admin';
  interface Case {
    name: string;
    /**
     * A function, because every test creates its own target, whose id, number and password are
     * unknown while the table is built.
     */
    request(c: { target: { id: number; password: string; mobile: string } }): { method: 'GET' | 'POST'; url: string; payload?: unknown };
    expect: Record<Who, number>;
  }
  const cases: Case[] = [
    {
      name: 'GetFollowersCount',
      request: () => ({ method: 'GET', url: '/api//GetFollowersCount' }),
      expect: { none: 401, other: 200, member: 200, uploader: 200, admin: 200 },
    },
    {
      name: 'GetMyInfo',
      request: () => ({ method: 'GET', url: '/api//GetMyInfo' }),
      expect: { none: 401, other: 200, member: 200, uploader: 200, admin: 200 },
    },
    {
      name: 'GetUsersList',
      request: () => ({ method: 'GET', url: '/api//GetUsersList' }),
      expect: { none: 401, other: 403, member: 403, uploader: 403, admin: 200 },
    },
    {
      name: 'SetUserUploadSetting',
      request: ({ target }) => ({ method: 'GET', url: `/api//SetUserUploadSetting?userId=${target.id}&flag=true&type=H` }),
      expect: { none: 401, other: 403, member: 403, uploader: 403, admin: 200 },
    },
    {
      name: 'RegisterUser update of the target',
      // A RegistrationID other than 0 asks for an update, so it needs a session, unlike a new
      // registration. It is also bound to the member: even the administrator gets 403 for someone
      // else's profile.
      request: ({ target }) => ({
        method: 'POST',
        url: '/api//RegisterUser',
        payload: { RegistrationID: target.id, FirstName: 'Changed', MobileNo: target.mobile, Password: '', Email: '', City: 'X' },
      }),
      expect: { none: 401, other: 403, member: 200, uploader: 403, admin: 403 },
    },
    {
      name: 'ChangePassword of the target',
      // Sends the target's correct old password, so the 403 for the others comes from who is
      // asking and not from a wrong password.
      request: ({ target }) => ({
        method: 'POST',
        url: '/api//ChangePassword',
        payload: { RegistrationID: target.id, OldPassword: target.password, NewPassword: 'Taken-Over-123' },
      }),
      expect: { none: 401, other: 403, member: 200, uploader: 403, admin: 403 },
    },
  ];

  for (const c of cases) {
    // Six endpoints and five roles make thirty tests.
    for (const who of ['none', 'other', 'member', 'uploader', 'admin'] as Who[]) {
      test(`${c.name} as ${who}: ${c.expect[who]}`, async () => {
        const target = await createMember(t.app, { name: 'Target Member' });
        const cookies: Record<Who, string | undefined> = {
          none: undefined,
          other: (await createMember(t.app)).cookie,
          member: target.cookie,
          uploader: (await createMember(t.app, { canUpload: true })).cookie,
          admin: (await adminOf(t.app)).cookie,
        };
        // Read after all the members are set up and just before the request, so a difference later
        // can come only from the request.
        const before = await t.db.selectFrom('members').selectAll().where('id', '=', target.id).executeTakeFirstOrThrow();
        const r = c.request({ target });
        const res =
          r.method === 'GET'
            ? await t.app.inject({ url: r.url, headers: cookies[who] ? { cookie: cookies[who] } : {} })
            : await postJson(t.app, r.url, r.payload, cookies[who]);
        assert.equal(res.statusCode, c.expect[who], res.body);
        // The row is compared for refusals alone, since an accepted update or password change is
        // meant to alter it.
        if (res.statusCode !== 200) {
          assert.ok(res.json().error.code);
          const afterRow = await t.db.selectFrom('members').selectAll().where('id', '=', target.id).executeTakeFirstOrThrow();
          assert.deepEqual(afterRow, before, 'nothing changed');
        }
      });
    }
  }
});

describe('bad input answers 400, never 5xx', () => {
  const big = 'x'.repeat(100_000);
  // Payloads are ready-made texts, so broken JSON goes out as written. The __proto__ body is
  // joined as text because that key in an object literal would set the prototype and not reach the
  // JSON: slice(1) drops the opening brace of the valid body, and the rest follows the added key.
  // A missing mobile number is malformed and gets 400, whereas an empty one gets the 200 refusal
  // tested above.
  const cases: { name: string; method: 'GET' | 'POST'; url: string; payload?: string; query?: Record<string, string> }[] = [
    { name: 'login without a password', method: 'GET', url: '/api//LoginUser', query: { UserName: '1' } },
    { name: 'login with a 100 kB user name', method: 'GET', url: '/api//LoginUser', query: { UserName: big, Password: 'x' } },
    { name: 'registration with a text id', method: 'POST', url: '/api//RegisterUser', payload: JSON.stringify({ ...registration(), RegistrationID: 'abc' }) },
    { name: 'registration with a list for a name', method: 'POST', url: '/api//RegisterUser', payload: JSON.stringify({ ...registration(), FirstName: { a: 1 } }) },
    { name: 'registration missing the mobile number', method: 'POST', url: '/api//RegisterUser', payload: JSON.stringify({ ...registration(), MobileNo: undefined }) },
    { name: 'registration with a 100 kB city', method: 'POST', url: '/api//RegisterUser', payload: JSON.stringify(registration({ City: big })) },
    { name: 'registration with a __proto__ key', method: 'POST', url: '/api//RegisterUser', payload: `{"__proto__":{"admin":true},${JSON.stringify(registration()).slice(1)}` },
    { name: 'registration with broken JSON', method: 'POST', url: '/api//RegisterUser', payload: '{"RegistrationID":0,' },
    { name: 'registration with the body null', method: 'POST', url: '/api//RegisterUser', payload: 'null' },
    { name: 'registration with an empty body', method: 'POST', url: '/api//RegisterUser', payload: '' },
    { name: 'forgot password without an address', method: 'GET', url: '/api//GetForgotPassword' },
    { name: 'upload setting with a bad flag', method: 'GET', url: '/api//SetUserUploadSetting', query: { userId: '1', flag: 'yes', type: 'U' } },
    { name: 'upload setting with a bad type', method: 'GET', url: '/api//SetUserUploadSetting', query: { userId: '1', flag: 'true', type: 'X' } },
    { name: 'upload setting with a text id', method: 'GET', url: '/api//SetUserUploadSetting', query: { userId: 'one', flag: 'true', type: 'U' } },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Asks as the administrator, so that a missing session or right cannot answer 401 or 403
      // before the input is looked at.
      const admin = await adminOf(t.app);
      const before = await memberCount();
      // The content type is set for POST alone, because the GET cases have no body to describe.
      const res = await t.app.inject({
        method: c.method,
        url: c.url,
        query: c.query,
        payload: c.payload,
        headers: { cookie: admin.cookie, ...(c.method === 'POST' ? { 'content-type': 'application/json; charset=utf-8' } : {}) },
      });
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(res.json().error.code, 'bad_request');
      // A bad registration must not leave a member behind, even a partly filled one.
      assert.equal(await memberCount(), before);
    });
  }
});

describe('addresses', () => {
  test('single and doubled slashes reach the same endpoint', async () => {
    const m = await createMember(t.app);
    // The other tests write two slashes after /api; one and three must lead to the same place.
    for (const url of ['/api/GetFollowersCount', '/api//GetFollowersCount', '/api///GetFollowersCount']) {
      const res = await t.app.inject({ url, headers: { cookie: m.cookie } });
      assert.equal(res.statusCode, 200, url);
    }
  });

  test('an unknown API address answers a JSON 404', async () => {
    // Sent without a cookie, yet the answer is 404 and not 401: an address that does not exist is
    // reported as such to a signed-out caller as well.
    const res = await t.app.inject({ url: '/api//NoSuchThing' });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().error.code, 'not_found');
  });

  test('the API documentation lists the member endpoints', async () => {
    const res = await t.app.inject({ url: '/api/docs/json' });
    assert.equal(res.statusCode, 200);
    const paths = Object.keys(res.json().paths);
    // The documentation lists the paths with a single slash. Only their presence is checked, so
    // further endpoints can be added without touching this list.
    for (const p of ['/api/LoginUser', '/api/RegisterUser', '/api/ChangePassword', '/api/GetForgotPassword', '/api/GetUsersList', '/api/LogoutUser', '/api/GetMyInfo', '/api/SetLanguage']) {
      assert.ok(paths.includes(p), p);
    }
  });
});
