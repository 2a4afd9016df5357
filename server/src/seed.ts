/*
 * Fills a database with demo content, either through seedDemo or as a script through main.
 * seedDemo works in order of dependency: members first, because posts, likes, comments and library
 * entries need their ids, then posts with their media, the library, the madrasa record and last a
 * text file of logins. Generated bytes pass through storeBuffer, which hands back the key that the
 * database rows refer to. One random sequence is shared by the picks in seedDemo, so the order of
 * its calls decides the outcome.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hashPassword } from './auth/passwords.js';
import { ADMIN_META_KEY, bootstrapAdmin } from './bootstrap.js';
import { createDb, type Db } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { insertComment } from './db/repo/comments.js';
import { insertLibraryFile } from './db/repo/library.js';
import { saveMadrasa } from './db/repo/madrasa.js';
import { findMemberById, findMemberByUserName, getMeta, insertMember } from './db/repo/members.js';
import { toggleLike } from './db/repo/likes.js';
import { attachMedia } from './db/repo/post-media.js';
import { hasPosts, insertPost } from './db/repo/posts.js';
import { replaceProfilePic } from './db/repo/profile-pic.js';
import { KINDS, storageFor, type MediaFolder, type MediaKind } from './media/index.js';
import { COMMENTS, DEMO_MADRASA, DEMO_MEMBERS, LIBRARY_TEXTS, MEMBER_POSTS, SCHOLAR_POSTS } from './seed/content.js';
import { makeMp3 } from './seed/mp3.js';
import { demoNumbers } from './seed/numbers.js';
import { makeDemoVideo } from './seed/mp4.js';
import { makePdf } from './seed/pdf.js';
import { makePicture, makePortrait } from './seed/pictures.js';
import { loadSettings, repoRoot, type Settings } from './settings.js';

export interface SeedLog {
  /**
   * Lets the caller decide where progress goes; main passes console.log.
   */
  info(message: string): void;
}

/**
 * One entry per demo member, in the order of DEMO_MEMBERS, including those whose number was
 * already registered.
 */
export interface DemoLogin {
  name: string;
  mobile: string;
  /** null when that mobile number was already registered: its password was left alone. */
  password: string | null;
  canUpload: boolean;
  isHazarat: boolean;
}

/**
 * When the database already had posts, seeded is false, the counts are zero and loginsFile is
 * null.
 */
export interface SeedResult {
  seeded: boolean;
  logins: DemoLogin[];
  /** Where the logins were written (readable by the owner only); the log names the file, never a password. */
  loginsFile: string | null;
  posts: number;
  comments: number;
  likes: number;
  libraryFiles: number;
}

const DAY = 24 * 60 * 60 * 1000;

// Same demo every time: a small deterministic generator picks authors, likes and comments.
function prng(seed: number): () => number {
  // The state stays an unsigned 32-bit number throughout, and Math.imul keeps the products to 32
  // bits, where plain multiplication would lose low bits to floating point.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made by
    // Math.floor(rand() * length) stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The phone's own local date text, as the app sends it in PostedDatelocal and CurrentDate. */
function localDateText(ms: number): string {
  // Formatted in the time zone of the running process.
  return new Date(ms).toLocaleString('en-US');
}

/**
 * Writes the bytes to a file under the data folder's tmp first, because put takes a path and not a
 * buffer. The key is 32 hex digits plus the kind's extension; it comes from randomBytes, so stored
 * names differ between runs even though the picks repeat.
 */
async function storeBuffer(settings: Settings, folder: MediaFolder, kind: MediaKind, bytes: Buffer): Promise<string> {
  const info = KINDS[kind];
  const key = randomBytes(16).toString('hex') + info.ext;
  const tmpDir = join(settings.dataDir, 'tmp');
  await mkdir(tmpDir, { recursive: true });
  const tmp = join(tmpDir, `seed-${key}`);
  await writeFile(tmp, bytes, { mode: 0o600 });
  await storageFor(settings).put(folder, key, tmp, info.mime);
  return key;
}

/** The numbers the administrator signs in with: the one set for this start and the one on record. */
async function administratorNumbers(db: Db, settings: Settings): Promise<Set<string>> {
  const numbers = new Set<string>();
  if (settings.adminMobile) numbers.add(settings.adminMobile);
  // A missing record becomes 0 (from null) or NaN (from undefined); both fail the test below, so
  // no member is looked up.
  const id = Number(await getMeta(db, ADMIN_META_KEY));
  const admin = Number.isInteger(id) && id > 0 ? await findMemberById(db, id) : undefined;
  if (admin) {
    numbers.add(admin.user_name);
    if (admin.mobile_no) numbers.add(admin.mobile_no);
  }
  return numbers;
}

function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Fills an empty community with demo members, posts with pictures, a video and a sound, comments, likes, a library entry
 * of every type in every category, and the madrasa record. Leaves a database that already has posts untouched.
 */
export async function seedDemo(db: Db, settings: Settings, log: SeedLog): Promise<SeedResult> {
  const empty: SeedResult = { seeded: false, logins: [], loginsFile: null, posts: 0, comments: 0, likes: 0, libraryFiles: 0 };
  if (await hasPosts(db)) {
    log.info('Demo data: the database already has posts, nothing was added.');
    return empty;
  }
  // Every call advances the same sequence, so adding, removing or moving one changes all later
  // picks, likes and comment counts.
  const rand = prng(20261223);
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)];
  // Read once, so every date below is counted back from the same moment.
  const now = Date.now();

  // Members, each with a random password that is shown once; none gets the administrator's number.
  const mobiles = demoNumbers(DEMO_MEMBERS.map((m) => m.mobile), await administratorNumbers(db, settings));
  const logins: DemoLogin[] = [];
  const memberIds: number[] = [];
  let scholarId = 0;
  let uploaderId = 0;
  for (const [i, demo] of DEMO_MEMBERS.entries()) {
    // Matched by index: demoNumbers has to return one number per demo member, in the same order.
    const m = { ...demo, mobile: mobiles[i] };
    // Six bytes make eight base64url characters. Only the hash goes into the member's row; the
    // plain text survives in logins.
    const password = randomBytes(6).toString('base64url');
    // Join dates run a day apart from 60 days ago: the first member joined 60 days back, the
    // fourth 57.
    let id = await insertMember(db, {
      user_name: m.mobile,
      first_name: m.firstName,
      last_name: '',
      email: m.email,
      mobile_no: m.mobile,
      city: m.city,
      password_hash: await hashPassword(password, settings.scryptLog2N),
      can_upload: m.canUpload ? 1 : 0,
      is_hazarat: m.isHazarat ? 1 : 0,
      created_at: now - 60 * DAY + i * DAY,
    });
    let shownPassword: string | null = password;
    // No id means the insert was refused for a number already in use. That member keeps the
    // existing password and picture but still takes part as an author, so the id is looked up.
    if (id === undefined) {
      id = (await findMemberByUserName(db, m.mobile))!.id;
      shownPassword = null;
    } else {
      // The title is skipped and at most two letters are kept: "Maulana Abc Def" gives "AD".
      const initials = m.firstName.split(' ').filter((w) => w !== 'Maulana').map((w) => w[0]).join('').slice(0, 2);
      await replaceProfilePic(db, id, await storeBuffer(settings, 'ProfilePic', 'jpeg', await makePortrait(i, initials)));
    }
    memberIds.push(id);
    // If several members carry a flag, the last one wins. With none the id stays 0, which is no
    // member's id, so the content needs at least one scholar and one uploader.
    if (m.isHazarat) scholarId = id;
    if (m.canUpload) uploaderId = id;
    logins.push({ name: m.firstName, mobile: m.mobile, password: shownPassword, canUpload: Boolean(m.canUpload), isHazarat: Boolean(m.isHazarat) });
  }
  const others = memberIds.filter((id) => id !== scholarId);

  // Posts, oldest first so ids follow time; every third member post has pictures.
  const drafts: { memberId: number; text: string; media: { kind: MediaKind; bytes: Buffer }[] }[] = [];
  // The opening words of a text decide on sound or video before the index is looked at, so
  // rewording those posts in the content changes their media.
  for (const [i, text] of MEMBER_POSTS.entries()) {
    const media: { kind: MediaKind; bytes: Buffer }[] = [];
    if (text.startsWith('A short recording')) media.push({ kind: 'mp3', bytes: makeMp3([392, 440, 494, 523, 494, 440]) });
    else if (text.startsWith('Video from')) media.push({ kind: 'mp4', bytes: makeDemoVideo() });
    else if (i % 3 !== 2) {
      // Index 0, 3, 6 and so on get one to three pictures, and 1, 4, 7 get exactly one; the
      // remaining third stays text only. The extra draw happens only in the first case.
      const count = 1 + (i % 3 === 0 ? Math.floor(rand() * 3) : 0);
      for (let k = 0; k < count; k++) {
        const kind: MediaKind = (i + k) % 2 === 0 ? 'jpeg' : 'png';
        // With k at most 2, i * 7 + k never repeats among member posts: post 1 uses 7, post 2
        // would start at 14.
        media.push({ kind, bytes: await makePicture(i * 7 + k, `ORVEL DAKUN ${i + 1}`, kind) });
      }
    }
    drafts.push({ memberId: pick(others), text, media });
  }
  for (const [i, text] of SCHOLAR_POSTS.entries()) {
    const media = i % 2 === 0 ? [{ kind: 'jpeg' as MediaKind, bytes: await makePicture(100 + i, 'Reflection', 'jpeg') }] : [];
    // Spreads the scholar's posts evenly among the others. The list grows with each insertion:
    // with 20 member drafts and 4 scholar posts the positions are 4, 8, 13 and 18.
    drafts.splice(Math.floor(((i + 1) * drafts.length) / (SCHOLAR_POSTS.length + 1)), 0, { memberId: scholarId, text, media });
  }

  const postIds: number[] = [];
  let comments = 0;
  let likes = 0;
  // Posts lie 0.9 days (21.6 hours) apart. The random shift below stays under 3 hours, so it can't
  // swap two posts, and the last one, with its likes 6 hours later, still falls before now.
  const start = now - drafts.length * 0.9 * DAY;
  for (const [i, d] of drafts.entries()) {
    const at = Math.round(start + i * 0.9 * DAY + rand() * 3 * 60 * 60 * 1000);
    const postId = await insertPost(db, { memberId: d.memberId, text: d.text, postedDateLocal: localDateText(at), now: at });
    postIds.push(postId);
    for (const m of d.media) {
      const key = await storeBuffer(settings, 'PostFiles', m.kind, m.bytes);
      const sha = sha256Hex(m.bytes);
      // The file is stored exactly as generated, so the source hash and the stored hash are the
      // same value.
      await attachMedia(db, { postId, key, ext: KINDS[m.kind].ext, sha256: sha, sourceSha256: sha, now: at });
    }
    // Likes from a random share of the community, comments in the hours after posting.
    for (const memberId of memberIds.filter(() => rand() < 0.55)) {
      await toggleLike(db, postId, memberId, at + DAY / 4);
      likes++;
    }
    // Zero to three comments, at 40, 80 and 120 minutes after the post.
    const commentCount = Math.floor(rand() * 4);
    for (let c = 0; c < commentCount; c++) {
      const when = at + (c + 1) * 40 * 60 * 1000;
      await insertComment(db, { postId, memberId: pick(memberIds), text: pick(COMMENTS), currentDateText: localDateText(when), now: when });
      comments++;
    }
  }

  // Library: two entries of each type in every category, with files made here.
  let libraryFiles = 0;
  for (const [categoryText, texts] of Object.entries(LIBRARY_TEXTS)) {
    const category = Number(categoryText);
    for (const [n, t] of texts.document.entries()) {
      const pdf = makePdf(t.title, [t.description, '', 'A demo document of the ORVEL DAKUN community library.', `Category ${category}, entry ${n + 1}.`]);
      // The first entry is dated 10 days ago and the second 9; more than ten entries per type
      // would reach into the future.
      await insertLibraryFile(db, {
        fileType: 1, fileCategory: category, title: t.title, description: t.description,
        storageKey: await storeBuffer(settings, 'QSFiles', 'pdf', pdf), videoId: null, memberId: uploaderId, createdAt: now - (10 - n) * DAY,
      });
      libraryFiles++;
    }
    for (const [n, t] of texts.video.entries()) {
      // Well-formed ids made for the demo; they name no real video.
      const videoId = `demo${['Quran', 'Paraa', 'Surah', 'Duwaa'][category - 1]}${category}${n}`;
      await insertLibraryFile(db, {
        fileType: 2, fileCategory: category, title: t.title, description: t.description,
        storageKey: null, videoId, memberId: uploaderId, createdAt: now - (10 - n) * DAY,
      });
      libraryFiles++;
    }
    for (const [n, t] of texts.audio.entries()) {
      // Category and entry shift the first two numbers, so the files differ: category 2, second
      // entry gives 322, 350, 392, 330.
      const mp3 = makeMp3([262 + 30 * category, 330 + 20 * n, 392, 330], 0.5);
      await insertLibraryFile(db, {
        fileType: 3, fileCategory: category, title: t.title, description: t.description,
        storageKey: await storeBuffer(settings, 'QSFiles', 'mp3', mp3), videoId: null, memberId: uploaderId, createdAt: now - (10 - n) * DAY,
      });
      libraryFiles++;
    }
  }

  await saveMadrasa(db, DEMO_MADRASA, now);

  const loginsFile = join(settings.dataDir, 'demo-logins.txt');
  const lines = logins.map((l) => `${l.mobile}  ${l.password ?? '(already registered, password unchanged)'}  ${l.name}${l.isHazarat ? ' (scholar)' : ''}${l.canUpload ? ' (upload right)' : ''}`);
  // Written after all the rows are in, so the file appears only when seeding got through.
  await writeFile(loginsFile, `Demo logins (mobile number, password, name)\n${lines.join('\n')}\n`, { mode: 0o600 });
  log.info(`Demo data: ${memberIds.length} members, ${postIds.length} posts, ${comments} comments, ${likes} likes, ${libraryFiles} library files and the madrasa record. Demo logins: ${loginsFile}`);
  return { seeded: true, logins, loginsFile, posts: postIds.length, comments, likes, libraryFiles };
}

async function main(): Promise<void> {
  // Relative DATA_DIR means the same folder as for `npm start`, which runs from the repository root.
  const settings = loadSettings(process.env, repoRoot);
  const db = createDb(settings);
  try {
    // The tables must exist before the administrator or any demo row is written.
    await migrateToLatest(db);
    const admin = await bootstrapAdmin(db, settings, Date.now());
    const result = await seedDemo(db, settings, { info: (m) => console.log(m) });
    if (result.seeded) {
      console.log('\nSign in with one of these (mobile number / password):');
      for (const l of result.logins) {
        const marks = [l.isHazarat ? 'scholar' : '', l.canUpload ? 'upload right' : ''].filter(Boolean).join(', ');
        console.log(`  ${l.mobile} / ${l.password ?? '(already registered)'}  ${l.name}${marks ? ` (${marks})` : ''}`);
      }
    }
    if (admin.mobile) {
      console.log(`Administrator: ${admin.mobile}${admin.passwordFile ? `, password in ${admin.passwordFile}` : ' (password from ADMIN_PASSWORD)'}`);
    }
  } finally {
    // Runs on failure too, so connections are closed before the error reaches the handler that
    // sets the exit code.
    await db.destroy();
  }
}

// True only when this module is the script Node was started with; importing seedDemo elsewhere
// runs nothing. The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
