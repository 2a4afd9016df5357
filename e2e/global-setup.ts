// Before any journey: a current production build of the app and the fixture media.
// The journeys serve a copy of the build taken under the build lock, so a rebuild
// started elsewhere in the tree during the run cannot pull chunks from under the app.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAppIfStale, builtIndex } from '../scripts/build-app-if-stale.mjs';
import { makeFixtures } from './fixtures/make.mjs';

export default async function globalSetup(): Promise<() => void> {
  buildAppIfStale({ lock: true });
  await makeFixtures();
  const snapshot = mkdtempSync(join(tmpdir(), 'orvel-web-'));
  const built = join(builtIndex, '..');
  execFileSync('flock', ['/tmp/ng.lock', 'cp', '-a', `${built}/.`, snapshot]);
  process.env.E2E_WEB_DIR = snapshot; // workers inherit it
  return () => rmSync(snapshot, { recursive: true, force: true });
}
