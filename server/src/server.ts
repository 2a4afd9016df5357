import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildApp } from './app.js';
import { countMembers } from './db/repo/members.js';
import { PushTextsError } from './push/texts.js';
import { adoptBoundPort, isLoopbackHost, loadSettings, SettingsError, type Settings } from './settings.js';

/** Why listening failed, as one line naming the setting to change; null for a fault of another kind. */
export function listenRefusal(err: unknown, host: string, port: number): string | null {
  switch ((err as NodeJS.ErrnoException | null)?.code) {
    case 'EADDRINUSE':
      return `PORT ${port} is already in use on ${host}: stop the program that listens there or set another PORT`;
    case 'EACCES':
      return `PORT ${port} needs more rights than this user has (ports below 1024 usually do): set a PORT above 1023`;
    case 'EADDRNOTAVAIL':
      return `HOST ${host} is not an address of this machine: set HOST to one of its addresses (0.0.0.0 for all of them)`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EAI_NONAME':
      return `HOST ${host} is not a known host name: set HOST to an address of this machine (0.0.0.0 for all of them)`;
    case 'EAFNOSUPPORT':
      return `HOST ${host} is of an address family this machine does not support: set HOST to another of its addresses`;
    default:
      return null;
  }
}

function refuse(why: string): never {
  console.error(`Cannot start: ${why}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    // npm -w runs scripts inside server/; INIT_CWD is where npm was started (the repository root).
    settings = loadSettings(process.env, process.env.INIT_CWD || process.cwd());
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Bad setting: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const demo = process.argv.includes('--demo');
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp(settings);
  } catch (err) {
    // Settings read only when building (the TLS files) fail as the others do.
    if (err instanceof SettingsError) {
      console.error(`Bad setting: ${err.message}`);
      process.exit(2);
    }
    if (err instanceof PushTextsError) {
      console.error(`Cannot start: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }

  if (demo) await seedIfEmpty(app.db, settings, app.log);

  try {
    await app.listen({ port: settings.port, host: settings.host, listenTextResolver: (address) => `listening on ${address}` });
  } catch (err) {
    const why = listenRefusal(err, settings.host, settings.port);
    if (!why) throw err;
    await app.close().catch(() => {});
    refuse(why);
  }
  const bound = app.server.address();
  if (bound && typeof bound === 'object') adoptBoundPort(settings, bound.port);
  const boot = app.bootstrap;
  const lines = [
    '',
    `ORVEL DAKUN is running at ${settings.publicUrl}/`,
    `API: ${settings.apiUrl}   documentation: ${settings.publicUrl}/api/docs`,
  ];
  if (!isLoopbackHost(settings.host) && !settings.publicUrl.startsWith('https:')) {
    lines.push(
      'Over plain http a phone\'s browser refuses the recorder, sharing and push notifications: set TLS_CERT_FILE and TLS_KEY_FILE or put an https proxy in front (README, "On a phone").',
    );
  }
  if (boot.mobile && settings.adminMobile) {
    lines.push(`Administrator: sign in with mobile number ${boot.mobile} and the password in ADMIN_PASSWORD.`);
  } else if (boot.mobile && boot.passwordFile) {
    lines.push(`Administrator: sign in with mobile number ${boot.mobile} and the password in ${boot.passwordFile}`);
  } else if (boot.mobile) {
    lines.push(
      `Administrator: mobile number ${boot.mobile} (password as set before; set ADMIN_MOBILE and ADMIN_PASSWORD to replace it).`,
    );
  } else {
    lines.push('No administrator: set ADMIN_MOBILE and ADMIN_PASSWORD and restart.');
  }
  console.log(lines.join('\n') + '\n');

  stopOnSignals(app, settings.shutdownGraceMs);
}

/**
 * SIGTERM/SIGINT: stop accepting, let requests in flight finish for up to `graceMs`, then cut the connections still
 * open (their handlers then fail and clean up after themselves), close the database and exit. A second signal exits at once.
 */
function stopOnSignals(app: import('fastify').FastifyInstance, graceMs: number): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, 'stopping: finishing the requests in flight');
    const cut = setTimeout(() => {
      app.log.warn('requests still in flight at the end of the grace period: closing their connections');
      app.server.closeAllConnections();
      // Their handlers get a moment to clean up; then the process goes regardless.
      setTimeout(() => process.exit(1), 5000).unref();
    }, graceMs);
    cut.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
}

/** The demo community, on an empty data dir only (the administrator alone does not count). */
async function seedIfEmpty(db: import('./db/index.js').Db, settings: Settings, log: import('fastify').FastifyBaseLogger) {
  // seed.ts beside the sources, seed.js beside the built files.
  const here = fileURLToPath(import.meta.url);
  const seedFile = path.join(path.dirname(here), `seed${path.extname(here)}`);
  if (!existsSync(seedFile)) {
    log.warn('--demo given but there is no seed script; starting without demo data');
    return;
  }
  if ((await countMembers(db)) > 1) {
    log.info('--demo: the data dir already holds members; demo data not added');
    return;
  }
  const mod = (await import(pathToFileURL(seedFile).href)) as {
    seedDemo?: (d: typeof db, s: Settings, l: typeof log) => Promise<void>;
  };
  if (typeof mod.seedDemo !== 'function') {
    log.warn('the seed script exports no seedDemo; starting without demo data');
    return;
  }
  await mod.seedDemo(db, settings, log);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
