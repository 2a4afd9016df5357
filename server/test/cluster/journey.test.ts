import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { nginxBinary, startCluster, type Cluster } from '../../../testing/cluster.mjs';
import { picture } from '../support/content-helpers.js';
import { startStandIn, webSubscription, type StandIn } from '../support/push-stand-in.js';
import { APP_HEADERS } from '../support/helpers.js';

// Three instances behind nginx on one PostgreSQL and one S3-compatible store: the PostgreSQL run only.
const pgUrl = process.env.TEST_DATABASE_URL;
/**
 * A string makes node:test skip the suite and print it as the reason; false lets it run. The
 * database is checked first, so with neither present the PostgreSQL reason is shown.
 */
const skip = !pgUrl ? 'needs PostgreSQL (TEST_DATABASE_URL)' : !nginxBinary() ? 'needs nginx (apt-get install nginx-light)' : false;

const ADMIN = { mobile: '9100000001', password: 'Cluster-Admin-Pass-1' };

/** How often each instance answered a route so far, from its own /metrics. */
async function answeredBy(c: Cluster, route: string): Promise<number[]> {
  return Promise.all(
    c.instances.map(async (x) => {
      // A stopped instance has no process to ask. Returning 0 keeps its place, so that array
      // positions still match c.instances.
      if (!x.service.proc) return 0;
      const text = await (await fetch(`${x.url}/metrics`)).text();
      let n = 0;
      for (const line of text.split('\n')) {
        // A route may have several count lines, one per set of labels, so the matching ones are
        // added up: lines ending in 12 and 3 give 15. The value is the text after the last space.
        if (line.startsWith('http_request_duration_seconds_count{') && line.includes(`route="${route}"`)) n += Number(line.split(' ').pop());
      }
      return n;
    }),
  );
}

describe('three instances behind nginx', { skip }, () => {
  let c: Cluster;
  let s: StandIn;
  let headers: Record<string, string>;
  let caFile: string;

  // The caller's headers are spread last and win over the cookie, which wins over the shared ones.
  // The shared headers are read at call time, so a call made before the hook has filled them would
  // lack them.
  const call = (p: string, init: RequestInit & { cookie?: string } = {}) =>
    fetch(`${c.url}${p}`, { ...init, headers: { ...headers, ...(init.cookie ? { cookie: init.cookie } : {}), ...(init.headers as Record<string, string>) } });
  const json = (p: string, body: unknown, cookie?: string) =>
    call(p, { method: 'POST', body: JSON.stringify(body), cookie, headers: { 'content-type': 'application/json' } });

  // Registration sends an empty GCMID; the device is named at sign-in instead. The returned cookie
  // is the part of set-cookie before the first semicolon, name and value without attributes such
  // as Path.
  async function member(name: string, mobile: string, gcmId = ''): Promise<{ id: number; cookie: string }> {
    const password = `${name}-Pass-12345`;
    const reg = await json('/api//RegisterUser', {
      RegistrationID: 0, FirstName: name, LastName: '', UserName: '', Email: '', Password: password, MobileNo: mobile, ProfilePic: '', GCMID: '', chkterms: true, CurrentDate: 'now', City: 'Kozhikode',
    });
    assert.equal(reg.status, 200, await reg.clone().text());
    const res = await call(`/api//LoginUser?UserName=${mobile}&Password=${encodeURIComponent(password)}&GCMID=${encodeURIComponent(gcmId)}`);
    const body = (await res.json()) as { LoginStatus: boolean; UserInfo: { RegistrationID: number } };
    assert.equal(body.LoginStatus, true, JSON.stringify(body));
    return { id: body.UserInfo.RegistrationID, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
  }

  before(async () => {
    // Order matters: Node reads NODE_EXTRA_CA_CERTS when a process starts, so the certificate must
    // be on disk before the cluster launches its instances.
    s = await startStandIn();
    caFile = path.join(os.tmpdir(), `orvel-push-ca-${process.pid}.pem`);
    await writeFile(caFile, s.ca);
    c = await startCluster({
      pgAdminUrl: pgUrl,
      env: {
        ADMIN_MOBILE: ADMIN.mobile, ADMIN_PASSWORD: ADMIN.password, REGISTER_MAX_PER_ADDRESS: '1000000',
        // The stand-in push service: its certificate trusted, its loopback address allowed.
        NODE_EXTRA_CA_CERTS: caFile, PUSH_UNSAFE_ALLOW_LOOPBACK: 'true',
      },
    });
    headers = { ...APP_HEADERS, origin: c.url };
  });
  after(async () => {
    // If the before hook failed halfway, some of these are still unset; the optional calls and the
    // check let the rest be cleaned up.
    await c?.close();
    await s?.close();
    if (caFile) await rm(caFile, { force: true });
  });

  test('a signed-in member is served by every instance, an upload lands in the shared bucket, and pushes go out', async () => {
    const author = await member('Author', '9100000002', webSubscription(s.base, '/ok/author'));
    const reader = await member('Reader', '9100000003');
    const made = await json('/api//SavePost', { PostText: 'On every instance', PostedBy: author.id, PostedDatelocal: 'now' }, author.cookie);
    const postId = ((await made.json()) as { Id: number }).Id;

    const before = await answeredBy(c, '/api/GetPost');
    for (let i = 0; i < 30; i++) {
      const res = await call(`/api//GetPost?postID=${postId}`, { cookie: reader.cookie });
      assert.equal(res.status, 200);
      assert.equal(((await res.json()) as { PostText: string }[])[0].PostText, 'On every instance');
    }
    // Counts since the first snapshot, by instance: from [4, 0, 1] to [14, 10, 11] gives [10, 10,
    // 10], which adds up to the 30 calls.
    const moved = (await answeredBy(c, '/api/GetPost')).map((n, i) => n - before[i]);
    assert.equal(moved.reduce((a, b) => a + b, 0), 30);
    assert.ok(moved.filter((n) => n > 0).length >= 2, `answered by: ${moved.join(', ')}`);

    // A multipart upload through one instance, read back through whichever nginx picks.
    const form = new FormData();
    form.set('PostID', String(postId));
    form.set('file', new Blob([await picture('png', 120, 90)]), 'p.png');
    const up = await call('/api//UploadPostFile', { method: 'POST', body: form, cookie: author.cookie });
    const upBody = (await up.json()) as { PostUrl: string };
    assert.equal(up.status, 200, JSON.stringify(upBody));
    // Keeping just the path sends the reads back through nginx at c.url, whatever host the answer
    // named.
    const mediaPath = new URL(upBody.PostUrl as string).pathname;
    const hashes = new Set<string>();
    for (let i = 0; i < 6; i++) {
      const res = await call(mediaPath);
      assert.equal(res.status, 200);
      hashes.add(createHash('sha256').update(Buffer.from(await res.arrayBuffer())).digest('hex'));
    }
    assert.equal(hashes.size, 1);

    // A comment on any instance notifies the author's device.
    s.received.length = 0;
    assert.equal((await json('/api//PostComment', { CommentId: 0, PostId: postId, Comment: 'Masha Allah', UserID: reader.id }, reader.cookie)).status, 200);
    const until = Date.now() + 20_000;
    while (!s.received.some((r) => r.path === '/ok/author') && Date.now() < until) await new Promise((r) => setTimeout(r, 50)); // waiting for delivery
    assert.ok(s.received.some((r) => r.path === '/ok/author'), 'the push reached the author');
  });

  test('an instance stopped under load loses no acknowledged write, and nginx moves its traffic', async () => {
    const writer = await member('Writer', '9100000004');
    const acknowledged: number[] = [];
    const failures: string[] = [];
    let afterStop = 0;
    let stopped = false;
    let running = true;
    // A client waits for its answer before sending the next post, so it has one request in flight
    // at a time. That is what bounds the failures checked below to one per client.
    const clientLoop = async (k: number) => {
      let i = 0;
      while (running) {
        try {
          const res = await json('/api//SavePost', { PostText: `load ${k}-${i++}`, PostedBy: writer.id, PostedDatelocal: 'now' }, writer.cookie);
          const body = (await res.json().catch(() => null)) as { Id?: unknown } | null;
          if (res.status === 200 && typeof body?.Id === 'number') {
            acknowledged.push(body.Id);
            if (stopped) afterStop++;
          } else failures.push(`${res.status}`);
        } catch (err) {
          failures.push(String(err));
        }
      }
    };
    const clients = 8;
    const loops = Array.from({ length: clients }, (_, k) => clientLoop(k));
    // Stopped once writes go through, then the load goes on until the others have taken a good many more.
    while (acknowledged.length < 100) await new Promise((r) => setTimeout(r, 20)); // waiting for the load to run
    const victim = c.instances[1];
    await victim.service.stop();
    // Set after stop() has resolved, so afterStop counts writes whose answers came in with the
    // instance gone.
    stopped = true;
    while (afterStop < 200) await new Promise((r) => setTimeout(r, 20)); // waiting for the load to go on
    running = false;
    // Lets the last requests settle, so that both lists are final before they are checked.
    await Promise.all(loops);

    // At most the requests that were on the stopped instance as it went: one per client.
    assert.ok(failures.length <= clients, `failures: ${failures.join(', ')}`);
    const missing: number[] = [];
    for (const id of acknowledged) {
      const res = await call(`/api//GetPost?postID=${id}`, { cookie: writer.cookie });
      const list = (await res.json()) as { PostID: number }[];
      if (!(Array.isArray(list) && list[0]?.PostID === id)) missing.push(id);
    }
    assert.deepEqual(missing, [], 'every acknowledged post is there');
    await victim.service.start();
  });
});
