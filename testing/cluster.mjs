// Several instances of the service behind nginx on one PostgreSQL and one S3-compatible store (s3rver), on this
// machine: for `npm run cluster`, the cluster journey test and the cluster bench. nginx runs deploy/nginx/orvel.conf,
// the operators' example, with its upstreams and listen address rewritten. A supervisor polls each instance's /ready
// and marks an instance that answers but is not ready `down` in nginx (open-source nginx checks upstreams only passively).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { freePort, rootDir, startService } from './service.mjs';
import { freshDatabase, pgThrowaway } from './postgres.mjs';

// the cluster's callers make their databases with it too
export { freshDatabase };

export const exampleConf = join(rootDir, 'deploy/nginx/orvel.conf');

/** The nginx binary: on PATH or Debian's /usr/sbin/nginx; null when missing (`apt-get install nginx-light`). */
export function nginxBinary() {
  const onPath = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return onPath;
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
}

/** The example with these upstreams (`down` where not ready) and this listen address. */
export function rewriteConf(text, { listen, upstreams }) {
  const lines = text.split('\n');
  const out = [];
  let inUpstream = false;
  let params = '';
  let written = false;
  for (const line of lines) {
    if (/^upstream orvel \{/.test(line)) inUpstream = true;
    else if (inUpstream && /^\}/.test(line)) inUpstream = false;
    const server = inUpstream ? /^(\s*)server \S+(.*);\s*$/.exec(line) : null;
    if (server) {
      params = server[2];
      if (!written) {
        for (const u of upstreams) out.push(`${server[1]}server ${u.address}${params}${u.down ? ' down' : ''};`);
        written = true;
      }
      continue;
    }
    out.push(line.replace(/^(\s*)listen 80;/, `$1listen ${listen};`));
  }
  if (!written) throw new Error('the nginx example has no upstream servers to rewrite');
  return out.join('\n');
}

/**
 * 'ready'; 'stopping' (draining before it stops accepting, still serving); 'unready' (it answers, but not 200: its
 * database gone, migrations behind); or 'unreachable'.
 */
async function readiness(url) {
  try {
    const res = await fetch(`${url}/ready`, { signal: AbortSignal.timeout(2000) });
    const body = await res.json().catch(() => ({}));
    if (res.status === 200) return 'ready';
    return body.Message === 'The service is stopping.' ? 'stopping' : 'unready';
  } catch {
    return 'unreachable';
  }
}

const isReady = async (url) => (await readiness(url)) === 'ready';

/**
 * Starts the set-up. `databaseUrl`: a database to use (else a throwaway PostgreSQL is started and a database made on
 * it, or one made on `pgAdminUrl`); `env`: settings for every instance; `port`: nginx's (free one by default).
 */
export async function startCluster({ instances = 3, databaseUrl, pgAdminUrl, env = {}, port, nginxWorkers = 4, pollMs = 500, log = () => {} } = {}) {
  const nginx = nginxBinary();
  if (!nginx) throw new Error('nginx is not installed: apt-get install nginx-light (Debian), or put nginx on PATH');
  const dir = await mkdtemp(join(tmpdir(), 'orvel-cluster-'));
  const cleanups = [];
  const cluster = { dir, url: '', databaseUrl: '', s3: null, instances: [], nginxPid: 0, close };
  try {
    if (!databaseUrl) {
      if (!pgAdminUrl) {
        const out = pgThrowaway('start');
        const pgDir = /PG_THROWAWAY_DIR=(\S+)/.exec(out)?.[1];
        pgAdminUrl = /DATABASE_URL=(\S+)/.exec(out)?.[1];
        if (!pgDir || !pgAdminUrl) throw new Error(`unexpected output of scripts/pg-throwaway.sh: ${out}`);
        cleanups.push(() => pgThrowaway('stop', pgDir));
      }
      databaseUrl = await freshDatabase(pgAdminUrl, `cluster_${Date.now()}_${process.pid}`);
    }
    cluster.databaseUrl = databaseUrl;

    // One bucket on a local S3-compatible store, as the S3 tests use.
    const s3dir = join(dir, 's3');
    await mkdir(s3dir);
    const bucket = 'orvel-media';
    const s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3dir, configureBuckets: [{ name: bucket, configs: [] }] });
    const { port: s3port } = await s3.run();
    cleanups.push(() => s3.close());
    cluster.s3 = { bucket, endpoint: `http://127.0.0.1:${s3port}`, accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

    port ??= await freePort();
    cluster.url = `http://127.0.0.1:${port}`;
    const shared = {
      DATABASE_URL: databaseUrl,
      S3_BUCKET: bucket,
      S3_ENDPOINT: cluster.s3.endpoint,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      TRUST_PROXY: 'true',
      PUBLIC_URL: cluster.url,
      LOG_LEVEL: 'warn',
      ...env,
    };
    // The first alone (it migrates the database and makes the administrator), then the others together.
    for (let i = 0; i < instances; i++) {
      const dataDir = join(dir, `instance-${i + 1}`);
      const service = await startService({ env: { ...shared, WEB_DIR: env.WEB_DIR ?? join(dataDir, 'no-web') }, dataDir, label: `instance ${i + 1}`, start: false, logFile: join(dir, `instance-${i + 1}.log`) });
      cluster.instances.push({ n: i + 1, service, url: service.url, ready: false, down: false });
    }
    await cluster.instances[0].service.start();
    await Promise.all(cluster.instances.slice(1).map((x) => x.service.start()));
    for (const x of cluster.instances) x.ready = await isReady(x.url);

    // nginx: the example inside a small main configuration of its own folder.
    const example = await readFile(exampleConf, 'utf8');
    const siteFile = join(dir, 'orvel.conf');
    const writeSite = () =>
      writeFile(siteFile, rewriteConf(example, { listen: `127.0.0.1:${port}`, upstreams: cluster.instances.map((x) => ({ address: `127.0.0.1:${x.service.port}`, down: x.down })) }));
    await writeSite();
    const temps = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];
    for (const t of temps) await mkdir(join(dir, `nginx-${t}`), { recursive: true });
    const mainConf = join(dir, 'nginx.conf');
    await writeFile(
      mainConf,
      [
        `worker_processes ${nginxWorkers};`,
        `pid ${join(dir, 'nginx.pid')};`,
        `error_log ${join(dir, 'nginx-error.log')} warn;`,
        'events { worker_connections 8192; }',
        'http {',
        '  access_log off;',
        ...temps.map((t) => `  ${t}_temp_path ${join(dir, `nginx-${t}`)};`),
        `  include ${siteFile};`,
        '}',
        '',
      ].join('\n'),
    );
    const test = spawnSync(nginx, ['-t', '-q', '-p', dir, '-c', mainConf], { encoding: 'utf8' });
    if (test.status !== 0) throw new Error(`nginx refused the configuration:\n${test.stderr}`);
    const proc = spawn(nginx, ['-p', dir, '-c', mainConf, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
    let nginxErr = '';
    proc.stderr.on('data', (d) => (nginxErr += d));
    const nginxExited = new Promise((r) => proc.once('exit', r));
    cleanups.push(async () => {
      if (proc.exitCode === null) proc.kill('SIGQUIT');
      const t = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await nginxExited;
      clearTimeout(t);
    });
    cluster.nginxPid = proc.pid;
    // Answering once nginx forwards to an instance.
    const until = Date.now() + 30_000;
    while (!(await isReady(cluster.url))) {
      if (proc.exitCode !== null) throw new Error(`nginx stopped: ${nginxErr}`);
      if (Date.now() > until) throw new Error(`nginx did not answer at ${cluster.url}: ${nginxErr}`);
      await new Promise((r) => setTimeout(r, 100)); // waiting for start-up
    }

    // The supervisor: /ready of each instance. One that answers but is not ready (its database gone, migrations behind,
    // or stopping: it drains for SHUTDOWN_DRAIN_SECONDS) is marked down and nginx reloaded (SIGHUP), so nginx stops
    // sending before the instance closes its kept-alive connections. One that does not answer at all is left to nginx's
    // own passive check, which moves even posts on when the connection is refused, as no byte of them was sent.
    let polling = true;
    const supervise = (async () => {
      while (polling) {
        await new Promise((r) => setTimeout(r, pollMs));
        if (!polling) break;
        const states = await Promise.all(cluster.instances.map((x) => (x.service.proc ? readiness(x.url) : 'unreachable')));
        let changed = false;
        states.forEach((state, i) => {
          const x = cluster.instances[i];
          const down = state === 'unready' || state === 'stopping';
          x.ready = state === 'ready';
          if (down !== x.down) {
            log(`instance ${x.n} ${down ? `is ${state === 'stopping' ? 'stopping' : 'not ready'}: nginx leaves it out` : 'is no longer marked down'}`);
            x.down = down;
            changed = true;
          }
        });
        if (!changed) continue;
        await writeSite();
        if (proc.exitCode === null) proc.kill('SIGHUP');
      }
    })();
    cleanups.push(async () => {
      polling = false;
      await supervise;
    });
    cleanups.push(() => Promise.all(cluster.instances.map((x) => x.service.stop())));
    return cluster;
  } catch (err) {
    await close();
    throw err;
  }

  async function close() {
    for (const c of cleanups.reverse().splice(0)) {
      try {
        await c();
      } catch {
        /* keep closing the rest */
      }
    }
    await rm(dir, { recursive: true, force: true });
  }
}
