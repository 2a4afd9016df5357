/*
 * Checks the places and bookmarks members keep in library files. The app runs on a fixed clock,
 * NOW, and the times in the tests are offsets from it. One member uploads the files; the others
 * save, list and remove through the HTTP routes, and the checks read back through the same routes
 * or straight from the tables. Tests in the rights group build on one another's rows and must run
 * in the order written, while many later tests start from a new file or a new member.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';
import { buildTestApp, createMember, postJson, type TestApp, type TestMember } from '../support/helpers.js';
import { upload } from '../support/content-helpers.js';
import { makePdf } from '../../src/seed/pdf.js';
import { makeMp3 } from '../../src/seed/mp3.js';
import { MAX_CLOCK_AHEAD_MS } from '../../src/library/place.js';

/**
 * A place is a Page in a document or Seconds in a sound, never both; the one that does not apply
 * is absent from the answer, not null. UpdatedAt is the device's time in milliseconds.
 */
interface Position {
  AppFileID: number;
  Page?: number;
  Seconds?: number;
  UpdatedAt: number;
}
/**
 * Carries Page or Seconds by the same rule as a position. CreatedAt comes from the service's
 * clock, as the client sends none.
 */
interface Bookmark {
  BookmarkID: number;
  AppFileID: number;
  Page?: number;
  Seconds?: number;
  Label: string;
  CreatedAt: number;
}

const PDF = makePdf('Positions', ['One page']);
const MP3 = makeMp3([440], 0.3);
/**
 * Being fixed, it allows exact comparison of times and an exact test of how far ahead a device may
 * be.
 */
const NOW = Date.UTC(2026, 11, 26, 7, 0, 0);

let t: TestApp;
let uploader: TestMember;
let reader: TestMember;
let other: TestMember;

before(async () => {
  t = await buildTestApp({}, { now: () => NOW });
  uploader = await createMember(t.app, { canUpload: true });
  [reader, other] = [await createMember(t.app), await createMember(t.app)];
});
after(async () => t.close());

/**
 * Makes each title unique, which addFile relies on to find its row again.
 */
let fileCount = 0;
/** A new library entry of the type; its id. */
async function addFile(type: 1 | 2 | 3): Promise<number> {
  fileCount += 1;
  const title = `Entry ${fileCount}`;
  if (type === 2) {
    const res = await postJson(t.app, '/api//UploadQSvideoFile', { Title: title, Description: 'd', FileType: 2, FileCategory: '1', CreatedBy: uploader.id, FileURL: '3W_n_XLvZuA' }, uploader.cookie);
    assert.equal(res.statusCode, 200, res.body);
  } else {
    // The form upload carries its fields as text, so the numbers are turned into strings here.
    const res = await upload(t.app, '/api//UploadQSFile', uploader.cookie, { Title: title, Description: 'd', FileType: String(type), FileCategory: '1', CreatedBy: String(uploader.id), FileURL: '' }, type === 1 ? { data: PDF, name: 'image.pdf' } : { data: MP3, name: 'image.mp3' });
    assert.equal(res.statusCode, 200, res.body);
  }
  // Throws when there is no such row, so a failed upload cannot hand an undefined id to a test.
  const row = await t.db.selectFrom('library_files').select('id').where('title', '=', title).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Gives all of a member's places, over all files; tests on shared members filter by file id.
 */
async function positions(member: TestMember): Promise<Position[]> {
  const res = await t.app.inject({ url: '/api//GetLibraryPositions', headers: { cookie: member.cookie } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Position[];
}

/**
 * Expects a 200, so it cannot be used for a file that has been removed or never existed.
 */
async function bookmarks(member: TestMember, fileId: number): Promise<Bookmark[]> {
  const res = await t.app.inject({ url: `/api//GetBookmarks?AppFileID=${fileId}`, headers: { cookie: member.cookie } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Bookmark[];
}

/**
 * Returns the response unchecked, as several tests expect a refusal.
 */
const savePosition = (member: TestMember, body: Record<string, unknown>) => postJson(t.app, '/api//SaveLibraryPosition', body, member.cookie);
const saveBookmark = (member: TestMember, body: Record<string, unknown>) => postJson(t.app, '/api//SaveBookmark', body, member.cookie);

describe('rights', () => {
  // Both are filled in by the before hook; the functions in the table below read them only when a
  // test runs.
  let doc: number;
  let mine: Bookmark;
  before(async () => {
    doc = await addFile(1);
    // The reader's place is page 7 at NOW - 1000, newer than the NOW - 5000 that every caller
    // sends later, so that those saves cannot replace it.
    assert.equal((await savePosition(reader, { AppFileID: doc, Page: 7, UpdatedAt: NOW - 1000 })).statusCode, 200);
    mine = ((await saveBookmark(reader, { AppFileID: doc, Page: 3, Label: 'Mine' })).json() as { Bookmark: Bookmark }).Bookmark;
  });

  type Caller = 'reader' | 'other' | 'signed out' | 'cross-site' | 'foreign origin' | 'no app mark';
  const callers: Caller[] = ['reader', 'other', 'signed out', 'cross-site', 'foreign origin', 'no app mark'];
  // The last three callers carry the reader's valid cookie and differ in one header each, so their
  // 403 comes from that header and not from the session. The signed-out caller has no cookie at
  // all and gets a 401.
  function headersOf(caller: Caller): Record<string, string | undefined> {
    const cookie = caller === 'other' ? other.cookie : caller === 'signed out' ? undefined : reader.cookie;
    return {
      ...(cookie ? { cookie } : {}),
      ...(caller === 'cross-site' ? { 'sec-fetch-site': 'cross-site' } : {}),
      ...(caller === 'foreign origin' ? { origin: 'https://evil.example.com' } : {}),
      ...(caller === 'no app mark' ? { 'x-orvel-dakun': undefined } : {}),
    };
  }

  // What each caller gets from each endpoint, and what it sees or leaves behind.
  const routes: {
    name: string;
    send: (h: Record<string, string | undefined>) => Promise<LightMyRequestResponse>;
    /**
     * A record over all callers, so the compiler reports a route that leaves one out.
     */
    expect: Record<Caller, number>;
  }[] = [
    {
      name: 'GetLibraryPositions',
      send: (headers) => t.app.inject({ url: '/api//GetLibraryPositions', headers }),
      expect: { reader: 200, other: 200, 'signed out': 401, 'cross-site': 403, 'foreign origin': 403, 'no app mark': 403 },
    },
    {
      name: 'SaveLibraryPosition',
      // The reader gets a 200 although the save is too old to be kept. For the other member it is
      // the first save in this file, so it is stored.
      send: (headers) => t.app.inject({ method: 'POST', url: '/api//SaveLibraryPosition', headers: { 'content-type': 'application/json', ...headers }, payload: { AppFileID: doc, Page: 2, UpdatedAt: NOW - 5000 } }),
      expect: { reader: 200, other: 200, 'signed out': 401, 'cross-site': 403, 'foreign origin': 403, 'no app mark': 403 },
    },
    {
      name: 'GetBookmarks',
      // A member without bookmarks in the file still gets a 200, with an empty list.
      send: (headers) => t.app.inject({ url: `/api//GetBookmarks?AppFileID=${doc}`, headers }),
      expect: { reader: 200, other: 200, 'signed out': 401, 'cross-site': 403, 'foreign origin': 403, 'no app mark': 403 },
    },
    {
      name: 'RemoveBookmark',
      // The id is read at the moment of sending, since the bookmark does not exist yet when this
      // table is built.
      send: (headers) => t.app.inject({ method: 'POST', url: '/api//RemoveBookmark', headers: { 'content-type': 'application/json', ...headers }, payload: { BookmarkID: mine.BookmarkID } }),
      // another member's bookmark is not found; the owner's own removal is the last case run
      expect: { reader: 200, other: 404, 'signed out': 401, 'cross-site': 403, 'foreign origin': 403, 'no app mark': 403 },
    },
  ];

  for (const r of routes) {
    // the reader last, so a removal by the owner comes after every refusal
    for (const caller of [...callers.filter((c) => c !== 'reader'), 'reader' as const]) {
      test(`${r.name}: ${caller} gets ${r.expect[caller]}`, async () => {
        const res = await r.send(headersOf(caller));
        assert.equal(res.statusCode, r.expect[caller], res.body);
      });
    }
  }

  // Looks at what all the calls above left behind, so it has to come after them. The refused
  // callers used the reader's cookie, and any change they made would show in the reader's rows.
  test('each member reads only their own rows, and nobody else changed the reader\'s', async () => {
    const own = await positions(reader);
    // the older saves of the matrix did not replace page 7
    assert.deepEqual(own.filter((p) => p.AppFileID === doc), [{ AppFileID: doc, Page: 7, UpdatedAt: NOW - 1000 }]);
    // The other member's own save went through: page 2 at NOW - 5000.
    assert.deepEqual((await positions(other)).filter((p) => p.AppFileID === doc), [{ AppFileID: doc, Page: 2, UpdatedAt: NOW - 5000 }]);
    assert.deepEqual(await bookmarks(other, doc), []);
    // removed by its owner only
    assert.deepEqual(await bookmarks(reader, doc), []);
  });

  test('another member cannot remove a bookmark, and it stays', async () => {
    // Saved without a label. The reader's earlier bookmark is already removed, so this is the only
    // one in the document, as the last check expects.
    const kept = ((await saveBookmark(reader, { AppFileID: doc, Page: 5 })).json() as { Bookmark: Bookmark }).Bookmark;
    const res = await postJson(t.app, '/api//RemoveBookmark', { BookmarkID: kept.BookmarkID }, other.cookie);
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().error.message, 'There is no such bookmark.');
    assert.deepEqual((await bookmarks(reader, doc)).map((b) => b.BookmarkID), [kept.BookmarkID]);
  });
});

describe('newest wins', () => {
  // A save replaces the stored place only if its time is later. On equal times the first stays:
  // page 9, then page 4 at the same moment, leaves 9 and says a newer position was kept. The same
  // page at the same time reports success, so a device that repeats a save after a lost answer is
  // not told it lost.
  const orders = [
    { name: 'older then newer', first: { Page: 4, UpdatedAt: NOW - 2000 }, second: { Page: 9, UpdatedAt: NOW - 1000 }, kept: { Page: 9, UpdatedAt: NOW - 1000 }, message: 'Position saved' },
    { name: 'newer then older', first: { Page: 9, UpdatedAt: NOW - 1000 }, second: { Page: 4, UpdatedAt: NOW - 2000 }, kept: { Page: 9, UpdatedAt: NOW - 1000 }, message: 'A newer position was kept' },
    { name: 'the same time twice keeps the first', first: { Page: 9, UpdatedAt: NOW - 1000 }, second: { Page: 4, UpdatedAt: NOW - 1000 }, kept: { Page: 9, UpdatedAt: NOW - 1000 }, message: 'A newer position was kept' },
    { name: 'the same save sent again', first: { Page: 9, UpdatedAt: NOW - 1000 }, second: { Page: 9, UpdatedAt: NOW - 1000 }, kept: { Page: 9, UpdatedAt: NOW - 1000 }, message: 'Position saved' },
  ];
  for (const o of orders) {
    test(o.name, async () => {
      // A new file for each order, so no place from an earlier case takes part in the comparison.
      const doc = await addFile(1);
      const a = await savePosition(reader, { AppFileID: doc, ...o.first });
      assert.deepEqual(a.json(), { Status: true, Message: 'Position saved', Position: { AppFileID: doc, ...o.first } });
      const b = await savePosition(reader, { AppFileID: doc, ...o.second });
      assert.equal(b.statusCode, 200, b.body);
      // The losing save also answers 200 and returns the place that was kept, from which the
      // device can correct itself.
      assert.deepEqual(b.json(), { Status: true, Message: o.message, Position: { AppFileID: doc, ...o.kept } });
      assert.deepEqual((await positions(reader)).filter((p) => p.AppFileID === doc), [{ AppFileID: doc, ...o.kept }]);
    });
  }

  test('a sound keeps its seconds to the tenth', async () => {
    const sound = await addFile(3);
    await savePosition(reader, { AppFileID: sound, Seconds: 12.3, UpdatedAt: NOW - 10 });
    // Zero is a real place, the start of the sound. It has to replace 12.3 and come back as 0 and
    // not as a missing field.
    await savePosition(reader, { AppFileID: sound, Seconds: 0, UpdatedAt: NOW - 5 });
    assert.deepEqual((await positions(reader)).find((p) => p.AppFileID === sound), { AppFileID: sound, Seconds: 0, UpdatedAt: NOW - 5 });
    await savePosition(reader, { AppFileID: sound, Seconds: 1234.5, UpdatedAt: NOW });
    assert.deepEqual((await positions(reader)).find((p) => p.AppFileID === sound), { AppFileID: sound, Seconds: 1234.5, UpdatedAt: NOW });
  });

  test('many saves at once from two devices leave the newest', async () => {
    const doc = await addFile(1);
    // Twenty times, one second apart, from NOW - 100000 up to NOW - 81000.
    const times = Array.from({ length: 20 }, (_, i) => NOW - 100_000 + i * 1000);
    // the newest is sent first, the older ones after it
    await Promise.all([...times].reverse().map((UpdatedAt, i) => savePosition(reader, { AppFileID: doc, Page: 100 - i, UpdatedAt })));
    assert.deepEqual((await positions(reader)).find((p) => p.AppFileID === doc), { AppFileID: doc, Page: 100, UpdatedAt: times.at(-1) });
  });

  test('lists the most recently moved first', async () => {
    // A new member, so the list holds exactly the two places saved here.
    const m = await createMember(t.app);
    const [x, y] = [await addFile(1), await addFile(3)];
    await savePosition(m, { AppFileID: x, Page: 2, UpdatedAt: NOW - 50 });
    // The sound is 40 milliseconds newer than the document and must come first.
    await savePosition(m, { AppFileID: y, Seconds: 3, UpdatedAt: NOW - 10 });
    assert.deepEqual(await positions(m), [
      { AppFileID: y, Seconds: 3, UpdatedAt: NOW - 10 },
      { AppFileID: x, Page: 2, UpdatedAt: NOW - 50 },
    ]);
  });
});

describe('what a request may name', () => {
  let doc: number;
  let sound: number;
  let video: number;
  before(async () => {
    // Created one after the other, because addFile counts up a shared number and looks its row up
    // by title.
    [doc, sound, video] = [await addFile(1), await addFile(3), await addFile(2)];
  });

  // The file is a function because the ids are known only after the before hook. The message is
  // checked only where the case gives one.
  const cases: { name: string; file: () => number; body: Record<string, unknown>; status: number; message?: RegExp }[] = [
    { name: 'a document with a page', file: () => doc, body: { Page: 3 }, status: 200 },
    { name: 'a document with seconds', file: () => doc, body: { Seconds: 3 }, status: 400, message: /A document takes a Page/ },
    { name: 'a document with both', file: () => doc, body: { Page: 3, Seconds: 3 }, status: 400, message: /A document takes a Page/ },
    { name: 'a document with neither', file: () => doc, body: {}, status: 400, message: /Please send the Page/ },
    { name: 'a page of 0', file: () => doc, body: { Page: 0 }, status: 400 },
    { name: 'a page between two', file: () => doc, body: { Page: 2.5 }, status: 400 },
    { name: 'a sound with seconds', file: () => sound, body: { Seconds: 42.5 }, status: 200 },
    { name: 'a sound at its start', file: () => sound, body: { Seconds: 0 }, status: 200 },
    { name: 'a sound with a page', file: () => sound, body: { Page: 3 }, status: 400, message: /A sound takes Seconds/ },
    { name: 'a sound with neither', file: () => sound, body: {}, status: 400, message: /Please send the Seconds/ },
    { name: 'negative seconds', file: () => sound, body: { Seconds: -1 }, status: 400 },
    { name: 'seconds as a word', file: () => sound, body: { Seconds: 'soon' }, status: 400 },
    { name: 'a video', file: () => video, body: { Page: 1 }, status: 400, message: /documents and sounds only/ },
    { name: 'an unknown file', file: () => 2_000_000, body: { Page: 1 }, status: 404, message: /no such library file/ },
  ];
  for (const c of cases) {
    // Both routes must take and refuse the same places, so each case runs against both.
    for (const route of ['/SaveLibraryPosition', '/SaveBookmark'] as const) {
      test(`${route}: ${c.name} → ${c.status}`, async () => {
        // Only a position carries UpdatedAt. Its constant value means a later accepted case can
        // lose to an earlier one, such as 0 seconds after 42.5 in the same sound; that still
        // answers 200, which is all that is checked here.
        const body = { AppFileID: c.file(), ...c.body, ...(route === '/SaveLibraryPosition' ? { UpdatedAt: NOW - 1 } : {}) };
        const res = await postJson(t.app, `/api/${route}`, body, other.cookie);
        assert.equal(res.statusCode, c.status, res.body);
        if (c.message) assert.match(res.json().error.message, c.message);
      });
    }
  }

  // The allowance for a fast device clock includes its end: NOW + MAX_CLOCK_AHEAD_MS is accepted
  // and one millisecond more is refused. At the other end 0 is accepted and -1 refused. Without an
  // upper limit, a save dated a year ahead would beat every honest save until then.
  const times: { name: string; UpdatedAt: unknown; status: number }[] = [
    { name: 'the service\'s now', UpdatedAt: NOW, status: 200 },
    { name: 'a device a few minutes fast', UpdatedAt: NOW + MAX_CLOCK_AHEAD_MS, status: 200 },
    { name: 'a device past the allowance', UpdatedAt: NOW + MAX_CLOCK_AHEAD_MS + 1, status: 400 },
    { name: 'a year ahead', UpdatedAt: NOW + 365 * 86_400_000, status: 400 },
    { name: 'the epoch', UpdatedAt: 0, status: 200 },
    { name: 'before the epoch', UpdatedAt: -1, status: 400 },
    { name: 'an ISO text', UpdatedAt: '2026-12-26T07:00:00Z', status: 400 },
    { name: 'missing', UpdatedAt: undefined, status: 400 },
  ];
  for (const c of times) {
    test(`UpdatedAt ${c.name} → ${c.status}`, async () => {
      // A new member for each case, so the count below is 1 or 0 because of this save alone.
      const m = await createMember(t.app);
      const res = await savePosition(m, { AppFileID: doc, Page: 2, UpdatedAt: c.UpdatedAt });
      assert.equal(res.statusCode, c.status, res.body);
      assert.equal((await positions(m)).length, c.status === 200 ? 1 : 0);
    });
  }

  test('GetBookmarks of an unknown file is 404; a malformed id 400', async () => {
    // 2000000 is a well-formed id with no file behind it, hence the 404. 0 and an empty value are
    // not valid ids and get a 400 before it comes to that.
    for (const [q, status] of [['2000000', 404], ['x', 400], ['0', 400], ['', 400]] as const) {
      const res = await t.app.inject({ url: `/api//GetBookmarks?AppFileID=${q}`, headers: { cookie: reader.cookie } });
      assert.equal(res.statusCode, status, `${q}: ${res.body}`);
    }
  });

  test('labels: optional, trimmed, at most 100 characters', async () => {
    const m = await createMember(t.app);
    // A missing label and a null one are both stored as empty text. The limit is tested on both
    // sides, with 100 characters and with 101.
    const cases: { Label?: unknown; status: number; stored?: string }[] = [
      { status: 200, stored: '' },
      { Label: null, status: 200, stored: '' },
      { Label: '  Sajda  ', status: 200, stored: 'Sajda' },
      { Label: 'سورة الفاتحة', status: 200, stored: 'سورة الفاتحة' },
      { Label: 'x'.repeat(100), status: 200, stored: 'x'.repeat(100) },
      { Label: 'x'.repeat(101), status: 400 },
    ];
    for (const [i, c] of cases.entries()) {
      // The index serves as the place, so each bookmark has its own Seconds. Label is left out
      // altogether when undefined, which keeps that case distinct from the explicit null.
      const res = await saveBookmark(m, { AppFileID: sound, Seconds: i, ...(c.Label === undefined ? {} : { Label: c.Label }) });
      assert.equal(res.statusCode, c.status, res.body);
      if (c.stored !== undefined) assert.equal((res.json() as { Bookmark: Bookmark }).Bookmark.Label, c.stored);
    }
    // Seconds 0 to 4 in order. The refused case is last in the table, so filtering it out does not
    // shift the indexes of the others.
    assert.deepEqual((await bookmarks(m, sound)).map((b) => [b.Seconds, b.Label]), cases.filter((c) => c.stored !== undefined).map((c, i) => [i, c.stored]));
  });

  test('bookmarks are listed in file order with their time', async () => {
    const m = await createMember(t.app);
    // Saved as 9, 2, 5 and expected as 2, 5, 9: the order is that of the place and not of saving.
    // The clock stands still, so every CreatedAt equals NOW.
    for (const Page of [9, 2, 5]) await saveBookmark(m, { AppFileID: doc, Page, Label: `p${Page}` });
    const list = await bookmarks(m, doc);
    assert.deepEqual(list.map((b) => [b.Page, b.Label, b.AppFileID, b.CreatedAt]), [[2, 'p2', doc, NOW], [5, 'p5', doc, NOW], [9, 'p9', doc, NOW]]);
    // A bookmark in a document must not carry the sound's field at all.
    assert.ok(list.every((b) => b.Seconds === undefined));
  });
});

describe('removing a library file', () => {
  test('takes every member\'s positions and bookmarks in it, and no others', async () => {
    // One file to remove and one to keep, of different types, so both Page and Seconds rows are
    // present.
    const [gone, stays] = [await addFile(1), await addFile(3)];
    for (const m of [reader, other]) {
      await savePosition(m, { AppFileID: gone, Page: 3, UpdatedAt: NOW - 1 });
      await savePosition(m, { AppFileID: stays, Seconds: 3, UpdatedAt: NOW - 1 });
      await saveBookmark(m, { AppFileID: gone, Page: 2 });
      await saveBookmark(m, { AppFileID: stays, Seconds: 1 });
    }
    // The uploader removes the file, while the rows that must go with it belong to two other
    // members.
    const res = await t.app.inject({ method: 'POST', url: `/api//RemoveFiles?AppFileID=${gone}`, headers: { cookie: uploader.cookie, 'content-type': 'application/json' }, payload: 'null' });
    assert.equal(res.statusCode, 200, res.body);
    for (const m of [reader, other]) {
      const ids = (await positions(m)).map((p) => p.AppFileID);
      assert.ok(!ids.includes(gone) && ids.includes(stays));
      // The bookmark in the remaining file is still there for each member; the file was new, so
      // exactly one is expected.
      assert.equal((await bookmarks(m, stays)).length, 1);
    }
    // Read from the tables because the routes could not show leftovers: GetBookmarks answers 404
    // for a removed file.
    for (const table of ['library_positions', 'library_bookmarks'] as const) {
      const left = await t.db.selectFrom(table).select('file_id').where('file_id', '=', gone).execute();
      assert.deepEqual(left, [], table);
    }
    // the file is gone: saving in it is refused as unknown
    assert.equal((await savePosition(reader, { AppFileID: gone, Page: 3, UpdatedAt: NOW })).statusCode, 404);
    // A 404 and not an empty list, which is what an existing file without bookmarks would give.
    assert.equal((await t.app.inject({ url: `/api//GetBookmarks?AppFileID=${gone}`, headers: { cookie: reader.cookie } })).statusCode, 404);
  });
});
