/*
 * Checks how the single madrasa record is read, saved and removed, with in-process requests to one
 * app opened and closed by the top-level hooks. The tests build on each other: the first needs an
 * empty table, the next creates the record, and later ones work on what is left. The closing suite
 * overwrites or creates the record itself and then tests who may change it. Saves go through one
 * helper as the member with the upload right, reads go through another as the member without it,
 * and a direct table query confirms that refusals changed nothing.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildTestApp, createMember, postJson, type TestApp, type TestMember } from '../support/helpers.js';

let t: TestApp;
let uploader: TestMember;
let plain: TestMember;

before(async () => {
  t = await buildTestApp();
  uploader = await createMember(t.app, { canUpload: true });
  plain = await createMember(t.app);
});
after(async () => t.close());

/** A new record as the editor sends it: MadarsaID 0, its own two empty keys, the typed fields. */
function newRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  // MadrasaName and MadrasaDetail stay empty while MadarasaName and MadarshaDetail carry the text:
  // the spellings are separate keys, and just the second pair comes back on reading. Counts and
  // account numbers are strings, which keeps the leading zeros of 00123456789. Overrides come last
  // and replace these defaults.
  return {
    MadarsaID: 0,
    MadrasaName: '',
    NumberofStudents: '120',
    NumberofFaculties: '9',
    AccountNumber: '00123456789',
    AccountHolderName: 'Madrasa Trust',
    BeneficiaryName: 'Madrasa Trust',
    BankName: 'Community Bank',
    IFSCCode: 'CBIN0001234',
    BranchAddress: 'Main Road',
    MadrasaDetail: '',
    DonationDetail: 'Transfer to the account above.',
    OtherDetail: '',
    MadarasaName: 'Darul Uloom',
    MadarshaDetail: 'Quran and Arabic classes.\nMorning and evening.',
    ...over,
  };
}

/**
 * Returns the raw body next to the parsed one, so a test can tell the literal null from other
 * answers.
 */
async function getMadrasa(cookie = plain.cookie) {
  const res = await t.app.inject({ url: '/api//GetMadarsa', headers: { cookie } });
  assert.equal(res.statusCode, 200, res.body);
  return { raw: res.body, record: res.json() as Record<string, unknown> | null };
}

const save = (body: unknown, cookie = uploader.cookie) => postJson(t.app, '/api//AddMadarsa', body, cookie);
/**
 * The id goes into the address as it stands, so callers must encode values that are not plain
 * numbers.
 */
const remove = (id: number | string, cookie: string | undefined = uploader.cookie) => postJson(t.app, `/api//RemoveMadarsa?MadarsaID=${id}`, null, cookie);

/**
 * Reads the table directly, so duplicates that GetMadarsa would not reveal can be counted.
 */
async function rows() {
  return t.db.selectFrom('madrasa').selectAll().execute();
}

describe('madrasa record', () => {
  it('is null before anyone saves one, as the JSON literal', async () => {
    const { raw, record } = await getMadrasa();
    // Holds only while nothing has been saved, so this test has to stay ahead of the others.
    assert.equal(raw, 'null');
    assert.equal(record, null);
  });

  it('is created from a new record, read back field by field, and updated in place', async () => {
    const res = await save(newRecord());
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { Status: true, Message: 'Madrasa details saved' });

    const { record } = await getMadrasa();
    assert.ok(record);
    assert.equal(typeof record.MadarsaID, 'number');
    assert.ok((record.MadarsaID as number) > 0);
    // The id is assigned by the service and cannot be predicted, so it is checked apart. The
    // strict comparison of the rest also fails on extra keys, which proves that the editor's two
    // empty ones are not sent back.
    const { MadarsaID: _id, ...fields } = record;
    assert.deepEqual(fields, {
      MadarasaName: 'Darul Uloom',
      NumberofStudents: '120',
      NumberofFaculties: '9',
      MadarshaDetail: 'Quran and Arabic classes.\nMorning and evening.',
      AccountNumber: '00123456789',
      AccountHolderName: 'Madrasa Trust',
      BeneficiaryName: 'Madrasa Trust',
      BankName: 'Community Bank',
      IFSCCode: 'CBIN0001234',
      BranchAddress: 'Main Road',
      DonationDetail: 'Transfer to the account above.',
      OtherDetail: '',
    });

    // The editor's update: the service's record with edits.
    const edited = { ...record, NumberofStudents: '130', OtherDetail: 'Open on Fridays' };
    assert.equal((await save(edited)).json().Status, true);
    // A second "new" record (another editor opened before the first saved) updates the one there is.
    assert.equal((await save(newRecord({ MadarasaName: 'Darul Uloom Orvel' }))).json().Status, true);

    // Three saves have been made by now, two of them with MadarsaID 0, and they must share one
    // row.
    const all = await rows();
    assert.equal(all.length, 1);
    const after = (await getMadrasa()).record!;
    assert.equal(after.MadarsaID, record.MadarsaID);
    assert.equal(after.MadarasaName, 'Darul Uloom Orvel');
    // A save replaces the whole record instead of merging it: the count went from 120 to 130 with
    // the edit, and the second new record set it back to 120.
    assert.equal(after.NumberofStudents, '120');
  });

  it('stays one record when two saves arrive at once', async () => {
    // The four saves are started before any answer is awaited, and each claims to be new with
    // MadarsaID 0. Whatever order they finish in, they must succeed without adding a row.
    const results = await Promise.all(['A', 'B', 'C', 'D'].map((n) => save(newRecord({ MadarasaName: `Madrasa ${n}` }))));
    for (const r of results) assert.equal(r.json().Status, true);
    assert.equal((await rows()).length, 1);
  });

  it('refuses missing, non-digit and over-long values with a message, changing nothing', async () => {
    const before = await rows();
    // Over-long values sit one past their limit: 21 digits against 20, 11 against 10, 101 letters
    // against 100. A lone line break counts as empty.
    const table: { over: Record<string, unknown>; message: RegExp }[] = [
      { over: { MadarasaName: '' }, message: /madrasa name/ },
      { over: { MadarasaName: '   ' }, message: /madrasa name/ },
      { over: { MadarasaName: undefined }, message: /madrasa name/ },
      { over: { NumberofStudents: '12a' }, message: /students.*digits/ },
      { over: { NumberofFaculties: '-3' }, message: /faculties.*digits/ },
      { over: { AccountNumber: '1234 5678' }, message: /account number.*digits/ },
      { over: { AccountNumber: '1'.repeat(21) }, message: /at most 20/ },
      { over: { NumberofStudents: '12345678901' }, message: /at most 10/ },
      { over: { BankName: 'b'.repeat(101) }, message: /at most 100/ },
      { over: { IFSCCode: '' }, message: /IFSC/ },
      { over: { DonationDetail: '\n' }, message: /donation detail/ },
      { over: { MadarshaDetail: '' }, message: /madrasa detail/ },
    ];
    for (const c of table) {
      const res = await save(newRecord(c.over));
      // A value the editor can correct is answered with status 200 and Status false plus a
      // message; 400 is kept for bodies that are not a usable record.
      assert.equal(res.statusCode, 200, JSON.stringify(c.over));
      const body = res.json() as { Status: boolean; Message: string };
      assert.equal(body.Status, false, JSON.stringify(c.over));
      assert.match(body.Message, c.message);
    }
    assert.deepEqual(await rows(), before);
  });

  it('takes surrounding blanks off one-line fields and keeps an empty other detail', async () => {
    // The blanks must come off before the digits rule is applied, or ' 75 ' would be refused.
    // OtherDetail may be empty, unlike DonationDetail.
    assert.equal((await save(newRecord({ NumberofStudents: ' 75 ', BankName: '  Bank  ', OtherDetail: '' }))).json().Status, true);
    const r = (await getMadrasa()).record!;
    assert.equal(r.NumberofStudents, '75');
    assert.equal(r.BankName, 'Bank');
    assert.equal(r.OtherDetail, '');
  });

  it('refuses bodies that are not a record as bad input', async () => {
    // The last two bodies are objects, but one holds a nested object where a text belongs and the
    // other an id that is not a number.
    for (const body of [null, [], 'text', 5, { ...newRecord(), NumberofStudents: { x: 1 } }, { ...newRecord(), MadarsaID: 'abc' }]) {
      const res = await save(body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
    }
    // The payload is written out as text because __proto__ in an object literal sets the prototype
    // instead of a key, and JSON.stringify would then leave it out. Sending text also means naming
    // the content type by hand.
    const proto = await t.app.inject({
      method: 'POST',
      url: '/api//AddMadarsa',
      headers: { 'content-type': 'application/json; charset=utf-8', cookie: uploader.cookie },
      payload: '{"__proto__":{"Status":true},"MadarasaName":"x"}',
    });
    assert.equal(proto.statusCode, 400);
  });

  it('is removed, answering true, also when already gone', async () => {
    const { record } = await getMadrasa();
    assert.ok(record);
    const res = await remove(record.MadarsaID as number);
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, 'true');
    assert.equal((await getMadrasa()).record, null);
    // The row is already gone, yet the answer stays true, so repeating a removal does no harm.
    assert.equal((await remove(record.MadarsaID as number)).json(), true);
    const empty = await t.app.inject({ method: 'POST', url: `/api//RemoveMadarsa?MadarsaID=${record.MadarsaID}`, headers: { cookie: uploader.cookie } });
    assert.equal(empty.statusCode, 200, 'an empty body counts as null');
    // Encoding carries the blanks and the equals sign of '1 OR 1=1' through as part of the id,
    // which must be refused as a whole and not read as 1.
    for (const bad of ['', 'x', '1 OR 1=1']) assert.equal((await remove(encodeURIComponent(bad))).statusCode, 400, bad);

    // A new one can be made again afterwards.
    assert.equal((await save(newRecord())).json().Status, true);
    assert.equal((await rows()).length, 1);
  });
});

describe('rights on the madrasa record', () => {
  before(async () => {
    // Works whether or not the earlier suite left a record, since a save updates the existing one
    // or creates it.
    assert.equal((await save(newRecord({ MadarasaName: 'Kept' }))).json().Status, true);
  });

  it('any member reads it; without a session nothing is answered', async () => {
    assert.equal((await getMadrasa(plain.cookie)).record?.MadarasaName, 'Kept');
    assert.equal((await t.app.inject({ url: '/api//GetMadarsa' })).statusCode, 401);
  });

  it('changes need the upload right, read at each request; nothing changes when refused', async () => {
    const withdrawn = await createMember(t.app, { canUpload: true });
    // The flag is cleared after sign-in, so this member has a valid session but no longer the
    // right; the expected 403 depends on the right being read from the table per request.
    await t.db.updateTable('members').set({ can_upload: 0 }).where('id', '=', withdrawn.id).execute();
    const before = await rows();
    const who: { cookie: string | undefined; status: number }[] = [
      { cookie: undefined, status: 401 },
      { cookie: 'sid=forged', status: 401 },
      { cookie: plain.cookie, status: 403 },
      { cookie: withdrawn.cookie, status: 403 },
    ];
    for (const w of who) {
      // postJson directly: the helpers above fill in the uploader's cookie when none is given.
      assert.equal((await postJson(t.app, '/api//AddMadarsa', newRecord({ MadarasaName: 'Changed' }), w.cookie)).statusCode, w.status);
      // Uses the id of the real row, so a removal that got through would empty the table and fail
      // the final comparison.
      assert.equal((await postJson(t.app, `/api//RemoveMadarsa?MadarsaID=${before[0].id}`, null, w.cookie)).statusCode, w.status);
      // Refused before the body is looked at: a bad body gets the same answer.
      assert.equal((await postJson(t.app, '/api//AddMadarsa', null, w.cookie)).statusCode, w.status);
    }
    // Compares full rows, so a changed name would be caught as well as a missing or added record.
    assert.deepEqual(await rows(), before);
  });
});
