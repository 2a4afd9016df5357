// Crash safety: N cycles of a write burst, kill -9 of the service in the middle of it, restart, and a count of the
// writes the service had acknowledged that are missing afterwards. `npm run crash [-- cycles]` (default 50);
// CRASH_DATABASE_URL (an empty PostgreSQL database) runs it on PostgreSQL instead of SQLite.
// Exit: 0 nothing acknowledged was lost, 1 something was, 2 could not run.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, serviceEntry, startChild, waitForHttp } from '../testing/service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The command line argument wins over CRASH_CYCLES, and 50 applies when neither is set.
 */
const CYCLES = Number(process.argv[2] ?? process.env.CRASH_CYCLES ?? 50);
const WRITERS = 40;
const databaseUrl = process.env.CRASH_DATABASE_URL ?? '';

/**
 * One directory serves the whole run. Every restart opens the data the killed process left behind,
 * which is what the check after it reads.
 */
const dataDir = await mkdtemp(join(tmpdir(), 'orvel-crash-'));
/**
 * Picked once and reused by every restart, so the URL, the origin header and the cookie taken at
 * login stay usable in all cycles.
 */
const port = await freePort();
const publicUrl = `http://127.0.0.1:${port}`;
const adminMobile = '7000000001';
const adminPassword = randomBytes(12).toString('base64url');
const env = {
  DATA_DIR: dataDir,
  PORT: String(port),
  HOST: '127.0.0.1',
  PUBLIC_URL: publicUrl,
  ADMIN_MOBILE: adminMobile,
  ADMIN_PASSWORD: adminPassword,
  LOG_LEVEL: 'error',
  WEB_DIR: join(dataDir, 'no-web'),
  DATABASE_URL: databaseUrl,
};
const api = `${publicUrl}/api/`;
/**
 * The child process of the latest start: burst kills it, the next start replaces it, and the
 * finally block stops the last one.
 */
let service;

async function start() {
  // Assigned before the wait, so when the service never answers, the catch block can still print
  // its output and the finally block can stop it.
  service = startChild('service', ['--import', 'tsx', serviceEntry], { cwd: root, env });
  await waitForHttp(service, `${publicUrl}/config.json`);
}

async function postJson(path, body, headers) {
  const res = await fetch(`${api}${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  // A body that is cut off or not JSON becomes null, so callers read it with `?.` and don't count
  // that write. A refused or broken connection still rejects from fetch, which is how a writer
  // notices the kill.
  return { status: res.status, body: await res.json().catch(() => null) };
}

/** Writers add posts, like them and add comments until the service dies under them; answers with what was acknowledged. */
async function burst(headers, me, commentPost, cycle) {
  // Holds a write only once its full positive answer has arrived. One cut off before that may or
  // may not be stored, so it is not judged.
  const acked = { posts: [], comments: [], likes: [] };
  let dead = false;
  // Each writer cycles through three steps: in cycle 2, writer 7 posts "crash 2/7/0" at i = 0,
  // likes that post at i = 1 and comments "crash 2/7/2" at i = 2. Cycle, writer and index make
  // each text unique within the run, so one write can't stand in for another that was lost.
  const writer = async (w) => {
    let own = 0;
    for (let i = 0; !dead; i++) {
      const text = `crash ${cycle}/${w}/${i}`;
      try {
        if (i % 3 === 0) {
          const r = await postJson('/SavePost', { PostText: text, PostedBy: me, PostedDatelocal: 'now' }, headers);
          if (r.status === 200 && r.body?.Status === 'OK') {
            acked.posts.push({ id: r.body.Id, text });
            own = r.body.Id;
          }
        } else if (i % 3 === 1) {
          // The writer's newest post, liked once: an acknowledged like must still be there.
          if (!own) continue;
          const r = await postJson('/UserLike', { PostID: own, UserID: me }, headers);
          if (r.status === 200 && r.body?.UserLikes === 1) acked.likes.push(own);
          // 0 means no post to like. If the post at i = 3 is not acknowledged, the like step at i
          // = 4 is skipped instead of liking the older post again.
          own = 0;
        } else {
          const r = await postJson('/PostComment', { CommentId: 0, PostId: commentPost, Comment: text, UserID: me }, headers);
          if (r.status === 200 && r.body?.Status === true) acked.comments.push(text);
        }
      } catch {
        // The flag is shared, so the first failed request ends the loops of all writers once their
        // own requests settle.
        dead = true; // the connection died with the service
      }
    }
  };
  const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
  // Kill somewhere in the middle of the burst.
  await new Promise((r) => setTimeout(r, 150 + Math.random() * 450));
  // Comes 150 to 600 ms into the burst. SIGKILL can't be caught, so the service gets no chance to
  // flush or close anything.
  service.child.kill('SIGKILL');
  // The restart needs the same port and data directory, so the old process must be gone first.
  await service.exited;
  dead = true;
  // After this no writer can add to acked, so the lists are final when they are returned.
  await Promise.all(writers);
  return acked;
}

/**
 * Adds 1 for each acknowledged write that can't be read back as it was sent. A request that fails
 * here throws and ends the run with code 2; it is not counted as a loss.
 */
async function missing(headers, acked, commentPost) {
  let lost = 0;
  const comments = await (await fetch(`${api}/GetComment?postID=${commentPost}`, { headers })).json();
  const have = new Set(comments.map((c) => c.Comment));
  lost += acked.comments.filter((t) => !have.has(t)).length;
  // Reads back at most 50 posts at a time: 120 posts go out as 50, 50 and 20.
  for (let i = 0; i < acked.posts.length; i += 50) {
    const checks = acked.posts.slice(i, i + 50).map(async ({ id, text }) => {
      const list = await (await fetch(`${api}/GetPost?postID=${id}`, { headers })).json();
      return list[0]?.PostText === text ? 0 : 1;
    });
    lost += (await Promise.all(checks)).reduce((a, b) => a + b, 0);
  }
  for (let i = 0; i < acked.likes.length; i += 50) {
    const checks = acked.likes.slice(i, i + 50).map(async (id) => {
      const list = await (await fetch(`${api}/GetPost?postID=${id}`, { headers })).json();
      return list[0]?.Liked === true && list[0]?.UserLikes === 1 ? 0 : 1;
    });
    lost += (await Promise.all(checks)).reduce((a, b) => a + b, 0);
  }
  return lost;
}

/**
 * Stays 2 until all cycles are done, so an error at any point exits as "could not run".
 */
let code = 2;
try {
  console.log(`Crash safety on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}: ${CYCLES} cycles of ${WRITERS} writers, kill -9 mid-burst, restart, check`);
  await start();
  const login = await fetch(`${api}/LoginUser?UserName=${adminMobile}&Password=${encodeURIComponent(adminPassword)}&GCMID=`, { headers: { origin: publicUrl } });
  const me = (await login.json()).UserInfo.RegistrationID;
  // Keeps only the name=value part of the cookie and drops its attributes. This one sign-in is
  // used across all restarts.
  const headers = { cookie: (login.headers.get('set-cookie') ?? '').split(';')[0], origin: publicUrl };
  const commentPost = (await postJson('/SavePost', { PostText: 'comments land here', PostedBy: me, PostedDatelocal: 'now' }, headers)).body.Id;
  let totalAcked = 0;
  let totalLost = 0;
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    const acked = await burst(headers, me, commentPost, cycle);
    await start();
    const lost = await missing(headers, acked, commentPost);
    const n = acked.posts.length + acked.comments.length + acked.likes.length;
    totalAcked += n;
    totalLost += lost;
    console.log(`  cycle ${String(cycle).padStart(2)}: ${n} writes acknowledged before the kill, ${lost} missing after restart`);
  }
  console.log(`\n${totalAcked} acknowledged writes over ${CYCLES} cycles, ${totalLost} lost`);
  console.log(`${totalLost === 0 ? 'PASS' : 'FAIL'}  no acknowledged write lost: ${totalLost}`);
  code = totalLost === 0 ? 0 : 1;
} catch (err) {
  console.error(`crash test could not run: ${err instanceof Error ? err.message : err}`);
  if (service) console.error(service.output().slice(-4000));
} finally {
  // Stopped before its directory is removed; a failing stop is swallowed so that the removal still
  // runs.
  await service?.stop().catch(() => undefined);
  await rm(dataDir, { recursive: true, force: true });
}
process.exit(code);
