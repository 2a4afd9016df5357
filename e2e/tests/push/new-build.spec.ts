/*
 * Runs the app from a temporary copy of its build, changes that copy under the running service and
 * reloads twice, first with the service up and then with it stopped. The `orvel-build` meta tag
 * tells which build a page came from, and the `orvel-shell-` cache names tell which build is kept.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, rootDir, startService } from '../../fixtures';
import { loginScreen } from '../../support/login-screen';
import { finishBuild } from '../../../app/scripts/shell-files.mjs';
import { controllingWorker } from './push-screen';

// A service of its own, serving a private copy of the build that the journey replaces with a "new" one.
test('a new build replaces the kept one at the next start, and is what starts without a connection', async ({ page }) => {
  const webDir = mkdtempSync(join(tmpdir(), 'orvel-build-'));
  cpSync(process.env.E2E_WEB_DIR ?? join(rootDir, 'app', 'dist', 'app', 'browser'), webDir, { recursive: true });
  const service = await startService({ env: { WEB_DIR: webDir } });
  try {
    const keptBuild = () => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('orvel-shell-')));
    await page.goto(service.url);
    await controllingWorker(page);
    const first = await keptBuild();
    expect(first).toHaveLength(1);

    // the next build: a changed page, its new file list and compressed copies
    const index = join(webDir, 'index.html');
    // The page has to be changed before `finishBuild` runs, because the version it returns names
    // the cache expected below.
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head>\n  <meta name="orvel-build" content="next">'));
    const next = await finishBuild(webDir);

    await page.reload();
    await expect(page.locator('meta[name="orvel-build"]')).toHaveAttribute('content', 'next');
    await expect(loginScreen(page).button).toBeVisible();
    // The exact list demands both that the new cache exists and that the first one is gone. The
    // page can show the new build before that exchange ends, hence the poll.
    await expect.poll(keptBuild).toEqual([`orvel-shell-${next.version}`]);

    // From here only what the browser holds can answer the reload.
    await service.stop();
    await page.reload();
    await expect(page.locator('meta[name="orvel-build"]')).toHaveAttribute('content', 'next');
    await expect(loginScreen(page).button).toBeVisible();
  } finally {
    // After a full run this is the second stop, so `stop` must accept a service that is already
    // down.
    await service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  }
});
