// What the upload journeys share: a video large enough to travel in several chunks, the composer with a video
// added, a file's progress row, and holding or cutting the service's upload requests.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, type Route } from '@playwright/test';
import { chooseFile, composer } from '../composer/composer-screen';

/** The app's chunk: a cut costs at most this much. */
export const CHUNK = 5 * 1024 * 1024;
const MB = 1024 * 1024;

/**
 * An MP4 of `mb` MB: the fixture's container with its media data box filled, so it is accepted as a video and
 * travels in several chunks. Its bytes vary, so two files of one journey are not the same file.
 */
export function bigVideo(fixturesDir: string, path: string, mb: number, seed = 1): string {
  const small = readFileSync(join(fixturesDir, 'video.mp4'));
  // the fixture ends in an empty media data box (8 bytes)
  const head = small.subarray(0, small.length - 8);
  const size = Math.round(mb * MB) - head.length;
  const mdat = Buffer.alloc(size);
  mdat.writeUInt32BE(size, 0);
  mdat.write('mdat', 4, 'latin1');
  for (let i = 8; i < size; i += 4096) mdat[i] = (i / 4096 + seed) & 0xff;
  writeFileSync(path, Buffer.concat([head, mdat]));
  return path;
}

/** The composer of a new post with a text and one video from the library. */
export async function composerWithVideo(page: Page, text: string, video: string) {
  const c = composer(page);
  await c.openNew();
  await c.text.fill(text);
  await addVideo(page, video);
  return c;
}

export async function addVideo(page: Page, video: string): Promise<void> {
  const c = composer(page);
  const count = await c.items.count();
  await c.modal.getByRole('button', { name: 'Add video' }).click();
  await (await chooseFile(page, 'Gallery')).setFiles(video);
  await expect(c.items).toHaveCount(count + 1);
}

/** A file's progress row in the screen's overlay (or on the screen), with its bar, text and buttons. */
export function progressRow(page: Page, within = page.locator('body')) {
  const row = within.locator('app-upload-progress');
  return {
    row,
    bar: row.getByRole('progressbar'),
    bytes: row.locator('.bytes'),
    status: row.getByRole('status'),
    cancel: row.getByRole('button', { name: 'Cancel', exact: true }),
    retry: row.getByRole('button', { name: 'Retry', exact: true }),
  };
}

/** The share and bytes sent as the row shows them: "42 % · 5.0 of 12.0 MB". */
export const PROGRESS_TEXT = /^\d{1,3} % · \d+\.\d of \d+\.\d MB$/;

/**
 * Routes the page's upload PATCHes: `decide` is told each one's number (from 1) and offset and may hold it,
 * cut it, or send it on changed; anything it leaves alone goes on unchanged.
 */
export async function routePatches(
  page: Page,
  decide: (n: number, offset: number, route: Route) => Promise<'handled' | void>,
): Promise<void> {
  let n = 0;
  await page.route(
    (url) => url.pathname.replace(/\/{2,}/g, '/').startsWith('/api/tus/'),
    async (route) => {
      const req = route.request();
      if (req.method() === 'PATCH') {
        n += 1;
        try {
          if ((await decide(n, Number(req.headers()['upload-offset']), route)) === 'handled') return;
        } catch {
          // the page went away (a reload) while the request was held
          return;
        }
      }
      await route.continue().catch(() => undefined);
    },
  );
}

/** A gate a routed request waits at until the journey opens it. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  let reached!: () => void;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  return {
    /** Called by the route: waits for the journey. */
    async hold() {
      reached();
      await opened;
    },
    /** Resolves once a request is held there. */
    arrived,
    open,
  };
}
