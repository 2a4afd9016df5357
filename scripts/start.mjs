// `npm start`: build the web app when its build is stale, then run the service in the foreground.
// Arguments after `--` (e.g. `npm start -- --demo`) go to the service.
import { spawn } from 'node:child_process';
import { buildAppIfStale, rootDir } from './build-app-if-stale.mjs';

try {
  buildAppIfStale();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts', ...process.argv.slice(2)], {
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
