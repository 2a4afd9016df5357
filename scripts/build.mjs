// `npm run build`: the production web app (app/dist/app/browser) and the service (server/dist), both from scratch.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { rootDir } from './build-app-if-stale.mjs';
import { buildService } from './build-service-if-stale.mjs';

const app = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: rootDir, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
if (app.status !== 0) {
  console.error(`The web app build failed (exit ${app.status ?? app.signal}).`);
  process.exit(1);
}
try {
  buildService();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
console.log(`Built ${join('app', 'dist', 'app', 'browser')} and ${join('server', 'dist')}; \`npm start\` runs them.`);
