/*
 * Exercises the library's list, upload and remove routes through in-process HTTP requests against
 * one app that the top-level hooks open and close. Entries pile up in that app from test to test,
 * so tests stay apart by choosing their own type and category pairs or by comparing counts taken
 * before and after. The first suite expects several pairs to be empty, which holds because it runs
 * before the suites that fill them. Changes are made as the member with the upload right, while
 * listings are read by default as the member without it. Refusals are checked on the table and,
 * where files are involved, on the upload folder too.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildTestApp, createMember, postJson, type TestApp, type TestMember } from '../support/helpers.js';
import { HTML_PAGE, filesUnder, upload } from '../support/content-helpers.js';
import { makePdf } from '../../src/seed/pdf.js';
import { makeMp3 } from '../../src/seed/mp3.js';

/**
 * The entry shape that the assertions read from GetFiles. It is applied by a cast, so a field
 * missing from the answer shows up as a failing assertion and not as a type error.
 */
interface LibraryFile {
  AppFileID: number;
  Title: string;
  Description: string;
  FileURL: string;
}

/**
 * Built once and reused, because the download check compares the served bytes with this same
 * buffer.
 */
const PDF = makePdf('Surah Al-Fatiha', ['A test document']);
const MP3 = makeMp3([440, 660], 0.3);

/**
 * Filled by the hook below, after the describe bodies have already run. Tables built in a describe
 * body must therefore not read these directly; the rights suite wraps its calls in functions for
 * that reason.
 */
let t: TestApp;
let uploader: TestMember;
let plain: TestMember;

before(async () => {
  t = await buildTestApp();
  uploader = await createMember(t.app, { canUpload: true });
  plain = await createMember(t.app);
});
after(async () => t.close());

/**
 * Reads as the member without the upload right unless told otherwise, so ordinary use also shows
 * that listing needs no such right. The 200 is asserted here, which means tests of refusals have
 * to call the route themselves.
 */
async function files(type: number | string, category: number | string, cookie = plain.cookie): Promise<LibraryFile[]> {
  const res = await t.app.inject({ url: `/api//GetFiles?FileType=${type}&FileCategory=${category}`, headers: { cookie } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as LibraryFile[];
}

/**
 * The member's id and cookie are used separately: the id becomes CreatedBy and the cookie decides
 * who is signed in. Passing a mixed pair makes a request in someone else's name. Overrides are
 * spread last, so they win over the defaults, and one set to undefined leaves the key out of the
 * JSON.
 */
function addVideo(member: { id: number; cookie?: string }, fields: Partial<Record<string, unknown>> = {}) {
  return postJson(
    t.app,
    '/api//UploadQSvideoFile',
    { Title: 'Surah Yaseen', Description: 'Recitation', FileType: 2, FileCategory: '3', CreatedBy: member.id, FileURL: '3W_n_XLvZuA', ...fields },
    member.cookie,
  );
}

/**
 * CreatedBy defaults to the uploader whichever cookie is given, so a call made as another member
 * must override it or the names will not match. Values are strings because they travel as form
 * fields.
 */
function addFile(cookie: string | undefined, fields: Record<string, string>, data: Buffer, name = 'image.pdf') {
  return upload(t.app, '/api//UploadQSFile', cookie, { Title: 'A title', Description: 'A description', FileType: '1', FileCategory: '1', CreatedBy: String(uploader.id), FileURL: '', ...fields }, { data, name });
}

/**
 * An empty table still yields one row, with a count of 0, so the throwing variant does not fail on
 * it. The type argument of countAll is not checked at run time, hence the conversion to a real
 * number before counts are compared or added to.
 */
async function libraryCount(): Promise<number> {
  const row = await t.db.selectFrom('library_files').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Reads the folder anew at each call, so a snapshot taken before a request can be compared with
 * one taken after it.
 */
const storedFiles = () => filesUnder(t.settings.dataDir, 'uploads/QSFiles');

describe('GetFiles', () => {
  it('lists each type and category on its own, newest first, with the URL form of its type', async () => {
    // Category 2 is used by this test alone, which is what allows the exact list comparisons
    // below.
    assert.equal((await addVideo(uploader, { FileCategory: '2', Title: 'First video' })).statusCode, 200);
    assert.equal((await addVideo(uploader, { FileCategory: '2', Title: 'Second video', FileURL: 'abcdefghijk' })).statusCode, 200);
    assert.equal((await addFile(uploader.cookie, { FileType: '1', FileCategory: '2', Title: 'A document' }, PDF)).statusCode, 200);
    assert.equal((await addFile(uploader.cookie, { FileType: '3', FileCategory: '2', Title: 'A sound' }, MP3, 'image.mp3')).statusCode, 200);

    const videos = await files(2, 2);
    // The second video was added last and must come first. The two are inserted moments apart, so
    // the order has to hold for entries of nearly equal age. For videos, FileURL is the bare id
    // and not an address.
    assert.deepEqual(videos.map((f) => [f.Title, f.FileURL]), [['Second video', 'abcdefghijk'], ['First video', '3W_n_XLvZuA']]);

    // Documents and sounds get a full address whose file name is 32 hex digits plus an extension,
    // whatever name the upload carried.
    const [doc] = await files(1, 2);
    assert.equal(doc.Title, 'A document');
    assert.equal(doc.Description, 'A description');
    assert.match(doc.FileURL, /^http:\/\/localhost:8100\/api\/Uploads\/QSFiles\/[a-f0-9]{32}\.pdf$/);
    const [sound] = await files(3, 2);
    assert.match(sound.FileURL, /^http:\/\/localhost:8100\/api\/Uploads\/QSFiles\/[a-f0-9]{32}\.mp3$/);

    for (const [entry, mime, bytes] of [[doc, 'application/pdf', PDF], [sound, 'audio/mpeg', MP3]] as const) {
      // Taking the pathname drops the host, so the request goes to the app in this process. No
      // cookie is sent: the stored file is answered without a session, unlike the listing that
      // names it.
      const served = await t.app.inject({ url: new URL(entry.FileURL).pathname });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], mime);
      assert.deepEqual(served.rawPayload, bytes);
    }

    // Other categories and types hold none of them.
    for (const [type, category] of [[2, 1], [2, 3], [1, 1], [3, 4]]) assert.deepEqual(await files(type, category), []);
  });

  it('refuses codes outside 1-3 / 1-4', async () => {
    // Covers the values just outside both ranges, letters, an empty value and a missing parameter,
    // which are separate cases for a parser. The 11 would pass a check that looked at the first
    // digit alone.
    for (const query of ['FileType=0&FileCategory=1', 'FileType=4&FileCategory=1', 'FileType=1&FileCategory=0', 'FileType=1&FileCategory=5', 'FileType=a&FileCategory=1', 'FileType=&FileCategory=1', 'FileCategory=1', 'FileType=1', 'FileType=11&FileCategory=1']) {
      const res = await t.app.inject({ url: `/api//GetFiles?${query}`, headers: { cookie: plain.cookie } });
      assert.equal(res.statusCode, 400, query);
      assert.equal(res.json().error.code, 'bad_request', query);
    }
  });

  it('needs a session', async () => {
    // Both codes are valid here, so the 401 can come only from the missing cookie.
    const res = await t.app.inject({ url: '/api//GetFiles?FileType=1&FileCategory=1' });
    assert.equal(res.statusCode, 401);
  });
});

describe('UploadQSvideoFile', () => {
  // What members paste: a bare id or a YouTube address; the library keeps the 11-character id.
  const cases: { id: string; stored: string | null }[] = [
    { id: '3W_n_XLvZuA', stored: '3W_n_XLvZuA' },
    { id: 'a-b_c-d_e-f', stored: 'a-b_c-d_e-f' },
    { id: '  3W_n_XLvZuB  ', stored: '3W_n_XLvZuB' },
    { id: 'https://www.youtube.com/watch?v=3W_n_XLvZuA', stored: '3W_n_XLvZuA' },
    { id: 'http://youtube.com/watch?v=3W_n_XLvZuA', stored: '3W_n_XLvZuA' },
    { id: 'youtube.com/watch?v=3W_n_XLvZuA', stored: '3W_n_XLvZuA' },
    { id: 'www.youtube.com/watch?feature=share&v=3W_n_XLvZuA&t=42s#top', stored: '3W_n_XLvZuA' },
    { id: 'https://m.youtube.com/watch?v=3W_n_XLvZuA&list=PL123&index=2', stored: '3W_n_XLvZuA' },
    { id: 'https://youtu.be/3W_n_XLvZuA', stored: '3W_n_XLvZuA' },
    { id: 'youtu.be/3W_n_XLvZuA?si=Ab12Cd34&t=10', stored: '3W_n_XLvZuA' },
    { id: 'https://www.youtube.com/shorts/a-b_c-d_e-f', stored: 'a-b_c-d_e-f' },
    { id: 'm.youtube.com/shorts/a-b_c-d_e-f?feature=share', stored: 'a-b_c-d_e-f' },
    { id: 'https://www.youtube.com/embed/3W_n_XLvZuA?start=5&autoplay=1', stored: '3W_n_XLvZuA' },
    { id: 'HTTPS://WWW.YOUTUBE.COM/watch?v=3W_n_XLvZuA', stored: '3W_n_XLvZuA' },
    { id: ' https://youtu.be/3W_n_XLvZuA\n', stored: '3W_n_XLvZuA' },
    { id: '', stored: null },
    { id: '3W_n_XLvZu', stored: null }, // 10
    { id: '3W_n_XLvZuAA', stored: null }, // 12
    { id: '3W_n XLvZuA', stored: null },
    { id: '3W_n/XLvZuA', stored: null },
    { id: '3W_n_XLvZu=', stored: null },
    { id: '<script>x</', stored: null },
    { id: 'ÄÄÄÄÄÄÄÄÄÄÄ', stored: null },
    { id: 'https://www.youtube.com/watch?v=3W_n_XLvZu', stored: null },
    { id: 'https://www.youtube.com/watch?v=3W_n_XLvZuAA', stored: null },
    { id: 'https://www.youtube.com/watch?list=PL123', stored: null },
    { id: 'https://www.youtube.com/', stored: null },
    { id: 'https://www.youtube.com/3W_n_XLvZuA', stored: null },
    { id: 'https://www.youtube.com/channel/UC3W_n_XLvZuA', stored: null },
    { id: 'https://youtu.be/3W_n_XLvZuA/extra', stored: null },
    { id: 'https://www.youtube.com/embed/3W_n_XLvZuAxyz', stored: null },
    { id: 'https://notyoutube.com/watch?v=3W_n_XLvZuA', stored: null },
    { id: 'https://youtube.com.example.org/watch?v=3W_n_XLvZuA', stored: null },
    { id: 'https://example.org/watch?v=3W_n_XLvZuA&host=youtube.com', stored: null },
    { id: 'https://vimeo.com/3W_n_XLvZuA', stored: null },
    { id: 'https://someone@youtube.com/watch?v=3W_n_XLvZuA', stored: null },
    { id: 'https://youtube.com:8443/watch?v=3W_n_XLvZuA', stored: null },
    { id: 'ftp://youtube.com/watch?v=3W_n_XLvZuA', stored: null },
    { id: 'javascript:alert(1)//youtu.be/3W_n_XLvZuA', stored: null },
    { id: 'youtube.com/watch?v=3W_n_XLvZuA extra', stored: null },
  ];
  // Registers one test per row, so a failure names the exact input. JSON.stringify keeps blanks
  // and line breaks visible in that name.
  for (const c of cases) {
    it(`${c.stored ? 'takes' : 'refuses'} ${JSON.stringify(c.id)}`, async () => {
      // Inside this test the name hides the imported before hook.
      const before = await libraryCount();
      const res = await addVideo(uploader, { FileURL: c.id, FileCategory: '4' });
      if (c.stored) {
        assert.equal(res.statusCode, 200);
        assert.equal(res.body, '"OK"');
        // Accepted rows keep adding to category 4, so taking the first entry relies on the
        // newest-first order of GetFiles.
        const [newest] = await files(2, 4);
        assert.equal(newest.FileURL, c.stored);
      } else {
        assert.equal(res.statusCode, 400);
        // The refusal is a plain JSON string meant to be shown, whereas GetFiles answers bad codes
        // with an error object.
        assert.equal(res.json(), 'Please enter a YouTube link or video id');
        assert.equal(await libraryCount(), before);
      }
    });
  }

  it('refuses blank texts with a text saying why, and wrong codes as bad input', async () => {
    const before = await libraryCount();
    // Rows without a text check the status alone. A blank title counts as missing, and type 1 is
    // refused because this route takes videos.
    const table: { fields: Record<string, unknown>; status: number; text?: string }[] = [
      { fields: { Title: '  ' }, status: 400, text: 'Please enter a title' },
      { fields: { Description: '' }, status: 400, text: 'Please enter a description' },
      { fields: { FileType: 1 }, status: 400 },
      { fields: { FileCategory: '5' }, status: 400 },
      { fields: { FileCategory: 'x' }, status: 400 },
      { fields: { Title: 7 }, status: 200 }, // numbers become texts, as the app's JSON might carry them
      { fields: { Title: undefined }, status: 400 },
      { fields: { Title: 'x'.repeat(20_000) }, status: 400 },
    ];
    for (const c of table) {
      const res = await addVideo(uploader, c.fields);
      assert.equal(res.statusCode, c.status, JSON.stringify(c.fields));
      if (c.text) assert.equal(res.json(), c.text);
    }
    // Of the eight rows just the numeric title 7 is accepted, so the count grows by exactly one;
    // the seven refusals must leave no entry.
    assert.equal(await libraryCount(), before + 1);
  });

  it('answers the JSON text "OK" exactly', async () => {
    const res = await addVideo(uploader);
    // The body is four characters long, quotes included, and the content type has to name JSON
    // together with its charset.
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(JSON.parse(res.body), 'OK');
  });
});

describe('UploadQSFile', () => {
  // The rows are sent under the same file name, image.pdf, so the outcome depends on the bytes and
  // the FileType. Bytes that do not fit the type give 415, while type 2 gives 400 even for a good
  // PDF, since videos have their own route.
  const table: { name: string; type: string; data: Buffer; status: number }[] = [
    { name: 'a PDF as a document', type: '1', data: PDF, status: 200 },
    { name: 'an MP3 as audio', type: '3', data: MP3, status: 200 },
    { name: 'a PDF as audio', type: '3', data: PDF, status: 415 },
    { name: 'an MP3 as a document', type: '1', data: MP3, status: 415 },
    { name: 'an HTML page as a document', type: '1', data: HTML_PAGE, status: 415 },
    { name: 'a PDF as a video', type: '2', data: PDF, status: 400 },
  ];
  for (const c of table) {
    it(`${c.status === 200 ? 'stores' : 'refuses'} ${c.name}`, async () => {
      // Both snapshots are taken before the request because earlier rows have already left entries
      // and files behind.
      const beforeRows = await libraryCount();
      const beforeFiles = await storedFiles();
      const res = await addFile(uploader.cookie, { FileType: c.type, FileCategory: '3', Title: c.name }, c.data, 'image.pdf');
      assert.equal(res.statusCode, c.status, res.body);
      if (c.status === 200) {
        assert.equal(res.json(), 'OK');
        assert.equal(await libraryCount(), beforeRows + 1);
        const [entry] = await files(Number(c.type), 3);
        assert.equal(entry.Title, c.name);
        // The stored name cannot be known beforehand, so success is measured by one more file
        // instead of by name.
        assert.equal((await storedFiles()).length, beforeFiles.length + 1);
      } else {
        assert.equal(await libraryCount(), beforeRows);
        // A refused upload must leave the folder exactly as it was, not merely add no table row.
        assert.deepEqual(await storedFiles(), beforeFiles);
      }
    });
  }

  it('takes the form fields after the file as well as before it', async () => {
    const fd = new FormData();
    // FormData keeps the order of appending, so the file part reaches the server before FileType
    // is known. The part is also labelled text/plain, and the upload must still be accepted as a
    // PDF.
    fd.append('file', new Blob([PDF], { type: 'text/plain' }), 'image.pdf');
    for (const [k, v] of Object.entries({ Title: 'Late fields', Description: 'd', FileType: '1', FileCategory: '4', CreatedBy: String(uploader.id), FileURL: '' })) fd.append(k, v);
    // Response turns the form into multipart bytes and creates the matching header. Header and
    // body must come from this one object, because the header carries the boundary that separates
    // the parts in the body.
    const body = new Response(fd);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api//UploadQSFile',
      headers: { 'content-type': body.headers.get('content-type') ?? '', cookie: uploader.cookie },
      payload: Buffer.from(await body.arrayBuffer()),
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await files(1, 4))[0].Title, 'Late fields');
  });

  it('refuses an entry in another member\'s name and keeps no file', async () => {
    const beforeFiles = await storedFiles();
    // The uploader does hold the upload right, so the 403 comes from CreatedBy naming someone
    // other than the signed-in member.
    const res = await addFile(uploader.cookie, { CreatedBy: String(plain.id) }, PDF);
    assert.equal(res.statusCode, 403);
    assert.deepEqual(await storedFiles(), beforeFiles);
  });

  it('refuses a file over the limit and keeps no file', async () => {
    // A second app is needed because the limits are set when the app is built. 0.001 MB is roughly
    // a thousand bytes.
    const small = await buildTestApp({ maxPdfMb: 0.001, maxAudioMb: 0.001 });
    try {
      const who = await createMember(small.app, { canUpload: true });
      // Appending 4096 spaces puts the file well over that limit while its start remains a real
      // PDF, so the answer is 413 for size and not 415 for type.
      const res = await upload(small.app, '/api//UploadQSFile', who.cookie, { Title: 't', Description: 'd', FileType: '1', FileCategory: '1', CreatedBy: String(who.id), FileURL: '' }, { data: Buffer.concat([PDF, Buffer.alloc(4096, 32)]), name: 'image.pdf' });
      assert.equal(res.statusCode, 413);
      // Looks at the whole uploads folder, so a partly written file left outside QSFiles would be
      // noticed as well.
      assert.deepEqual(await filesUnder(small.settings.dataDir, 'uploads'), []);
    } finally {
      // The shared after hook closes just the main app, so this one must be closed here even when
      // an assertion fails.
      await small.close();
    }
  });
});

describe('RemoveFiles', () => {
  it('removes the entry and its file; an unknown id answers true and changes nothing', async () => {
    assert.equal((await addFile(uploader.cookie, { FileType: '1', FileCategory: '1', Title: 'To remove' }, PDF)).statusCode, 200);
    const [entry] = await files(1, 1);
    assert.equal(entry.Title, 'To remove');
    const path = new URL(entry.FileURL).pathname;
    // The last path segment is the name on disk: /api/Uploads/QSFiles/<32 hex digits>.pdf gives
    // <32 hex digits>.pdf.
    const key = path.split('/').pop()!;
    // Proves that the file was there, without which its absence after the removal would show
    // nothing.
    assert.ok((await storedFiles()).includes(key));

    const res = await postJson(t.app, `/api//RemoveFiles?AppFileID=${entry.AppFileID}`, null, uploader.cookie);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json(), true);
    // Row, file and address are checked separately, since removing one does not imply that the
    // others are gone.
    assert.ok(!(await files(1, 1)).some((f) => f.AppFileID === entry.AppFileID));
    assert.ok(!(await storedFiles()).includes(key));
    assert.equal((await t.app.inject({ url: path })).statusCode, 404);

    const rows = await libraryCount();
    const filesBefore = await storedFiles();
    // Repeating the request turns the same id into an unknown one. It still answers true, so a
    // client may safely send a removal twice.
    const again = await postJson(t.app, `/api//RemoveFiles?AppFileID=${entry.AppFileID}`, null, uploader.cookie);
    assert.equal(again.statusCode, 200);
    assert.equal(again.json(), true);
    assert.equal(await libraryCount(), rows);
    assert.deepEqual(await storedFiles(), filesBefore);
  });

  it('removes a video entry', async () => {
    // The made-up id has 11 characters from the allowed set, as the upload requires, and is
    // distinctive enough to be found again in the list.
    assert.equal((await addVideo(uploader, { FileCategory: '1', FileURL: 'removeMe123' })).statusCode, 200);
    const entry = (await files(2, 1)).find((f) => f.FileURL === 'removeMe123')!;
    const res = await t.app.inject({ method: 'POST', url: `/api//RemoveFiles?AppFileID=${entry.AppFileID}`, headers: { cookie: uploader.cookie } });
    assert.equal(res.statusCode, 200, 'an empty body counts as null');
    assert.ok(!(await files(2, 1)).some((f) => f.AppFileID === entry.AppFileID));
  });

  it('refuses an id that is not a number', async () => {
    // Encoding keeps the semicolon and blanks inside the one parameter. Note the difference from
    // the test above: a well-formed id that matches nothing answers true, while -1 and the empty
    // value are bad input.
    for (const id of ['', 'abc', '1;DROP TABLE library_files', '-1']) {
      const res = await postJson(t.app, `/api//RemoveFiles?AppFileID=${encodeURIComponent(id)}`, null, uploader.cookie);
      assert.equal(res.statusCode, 400, id);
    }
  });
});

describe('rights of library changes', () => {
  // Lets the three routes share one table of callers. Each function passes on the caller's own id
  // where the route needs one, so a 403 cannot stem from a mismatch with CreatedBy.
  type Call = (who: { id: number; cookie?: string }) => ReturnType<typeof postJson>;
  // Set by the hook below; the RemoveFiles call reads it when it runs, not when the table is
  // built.
  let victimId = 0;
  const calls: Record<string, Call> = {
    UploadQSvideoFile: (who) => addVideo(who, { FileCategory: '1', FileURL: 'rightsCheck' }),
    UploadQSFile: (who) => addFile(who.cookie, { CreatedBy: String(who.id) }, PDF),
    RemoveFiles: (who) => postJson(t.app, `/api//RemoveFiles?AppFileID=${victimId}`, null, who.cookie),
  };

  before(async () => {
    // This entry must survive the suite. It gives RemoveFiles a real target, so a removal that
    // wrongly went through would be seen.
    assert.equal((await addVideo(uploader, { FileCategory: '1', FileURL: 'staysHere12' })).statusCode, 200);
    victimId = (await files(2, 1)).find((f) => f.FileURL === 'staysHere12')!.AppFileID;
  });

  for (const [name, call] of Object.entries(calls)) {
    it(`${name}: 401 without a session, 403 without the upload right or once it is withdrawn; nothing changes`, async () => {
      const withdrawn = await createMember(t.app, { canUpload: true });
      // The cookie was issued while the right was held, and the flag is then cleared directly in
      // the table. A 403 for this member shows that the right is looked up per request and not
      // remembered from sign-in.
      await t.db.updateTable('members').set({ can_upload: 0 }).where('id', '=', withdrawn.id).execute();
      const rows = await libraryCount();
      const stored = await storedFiles();
      // Having no cookie and having one that matches no session both give 401; a valid session
      // without the right gives 403.
      const table: { who: { id: number; cookie?: string }; status: number }[] = [
        { who: { id: plain.id }, status: 401 },
        { who: { id: plain.id, cookie: 'sid=not-a-session' }, status: 401 },
        { who: plain, status: 403 },
        { who: withdrawn, status: 403 },
      ];
      for (const c of table) {
        const res = await call(c.who);
        assert.equal(res.statusCode, c.status, `${name} ${res.body}`);
      }
      assert.equal(await libraryCount(), rows);
      assert.deepEqual(await storedFiles(), stored);
      assert.ok((await files(2, 1)).some((f) => f.AppFileID === victimId));
    });
  }

  it('a right granted takes effect at the next request, without signing in again', async () => {
    const member = await createMember(t.app);
    // The same cookie is used before and after the flag changes, so only the stored right can turn
    // 403 into 200.
    assert.equal((await addVideo(member)).statusCode, 403);
    await t.db.updateTable('members').set({ can_upload: 1 }).where('id', '=', member.id).execute();
    assert.equal((await addVideo(member)).statusCode, 200);
  });

  it('refuses a video entry in another member\'s name', async () => {
    const rows = await libraryCount();
    // Mixes one member's id with the other's session. The session has the upload right, so the
    // refusal is about the name on the entry.
    const res = await addVideo({ id: plain.id, cookie: uploader.cookie });
    assert.equal(res.statusCode, 403);
    assert.equal(await libraryCount(), rows);
  });
});
