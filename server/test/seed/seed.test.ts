/*
 * Seeds a demo community into a test app once, then checks through the HTTP API that its logins,
 * feeds, library and madrasa record work for a signed-in member. The before hook builds the app,
 * seeds it and signs in with the first login; the first group of tests shares that cookie and the
 * seed result. The second group builds its own app per case, because the administrator's number
 * has to be taken before seeding starts. The last group does not use the service: it takes
 * generated PDF, MP4 and MP3 bytes apart and checks them against their formats.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile, stat } from 'node:fs/promises';
import { fileTypeFromBuffer } from 'file-type';
import { buildTestApp, login, sessionCookie, type TestApp } from '../support/helpers.js';
import { seedDemo, type SeedResult } from '../../src/seed.js';
import { makePdf } from '../../src/seed/pdf.js';
import { makeDemoVideo, encodeMp4, type Frame } from '../../src/seed/mp4.js';
import { makeMp3 } from '../../src/seed/mp3.js';

interface FeedPost {
  PostID: number;
  RegistrationID: number;
  PostUrls: string[];
  PostExts: string[];
  UserLikes: number;
  CommentCount: number;
  UserImage: string;
}

/**
 * Filled by the before hook and only read afterwards, so a test in the first group must leave the
 * seeded rows as it found them.
 */
let t: TestApp;
let result: SeedResult;
let cookie: string;
const messages: string[] = [];

before(async () => {
  t = await buildTestApp();
  // Seeding has to come before the login below, since the account that signs in is one the seed
  // creates. The info callback keeps the log lines so that a test can search them for passwords.
  result = await seedDemo(t.db, t.settings, { info: (m) => messages.push(m) });
  const first = result.logins[0];
  cookie = sessionCookie(await login(t.app, first.mobile, first.password!))!;
});
after(async () => t.close());

async function get<T>(url: string): Promise<T> {
  const res = await t.app.inject({ url, headers: { cookie } });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  return res.json() as T;
}

/** Fetches a URL the service handed out, through its own HTTP layer, and sniffs what comes back. */
async function fetchHandedOut(url: string): Promise<{ mime: string | undefined; bytes: number }> {
  // Only the path is kept, because inject hands the request to the app in memory and does not
  // contact the host in the URL. No cookie is sent, so the URL has to work without a session.
  const res = await t.app.inject({ url: new URL(url).pathname });
  assert.equal(res.statusCode, 200, url);
  return { mime: (await fileTypeFromBuffer(res.rawPayload))?.mime, bytes: res.rawPayload.length };
}

/**
 * Walks the feed until an empty page comes back and joins the pages in the order received. At ten
 * posts a page, 25 posts take three filled pages and a fourth, empty one, so the caller's order
 * check also covers the page edges.
 */
async function allPosts(hazarat: boolean): Promise<FeedPost[]> {
  const out: FeedPost[] = [];
  const userId = await selfId();
  for (let page = 1; ; page++) {
    const list = await get<FeedPost[]>(`/api//GetAllPosts?PageNo=${page}&PageSize=10&IsHazaratPage=${hazarat}&userId=${userId}`);
    if (list.length === 0) return out;
    out.push(...list);
  }
}

let self = 0;
/**
 * Signs in on the first call and caches the id. 0 means not fetched yet, which relies on real ids
 * being other than 0.
 */
async function selfId(): Promise<number> {
  if (!self) {
    const first = result.logins[0];
    self = ((await login(t.app, first.mobile, first.password!)).json() as { UserInfo: { RegistrationID: number } }).UserInfo.RegistrationID;
  }
  return self;
}

describe('demo community', () => {
  it('has members who can sign in with the logins it gives, one scholar and one with the upload right', async () => {
    assert.equal(result.seeded, true);
    assert.ok(result.logins.length >= 5);
    assert.equal(result.logins.filter((l) => l.isHazarat).length, 1);
    assert.ok(result.logins.some((l) => l.canUpload));
    for (const l of result.logins) {
      assert.ok(l.password && l.password.length >= 8, l.mobile);
      const res = await login(t.app, l.mobile, l.password);
      const body = res.json() as { LoginStatus: boolean; UserInfo: { CanUpload: boolean; IsHazarat: boolean; ProfilePic: string } };
      assert.equal(body.LoginStatus, true, l.mobile);
      assert.equal(body.UserInfo.CanUpload, l.canUpload);
      assert.equal(body.UserInfo.IsHazarat, l.isHazarat);
      // The login answer carries a bare file name here, whereas the feed's UserImage is a full URL
      // that can be fetched.
      assert.match(body.UserInfo.ProfilePic, /^[a-f0-9]{32}\.jpg$/);
    }
    // The logins live in a file only the owner reads; the log names the file and holds no password.
    const file = result.loginsFile!;
    // The mask picks out the group and other permission bits: mode 0600 gives 0, while 0644 would
    // give 044 and fail.
    assert.equal((await stat(file)).mode & 0o077, 0);
    const text = await readFile(file, 'utf8');
    for (const l of result.logins) assert.ok(text.includes(l.password!));
    for (const m of messages) for (const l of result.logins) assert.ok(!m.includes(l.password!), 'no password in the log');
  });

  it('fills both feeds with posts whose pictures, video and sound are served as what they claim', async () => {
    const feed = await allPosts(false);
    assert.equal(feed.length, result.posts);
    assert.ok(feed.length >= 25);
    const ids = feed.map((p) => p.PostID);
    // The sort runs on a copy because it works in place; sorting ids itself would compare the list
    // with itself and pass in any order.
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a), 'newest first');

    const exts = feed.flatMap((p) => p.PostExts);
    for (const ext of ['.jpg', '.png', '.mp4', '.mp3']) assert.ok(exts.includes(ext), ext);
    const expected: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.mp4': 'video/mp4', '.mp3': 'audio/mpeg' };
    const seen = new Set<string>();
    for (const p of feed) {
      for (const [i, url] of p.PostUrls.entries()) {
        // PostUrls and PostExts run in parallel, so index i gives the extension of URL i. One
        // download per extension is enough for the type check.
        if (seen.has(p.PostExts[i])) continue;
        seen.add(p.PostExts[i]);
        assert.equal((await fetchHandedOut(url)).mime, expected[p.PostExts[i]], url);
      }
    }
    assert.ok(feed.some((p) => p.UserLikes > 0));
    assert.ok(feed.some((p) => p.CommentCount > 0));
    // The counters shown on the posts must add up to the totals the seed reported, so a like or
    // comment that was counted but not stored shows up here.
    assert.equal(feed.reduce((n, p) => n + p.UserLikes, 0), result.likes);
    assert.equal(feed.reduce((n, p) => n + p.CommentCount, 0), result.comments);
    const picture = feed.find((p) => p.UserImage !== '')!;
    assert.equal((await fetchHandedOut(picture.UserImage)).mime, 'image/jpeg');

    const scholars = await allPosts(true);
    assert.ok(scholars.length > 0);
    assert.equal(new Set(scholars.map((p) => p.RegistrationID)).size, 1);
  });

  it('gives the library entries of every type in every category, with real PDF and MP3 files and video ids', async () => {
    let total = 0;
    for (const type of [1, 2, 3]) {
      for (const category of [1, 2, 3, 4]) {
        const list = await get<{ Title: string; FileURL: string }[]>(`/api//GetFiles?FileType=${type}&FileCategory=${category}`);
        assert.ok(list.length > 0, `type ${type} category ${category}`);
        total += list.length;
        for (const f of list) {
          // Type 2 entries hold an 11-character video id instead of a URL, so there is nothing to
          // fetch; types 1 and 3 are downloaded and sniffed.
          if (type === 2) assert.match(f.FileURL, /^[A-Za-z0-9_-]{11}$/);
          else assert.equal((await fetchHandedOut(f.FileURL)).mime, type === 1 ? 'application/pdf' : 'audio/mpeg', f.Title);
        }
      }
    }
    // Three types times four categories make twelve lists. An entry stored outside these
    // combinations would leave the sum short of the reported total.
    assert.equal(total, result.libraryFiles);
  });

  it('gives the madrasa record', async () => {
    const record = await get<Record<string, unknown> | null>('/api//GetMadarsa');
    assert.ok(record);
    for (const key of ['MadarasaName', 'NumberofStudents', 'AccountNumber', 'IFSCCode', 'DonationDetail']) assert.notEqual(record[key], '', key);
  });

  it('adds nothing to a database that already has posts', async () => {
    const count = async () => {
      const [posts, members, files] = await Promise.all(
        (['posts', 'members', 'library_files'] as const).map((table) =>
          t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        ),
      );
      // Number() evens out database drivers that return a count as a string, so the two snapshots
      // compare by value.
      return [Number(posts.n), Number(members.n), Number(files.n)];
    };
    const before = await count();
    const again = await seedDemo(t.db, t.settings, { info: () => undefined });
    // The row counts are compared as well as the flag, to catch a second run that reports nothing
    // done but still wrote rows.
    assert.equal(again.seeded, false);
    assert.deepEqual(await count(), before);
  });
});

describe('demo community beside an administrator on a demo number', () => {
  const cases = [
    { name: 'the first demo number (the uploader\'s)', adminMobile: '9000000001' },
    { name: 'the scholar\'s number', adminMobile: '9000000002' },
  ];
  for (const c of cases) {
    it(`${c.name}: no demo member gets it, and every demo login signs in as its own member`, async () => {
      // The administrator must exist before the seed runs, so each case needs a fresh app; the
      // finally block closes it even when an assertion fails.
      const own = await buildTestApp({ adminMobile: c.adminMobile });
      try {
        const seeded = await seedDemo(own.db, own.settings, { info: () => undefined });
        const mobiles = seeded.logins.map((l) => l.mobile);
        assert.ok(!mobiles.includes(c.adminMobile), mobiles.join(' '));
        assert.equal(new Set(mobiles).size, mobiles.length, 'each its own number');
        assert.ok(!(await readFile(seeded.loginsFile!, 'utf8')).includes(c.adminMobile));
        // Signing in with the administrator's own password after seeding shows that the seed did
        // not take over the account or change its password.
        const admin = (await login(own.app, c.adminMobile, own.settings.adminPassword!)).json() as { UserInfo: { RegistrationID: number; FirstName: string } };
        assert.equal(admin.UserInfo.FirstName, 'Administrator');
        for (const l of seeded.logins) {
          assert.ok(l.password, l.mobile);
          const body = (await login(own.app, l.mobile, l.password)).json() as { LoginStatus: boolean; UserInfo: { RegistrationID: number; FirstName: string } };
          assert.equal(body.LoginStatus, true, l.mobile);
          assert.equal(body.UserInfo.FirstName, l.name);
          assert.notEqual(body.UserInfo.RegistrationID, admin.UserInfo.RegistrationID, l.mobile);
        }
      } finally {
        await own.close();
      }
    });
  }
});

/** The boxes at one level of an ISO-BMFF file: type, start of the body, end. */
function boxes(buf: Buffer, from = 0, to = buf.length): { type: string; body: number; end: number }[] {
  // A box starts with a four-byte big-endian size that includes its eight-byte header, followed by
  // a four-character type. A 24-byte box at 0 therefore has its body from 8 to 24, and the next
  // box starts at 24.
  const out = [];
  for (let at = from; at < to; ) {
    const size = buf.readUInt32BE(at);
    // The lower bound also keeps the loop moving: with a size of 0 the position would never
    // advance. The upper bound stops a box from reaching past its parent.
    assert.ok(size >= 8 && at + size <= to, `box at ${at} has a sane size`);
    out.push({ type: buf.toString('latin1', at + 4, at + 8), body: at + 8, end: at + size });
    at += size;
  }
  return out;
}

/**
 * Goes down the path one name at a time, taking the first box of that name and looking for the
 * next name only inside its body. A caller that already holds a box passes its body and end as the
 * range.
 */
function child(buf: Buffer, path: string[], from = 0, to = buf.length): { body: number; end: number } {
  const [first, ...rest] = path;
  const b = boxes(buf, from, to).find((x) => x.type === first);
  assert.ok(b, `box ${first}`);
  return rest.length ? child(buf, rest, b.body + (first === 'stsd' ? 8 : 0), b.end) : b;
}

describe('generated demo files', () => {
  it('PDF: every cross-reference offset points at its object, and startxref at the table', () => {
    const pdf = makePdf('Title (with) \\ brackets', ['Line one', 'Ünïcode falls back']);
    // latin1 maps one byte to one character, so positions in the string equal byte offsets in the
    // file. Decoding as UTF-8 could shift them.
    const text = pdf.toString('latin1');
    assert.ok(text.startsWith('%PDF-1.4\n') && text.trimEnd().endsWith('%%EOF'));
    const startxref = Number(/startxref\n(\d+)/.exec(text)![1]);
    assert.equal(text.slice(startxref, startxref + 4), 'xref');
    // Only entries in use, marked n, match. The free entry for object 0 that opens the table is
    // marked f, so the match at index i belongs to object i + 1.
    const offsets = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    assert.equal(offsets.length, 5);
    offsets.forEach((o, i) => assert.ok(text.startsWith(`${i + 1} 0 obj`, o), `object ${i + 1}`));
    const length = Number(/\/Length (\d+)/.exec(text)![1]);
    const stream = text.indexOf('stream\n') + 'stream\n'.length;
    // The length counts from after the newline that follows stream up to the newline before
    // endstream; being one byte off would shift this slice and fail.
    assert.equal(text.slice(stream + length, stream + length + '\nendstream'.length), '\nendstream');
  });

  it('MP4: the index points at each frame, every frame is a length-prefixed IDR picture, and the duration is right', () => {
    const fps = 4;
    // Colour planes have half the width and height of the brightness plane: 32 by 16 gives 512
    // brightness samples and 128 for each colour.
    const frames: Frame[] = Array.from({ length: 6 }, (_, i) => ({
      y: new Uint8Array(32 * 16).fill(i === 0 ? 0 : 200), // zero samples must not end up as start codes
      u: new Uint8Array(16 * 8).fill(128),
      v: new Uint8Array(16 * 8).fill(128),
    }));
    const mp4 = encodeMp4(frames, 32, 16, fps);
    assert.deepEqual(boxes(mp4).map((b) => b.type), ['ftyp', 'moov', 'mdat']);
    const stbl = child(mp4, ['moov', 'trak', 'mdia', 'minf', 'stbl']);
    const stsz = child(mp4, ['stsz'], stbl.body, stbl.end);
    // The stsz body holds four bytes of version and flags, four for a common sample size, then the
    // sample count at 8 and the individual sizes from 12 on.
    const count = mp4.readUInt32BE(stsz.body + 8);
    assert.equal(count, frames.length);
    const sizes = Array.from({ length: count }, (_, i) => mp4.readUInt32BE(stsz.body + 12 + i * 4));
    const stco = child(mp4, ['stco'], stbl.body, stbl.end);
    // The first chunk offset follows version, flags and entry count, and is measured from the
    // start of the file. The loop then steps through the frames by their sizes from there.
    let at = mp4.readUInt32BE(stco.body + 8);
    const mdat = boxes(mp4).find((b) => b.type === 'mdat')!;
    assert.equal(at, mdat.body, 'the chunk starts where the data does');
    for (const size of sizes) {
      const nalLength = mp4.readUInt32BE(at);
      // The length prefix does not count its own four bytes, hence the 4 added before comparing
      // with the sample size.
      assert.equal(nalLength + 4, size);
      assert.equal(mp4[at + 4] & 0x1f, 5, 'IDR slice');
      const nal = mp4.subarray(at + 5, at + 4 + nalLength);
      // Two zero bytes followed by 0 to 3 may not appear here. That includes the escape sequence
      // 0, 0, 3, so the samples themselves have to avoid zeros, which the first frame, all zero,
      // puts to the test.
      for (let i = 0; i + 2 < nal.length; i++) assert.ok(!(nal[i] === 0 && nal[i + 1] === 0 && nal[i + 2] <= 3), `no start code inside the picture at ${i}`);
      at += size;
    }
    assert.equal(at, mdat.end);
    const mdhd = child(mp4, ['moov', 'trak', 'mdia', 'mdhd']);
    // Duration divided by timescale gives seconds: 6 frames at 4 a second must come to 1.5.
    assert.equal(mp4.readUInt32BE(mdhd.body + 16) / mp4.readUInt32BE(mdhd.body + 12), frames.length / fps);
    // The index points at the four-character type, so its body starts at +4 with the version byte,
    // and the profile is the byte at +5.
    const avcC = mp4.indexOf('avcC', 0, 'latin1');
    assert.equal(mp4[avcC + 5], 66, 'Baseline profile');
    // A width of 30 neither fills whole 16-pixel macroblocks nor matches the frame planes, so
    // encoding has to throw.
    assert.throws(() => encodeMp4(frames, 30, 16, fps));
  });

  it('the demo clip and tone sniff as what they are', async () => {
    assert.equal((await fileTypeFromBuffer(makeDemoVideo()))?.mime, 'video/mp4');
    assert.equal((await fileTypeFromBuffer(makeMp3([440], 0.2)))?.mime, 'audio/mpeg');
  });
});
