/*
 * Sends one text with broken UTF-16 through the routes that store texts, reads it back through the
 * API and expects the same repaired text from each. The routes table pairs a name with a function
 * that writes the text and returns the stored copies; a loop at the end turns the pairs into
 * tests. They share one app, an ordinary member and an uploader, all made in the before hook. The
 * last test calls makeWellFormed directly, for nesting that the routes don't reach.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildTestApp, createMember, login, postJson, sessionCookie, uniqueMobile, type TestApp, type TestMember } from './support/helpers.js';
import { savePost } from './support/content-helpers.js';
import { makeWellFormed } from '../src/input-guard.js';
import { makePdf } from '../src/seed/pdf.js';

// Lone surrogates (which JSON's \u escapes can carry) beside a real pair, which stays as it is.
const SENT = 'Sabr \ud800 and \udc00 ok \ud83d\ude00 end \ud83d';
const STORED = 'Sabr \ufffd and \ufffd ok \ud83d\ude00 end \ufffd';

let t: TestApp;
let member: TestMember;
let uploader: TestMember;

before(async () => {
  t = await buildTestApp();
  member = await createMember(t.app);
  uploader = await createMember(t.app, { canUpload: true });
});
after(() => t.close());

/**
 * Reads with the given cookie and fails with the response body as the message when the status
 * isn't 200. T is only a cast; the shape is not checked.
 */
async function json<T>(url: string, cookie: string): Promise<T> {
  const res = await t.app.inject({ url, headers: { cookie } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as T;
}

describe('texts are stored the same way on every database', () => {
  // A function may return several copies, one for each field that carried the text, and the loop
  // below compares every one of them with STORED.
  const routes: [string, (text: string) => Promise<string[]>][] = [
    [
      'a new post',
      async (text) => {
        const id = await savePost(t.app, member, text);
        return [(await json<{ PostText: string }[]>(`/api//GetPost?postID=${id}`, member.cookie))[0].PostText];
      },
    ],
    [
      'an edited post',
      async (text) => {
        // The first save uses a plain text, so the broken one reaches the post through the edit
        // alone.
        const id = await savePost(t.app, member, 'first');
        await savePost(t.app, member, text, id);
        return [(await json<{ PostText: string }[]>(`/api//GetPost?postID=${id}`, member.cookie))[0].PostText];
      },
    ],
    [
      'a comment',
      async (text) => {
        // The post is new, so its comment list holds just the comment made here.
        const id = await savePost(t.app, member, 'to comment on');
        const res = await postJson(t.app, '/api//PostComment', { CommentId: 0, PostId: id, Comment: text, UserID: member.id }, member.cookie);
        assert.equal(res.statusCode, 200, res.body);
        return (await json<{ Comment: string }[]>(`/api//GetComment?postID=${id}`, member.cookie)).map((c) => c.Comment);
      },
    ],
    [
      'a registration and a profile update',
      async (text) => {
        const mobile = uniqueMobile();
        const reg = await postJson(t.app, '/api//RegisterUser', {
          RegistrationID: 0, FirstName: text, LastName: '', UserName: '', Email: '', Password: 'Member-Pass-123', MobileNo: mobile,
          ProfilePic: '', GCMID: '', chkterms: true, CurrentDate: '', City: text,
        });
        const info = reg.json().UserInfo;
        const cookie = sessionCookie(await login(t.app, mobile, 'Member-Pass-123'));
        // The answer to the registration is sent back as the update, with "!" added so that the
        // new first name can be told from the old one. City goes back already repaired; FirstName
        // carries the broken text again.
        const updated = await postJson(t.app, '/api//RegisterUser', { ...info, FirstName: `${text}!` }, cookie);
        assert.equal(updated.json().LoginStatus, true, updated.body);
        const again = (await login(t.app, mobile, 'Member-Pass-123')).json().UserInfo;
        // slice takes off the "!" of the update, so that all four values can be compared with
        // STORED.
        return [info.FirstName, info.City, again.FirstName.slice(0, -1), again.City];
      },
    ],
    [
      'a library video',
      async (text) => {
        const res = await postJson(
          t.app,
          '/api//UploadQSvideoFile',
          { Title: text, Description: text, FileType: 2, FileCategory: 4, CreatedBy: uploader.id, FileURL: '3W_n_XLvZuA' },
          uploader.cookie,
        );
        assert.equal(res.statusCode, 200, res.body);
        // The filter repeats the type and category just posted. The file upload below uses another
        // pair, 1 and 3, so the two entries don't turn up in each other's list.
        const [entry] = await json<{ Title: string; Description: string }[]>('/api//GetFiles?FileType=2&FileCategory=4', member.cookie);
        return [entry.Title, entry.Description];
      },
    ],
    [
      'the madrasa record',
      async (text) => {
        // Four fields carry the text, and the same four are returned below; the others hold plain
        // fillers.
        const record = {
          MadarsaID: 0, MadarasaName: text, NumberofStudents: '1', NumberofFaculties: '1', MadarshaDetail: text, AccountNumber: '1',
          AccountHolderName: text, BeneficiaryName: 'b', BankName: 'b', IFSCCode: 'b', BranchAddress: 'b', DonationDetail: 'b', OtherDetail: text,
        };
        const res = await postJson(t.app, '/api//AddMadarsa', record, uploader.cookie);
        assert.equal(res.json().Status, true, res.body);
        const saved = await json<Record<string, string>>('/api//GetMadarsa', member.cookie);
        return [saved.MadarasaName, saved.MadarshaDetail, saved.AccountHolderName, saved.OtherDetail];
      },
    ],
  ];
  routes.push([
    'a library file, its title in a form part that declares UTF-16',
    async (text) => {
      const boundary = '----orvel-text';
      const field = (name: string, value: string) =>
        Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\nContent-Type: text/plain; charset=utf-16le\r\n\r\n`),
          Buffer.from(value, 'utf16le'),
          Buffer.from('\r\n'),
        ]);
      const fields = { Title: text, Description: text, FileType: '1', FileCategory: '3', CreatedBy: String(uploader.id), FileURL: '' };
      // The text parts come before the file, and the last boundary ends in "--", which closes the
      // body.
      const payload = Buffer.concat([
        ...Object.entries(fields).map(([k, v]) => field(k, v)),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.pdf"\r\nContent-Type: text/plain\r\n\r\n`),
        makePdf('Text', ['A document']),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api//UploadQSFile',
        headers: { cookie: uploader.cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
      assert.equal(res.statusCode, 200, res.body);
      const [entry] = await json<{ Title: string; Description: string }[]>('/api//GetFiles?FileType=1&FileCategory=3', member.cookie);
      return [entry.Title, entry.Description];
    },
  ]);
  for (const [name, roundTrip] of routes) {
    test(`${name}: a lone surrogate is kept as one U+FFFD`, async () => {
      const back = await roundTrip(SENT);
      // Without this check an empty list would pass, as the loop after it would compare nothing.
      assert.ok(back.length > 0);
      for (const text of back) assert.equal(text, STORED);
    });
  }

  test('makeWellFormed reaches texts at any depth and leaves the rest alone', () => {
    const deep: Record<string, unknown> = { a: '\udfff' };
    let at = deep;
    // Each round hangs a new object below the last one, so at ends as the innermost, with n 9999.
    // At this depth a walk that calls itself for every level risks running out of stack.
    for (let i = 0; i < 10_000; i++) at = (at.next = { n: i, t: 'x\ud800' }) as Record<string, unknown>;
    makeWellFormed(deep);
    assert.equal(deep.a, '\ufffd');
    assert.deepEqual(at, { n: 9999, t: 'x\ufffd' });
    // A string can't be changed in place, so here the return value counts, while the nested object
    // above is repaired where it stands.
    assert.equal(makeWellFormed('\ud800'), '\ufffd');
    assert.deepEqual(makeWellFormed([1, null, true, ['\udc00']]), [1, null, true, ['\ufffd']]);
  });
});
