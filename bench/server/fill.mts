// Fills a fresh benchmark database in bulk: members, posts (most with a picture row),
// likes and comments. Run with tsx; prints one JSON line with what it made.
import { randomBytes } from 'node:crypto';
import { createDb } from '../../server/src/db/index.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { loadSettings, repoRoot } from '../../server/src/settings.js';

const POSTS = Number(process.env.BENCH_POSTS ?? 10_000);
/**
 * Up to 500 likes per post stay distinct: 37 and 500 share no factor, so the steps only return to
 * the first liker at k = 500.
 */
const LIKES_PER_POST = Number(process.env.BENCH_LIKES_PER_POST ?? 10);
const COMMENTS_PER_POST = Number(process.env.BENCH_COMMENTS_PER_POST ?? 5);
const MEMBERS = 500;
/**
 * Rows per INSERT. Every column of every row is a bound value, so 500 members of 9 columns come to
 * about 4,500, and SQLite caps that number per statement.
 */
const CHUNK = 500;

const settings = loadSettings(process.env, repoRoot);
const db = createDb(settings);

/**
 * Awaits each chunk before sending the next, so ids collected by the callbacks follow chunk order.
 * An empty array inserts nothing.
 */
async function inChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

try {
  await migrateToLatest(db);
  // Post i is dated i minutes after this, which puts the last post one minute before now; 10,000
  // posts reach back almost seven days.
  const start = Date.now() - POSTS * 60_000;
  // One transaction means a single commit for the whole fill, and a failure part way leaves no
  // rows behind.
  await db.transaction().execute(async (trx) => {
    const members = Array.from({ length: MEMBERS }, (_, i) => ({
      user_name: `8${String(i).padStart(9, '0')}`,
      first_name: `Bench Member ${i}`,
      last_name: '',
      email: null,
      mobile_no: `8${String(i).padStart(9, '0')}`,
      city: 'Benchpur',
      password_hash: 'not-a-login',
      is_hazarat: i % 10 === 0 ? 1 : 0,
      created_at: start,
    }));
    const memberIds: number[] = [];
    await inChunks(members, async (chunk) => {
      const rows = await trx.insertInto('members').values(chunk).returning('id').execute();
      memberIds.push(...rows.map((r) => Number(r.id)));
    });

    const postIds: number[] = [];
    const posts = Array.from({ length: POSTS }, (_, i) => ({
      member_id: memberIds[i % MEMBERS],
      text: `Post number ${i}: the community meets after Isha.\nEveryone is welcome.`,
      posted_date_local: new Date(start + i * 60_000).toLocaleString('en-US'),
      created_at: start + i * 60_000,
      updated_at: start + i * 60_000,
    }));
    await inChunks(posts, async (chunk) => {
      const rows = await trx.insertInto('posts').values(chunk).returning('id').execute();
      postIds.push(...rows.map((r) => Number(r.id)));
    });

    // Leaves out every fifth post, so 10,000 posts give 8,000 pictures. The index in the map
    // counts the kept posts, not all of them.
    const media = postIds
      .filter((_, i) => i % 5 !== 0)
      .map((post_id, i) => {
        const sha = randomBytes(32).toString('hex');
        return { post_id, storage_key: `${randomBytes(16).toString('hex')}.jpg`, ext: '.jpg', sha256: sha, source_sha256: sha, position: 0, created_at: start + i };
      });
    await inChunks(media, (chunk) => trx.insertInto('post_media').values(chunk).execute());

    // Distinct likers per post: steps of 37 through 500 members never repeat within 10.
    const likes = postIds.flatMap((post_id, p) =>
      Array.from({ length: LIKES_PER_POST }, (_, k) => ({ post_id, member_id: memberIds[(p * 7 + k * 37) % MEMBERS], created_at: start + p })),
    );
    await inChunks(likes, (chunk) => trx.insertInto('likes').values(chunk).execute());

    // Comment 4 on post 2 goes to memberIds[2 * 3 + 4 * 11], index 50, and is created 124 seconds
    // after start.
    const comments = postIds.flatMap((post_id, p) =>
      Array.from({ length: COMMENTS_PER_POST }, (_, k) => ({
        post_id,
        member_id: memberIds[(p * 3 + k * 11) % MEMBERS],
        text: `Comment ${k} on post ${p}`,
        current_date_text: new Date(start + p * 60_000 + k).toLocaleString('en-US'),
        created_at: start + p * 60_000 + k * 1000,
      })),
    );
    await inChunks(comments, (chunk) => trx.insertInto('comments').values(chunk).execute());
    // The bench parses the last line of stdout and draws post ids as firstPostId plus an offset
    // below posts, which relies on ids without gaps.
    console.log(JSON.stringify({ members: memberIds.length, posts: postIds.length, media: media.length, likes: likes.length, comments: comments.length, firstPostId: postIds[0], lastPostId: postIds[postIds.length - 1] }));
  });
} finally {
  await db.destroy();
}
