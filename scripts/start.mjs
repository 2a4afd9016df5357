// `npm start`: build whatever is stale (the web app, the service), then run the built service in the foreground.
// Arguments after `--` (e.g. `npm start -- --demo`) go to the service.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { buildAppIfStale, builtIndex, rootDir } from './build-app-if-stale.mjs';
import { buildServiceIfStale, builtService } from './build-service-if-stale.mjs';

// A WEB_DIR of its own is served instead of this tree's build, which then need not be made.
const webDir = process.env.WEB_DIR?.trim();
const servesOwnBuild = !webDir || resolve(rootDir, webDir) === resolve(builtIndex, '..');

try {
  if (servesOwnBuild) buildAppIfStale();
  buildServiceIfStale();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const child = spawn(process.execPath, ['--enable-source-maps', builtService, ...process.argv.slice(2)], {
  cwd: rootDir,
  env: process.env,
  stdio: 'inherit',
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}

child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 128 + ({ SIGINT: 2, SIGTERM: 15, SIGHUP: 1 }[signal] ?? 1) : 1));
});
