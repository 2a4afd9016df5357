// Before any journey: a current production build of the app and the fixture media.
import { buildAppIfStale } from '../scripts/build-app-if-stale.mjs';
import { makeFixtures } from './fixtures/make.mjs';

export default async function globalSetup(): Promise<void> {
  buildAppIfStale({ lock: true });
  await makeFixtures();
}
