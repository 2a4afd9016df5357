/*
 * Sends multipart uploads in which a form field is repeated or spelled in another letter case, and
 * checks that the service answers 400 while the plain form is accepted. Each test runs a table of
 * part lists through `send`, which keeps the parts in the order given, and then looks at the
 * database or the upload folder for what was stored. One app and two members, made in `before`,
 * serve the three tests, so the sender's media and files are compared with an earlier count.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildTestApp, createMember, type TestApp, type TestMember } from '../support/helpers.js';
import { filesUnder, picture, savePost } from '../support/content-helpers.js';
import { makePdf } from '../../src/seed/pdf.js';

// The parts of a multipart body in the order they travel; 'file' stands for the file part.
type Part = [name: string, value: string] | 'file';

let t: TestApp;
let attacker: TestMember;
let victim: TestMember;
const PDF = makePdf('Late fields', ['A test document']);

before(async () => {
  t = await buildTestApp();
  // The first member sends every upload below; the second owns the post, picture and id that those
  // uploads must not reach.
  attacker = await createMember(t.app, { canUpload: true });
  victim = await createMember(t.app);
});
after(() => t.close());

async function send(url: string, cookie: string, parts: Part[], file: Buffer, fileName: string) {
  const fd = new FormData();
  for (const p of parts) {
    // The file is declared text/plain whatever it holds, so the PNGs and the PDF that pass are not
    // accepted on the strength of the declared type.
    if (p === 'file') fd.append('file', new Blob([file], { type: 'text/plain' }), fileName);
    else fd.append(p[0], p[1]);
  }
  // Response does the multipart encoding and makes up the boundary, so the header and the payload
  // have to come from this same object; a second encoding would carry another boundary.
  const body = new Response(fd);
  return t.app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': body.headers.get('content-type') ?? '' },
    payload: Buffer.from(await body.arrayBuffer()),
  });
}

async function mediaCount(postId: number): Promise<number> {
  const rows = await t.db.selectFrom('post_media').select('id').where('post_id', '=', postId).execute();
  return rows.length;
}

describe('a form field that could be read two ways is refused', () => {
  test('UploadPostFile takes the post from its one field PostID', async () => {
    const own = await savePost(t.app, attacker, 'my post');
    const theirs = await savePost(t.app, victim, 'their post');
    const a = String(own);
    const b = String(theirs);
    // Each row holds the case name, the parts in order, the expected status and the expected
    // message, null where the upload is accepted.
    const cases: [string, Part[], number, RegExp | null][] = [
      ['PostId before the file, PostID after it', [['PostId', a], 'file', ['PostID', b]], 400, /"PostId" must be spelled "PostID"/],
      ['PostID before the file, PostId after it', [['PostID', a], 'file', ['PostId', b]], 400, /"PostID" may be sent only once/],
      ['PostID twice, around the file', [['PostID', a], 'file', ['PostID', b]], 400, /"PostID" may be sent only once/],
      ['PostID and postid before the file', [['PostID', a], ['postid', b], 'file'], 400, /"PostID" may be sent only once/],
      ['PostId alone', [['PostId', a], 'file'], 400, /"PostId" must be spelled "PostID"/],
      ['POSTID alone, after the file', ['file', ['POSTID', a]], 400, /"POSTID" must be spelled "PostID"/],
      ['PostID before the file', [['PostID', a], 'file'], 200, null],
      ['PostID after the file', ['file', ['PostID', a]], 200, null],
    ];
    for (const [i, [name, parts, status, message]] of cases.entries()) {
      // Counted afresh for each row, since accepted rows add up: the seventh takes the post from 0
      // entries to 1, the eighth from 1 to 2.
      const before = await mediaCount(own);
      // A picture of its own each time: the same bytes sent again would be taken as already there.
      const res = await send('/api//UploadPostFile', attacker.cookie, parts, await picture('png', 16 + i, 16), 'image.png');
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (message) {
        assert.match((res.json() as { error: { message: string } }).error.message, message, name);
        assert.equal(await mediaCount(own), before, name);
      } else {
        assert.equal(await mediaCount(own), before + 1, name);
      }
      assert.equal(await mediaCount(theirs), 0, `${name}: nothing lands on the other member's post`);
    }
  });

  test('UpdateProfilePic takes the member from its one field Id', async () => {
    const me = String(attacker.id);
    const other = String(victim.id);
    // The second row sends the same id under both spellings, so agreement between the two values
    // does not save a request.
    const cases: [string, Part[], number][] = [
      ['Id twice', [['Id', me], 'file', ['Id', other]], 400],
      ['Id and ID', [['Id', me], ['ID', me], 'file'], 400],
      ['id alone', [['id', me], 'file'], 400],
      ['Id', [['Id', me], 'file'], 200],
    ];
    for (const [name, parts, status] of cases) {
      const res = await send('/api/UpdateProfilePic', attacker.cookie, parts, await picture('png', 16, 16), 'image.png');
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
    const pics = await t.db.selectFrom('members').select(['id', 'profile_pic']).where('id', 'in', [attacker.id, victim.id]).execute();
    assert.equal(pics.find((p) => p.id === victim.id)?.profile_pic, '');
  });

  test('UploadQSFile takes each field of the entry once, spelled as it travels', async () => {
    // A key in `over` replaces the default of that name in place, and a new key goes to the end.
    // An object cannot hold a name twice, so the repeated fields in the table are added as extra
    // pairs after the spread.
    const fields = (over: Record<string, string> = {}): [string, string][] =>
      Object.entries({ Title: 'T', Description: 'D', FileType: '1', FileCategory: '2', CreatedBy: String(attacker.id), FileURL: '', ...over });
    const cases: [string, Part[], number, RegExp | null][] = [
      ['FileType 1 before the file, 3 after it', [...fields(), 'file', ['FileType', '3']], 400, /"FileType" may be sent only once/],
      ['CreatedBy twice', [...fields(), ['CreatedBy', String(victim.id)], 'file'], 400, /"CreatedBy" may be sent only once/],
      ['title beside Title', [...fields(), ['title', 'other'], 'file'], 400, /"Title" may be sent only once/],
      ['createdBy instead of CreatedBy', [...fields().filter(([k]) => k !== 'CreatedBy'), ['createdBy', String(attacker.id)], 'file'], 400, /"createdBy" must be spelled "CreatedBy"/],
      ['each field once', [...fields(), 'file'], 200, null],
    ];
    // Taken before the loop: four rows are refused and the last is accepted, so exactly one more
    // file is expected at the end.
    const stored = (await filesUnder(t.settings.dataDir, 'uploads/QSFiles')).length;
    for (const [name, parts, status, message] of cases) {
      const res = await send('/api//UploadQSFile', attacker.cookie, parts, PDF, 'image.pdf');
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (message) assert.match((res.json() as { error: { message: string } }).error.message, message, name);
    }
    assert.equal((await filesUnder(t.settings.dataDir, 'uploads/QSFiles')).length, stored + 1, 'only the good upload left a file');
  });
});
