/*
 * Seeds a fresh test database once and then checks the demo content mostly through the HTTP API,
 * as a signed-in member would see it. The setup hook stores the seeder's result, its log messages
 * and a session cookie in module variables that the tests share. Totals reported by the seeder are
 * compared with what the endpoints return, and media links are followed and identified by content.
 * The last test seeds the same database again and expects the row counts to stay put.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile, stat } from 'node:fs/promises';
import { fileTypeFromBuffer } from 'file-type';
import { buildTestApp, login, sessionCookie, type TestApp } from './helpers.js';
import { seedDemo, type SeedResult } from '../src/seed.js';

/**
 * PostUrls and PostExts run in parallel: the extension at index i describes the URL at index i.
 */
interface FeedPost {
  PostID: number;
  RegistrationID: number;
  PostUrls: string[];
  PostExts: string[];
  UserLikes: number;
  CommentCount: number;
  UserImage: string;
}

let t: TestApp;
let result: SeedResult;
let cookie: string;
const messages: string[] = [];

before(async () => {
  t = await buildTestApp();
  result = await seedDemo(t.db, t.settings, { info: (m) => messages.push(m) });
  // The session belongs to the first login. selfId uses the same one, so the userId sent with feed
  // requests matches the cookie.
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
  // Only the path is passed on, so the request stays inside the app whatever host the URL names.
  // The raw payload is used because decoding to text would damage binary data.
  const res = await t.app.inject({ url: new URL(url).pathname });
  assert.equal(res.statusCode, 200, url);
  return { mime: (await fileTypeFromBuffer(res.rawPayload))?.mime, bytes: res.rawPayload.length };
}

/**
 * Reads pages of ten until one comes back empty. With 25 posts that takes four requests: 10, 10, 5
 * and 0. The loop has no other exit apart from a failed request, so the endpoint must answer an
 * empty list past the last page.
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

/**
 * Zero means not looked up yet; after the first sign-in the number is kept, and later feed reads
 * skip that login.
 */
let self = 0;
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
      assert.match(body.UserInfo.ProfilePic, /^[a-f0-9]{32}\.jpg$/);
    }
    // The logins live in a file only the owner reads; the log names the file and holds no password.
    const file = result.loginsFile!;
    // The mask keeps the permission bits of group and others. Mode 0600 gives 0 and passes, while
    // 0640 leaves 040 and fails.
    assert.equal((await stat(file)).mode & 0o077, 0);
    const text = await readFile(file, 'utf8');
    for (const l of result.logins) assert.ok(text.includes(l.password!));
    // Each collected message is checked against each password, so a leak of any one login is
    // caught.
    for (const m of messages) for (const l of result.logins) assert.ok(!m.includes(l.password!), 'no password in the log');
  });

  it('fills both feeds with posts whose pictures, video and sound are served as what they claim', async () => {
    const feed = await allPosts(false);
    assert.equal(feed.length, result.posts);
    assert.ok(feed.length >= 25);
    const ids = feed.map((p) => p.PostID);
    // The copy matters: sort works in place, and sorting ids itself would compare the array with
    // itself. The pages were joined beforehand, so the order must also hold across page
    // boundaries.
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a), 'newest first');

    const exts = feed.flatMap((p) => p.PostExts);
    for (const ext of ['.jpg', '.png', '.mp4', '.mp3']) assert.ok(exts.includes(ext), ext);
    const expected: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.mp4': 'video/mp4', '.mp3': 'audio/mpeg' };
    // One file per extension is fetched, the first one met, which keeps the number of downloads
    // down to the number of distinct extensions.
    const seen = new Set<string>();
    for (const p of feed) {
      for (const [i, url] of p.PostUrls.entries()) {
        if (seen.has(p.PostExts[i])) continue;
        seen.add(p.PostExts[i]);
        assert.equal((await fetchHandedOut(url)).mime, expected[p.PostExts[i]], url);
      }
    }
    assert.ok(feed.some((p) => p.UserLikes > 0));
    assert.ok(feed.some((p) => p.CommentCount > 0));
    // The per-post counters must add up to the seeder's own totals, so a like or comment missing
    // from the feed shows up here.
    assert.equal(feed.reduce((n, p) => n + p.UserLikes, 0), result.likes);
    assert.equal(feed.reduce((n, p) => n + p.CommentCount, 0), result.comments);
    const picture = feed.find((p) => p.UserImage !== '')!;
    assert.equal((await fetchHandedOut(picture.UserImage)).mime, 'image/jpeg');

    const scholars = await allPosts(true);
    assert.ok(scholars.length > 0);
    // A set of author numbers with size 1 means that all posts of this feed come from a single
    // member.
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
          // Type 2 entries hold a bare eleven-character video id in FileURL, so there is nothing
          // to fetch; the other two types hold URLs whose content is sniffed.
          if (type === 2) assert.match(f.FileURL, /^[A-Za-z0-9_-]{11}$/);
          else assert.equal((await fetchHandedOut(f.FileURL)).mime, type === 1 ? 'application/pdf' : 'audio/mpeg', f.Title);
        }
      }
    }
    // Equality with the seeder's count shows that the twelve combinations of type and category
    // account for all the files it reports.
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
      // Number evens out database drivers that return counts as strings.
      return [Number(posts.n), Number(members.n), Number(files.n)];
    };
    const before = await count();
    // This runs on the database filled by the setup hook, so the posts it needs to find are
    // already there.
    const again = await seedDemo(t.db, t.settings, { info: () => undefined });
    assert.equal(again.seeded, false);
    assert.deepEqual(await count(), before);
  });
});
