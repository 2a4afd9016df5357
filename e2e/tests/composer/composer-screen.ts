// The composer, the recorder and the post options as a member sees them, plus Ionic event waits.
import { expect, type Locator, type Page } from '@playwright/test';
import { answerRemoval, presented, untilGone } from '../../support/overlays';
import { watchTus } from '../../support/tus';

declare global {
  interface Window {
    __ionEvents?: Record<string, number>;
  }
}

const COUNTED = ['ionModalDidPresent', 'ionPopoverDidPresent'];

/** Counts Ionic's overlay events from the first page load on, so journeys wait on them instead of sleeping. */
export async function countIonEvents(page: Page): Promise<void> {
  await page.addInitScript((names) => {
    window.__ionEvents = {};
    for (const name of names) {
      window.__ionEvents[name] = 0;
      document.addEventListener(name, () => (window.__ionEvents![name] += 1));
    }
  }, COUNTED);
}

/** Runs the action and waits until Ionic has fired the event once more. */
export async function afterIonEvent(page: Page, event: string, action: () => Promise<unknown>): Promise<void> {
  const before = await page.evaluate((name) => window.__ionEvents?.[name] ?? 0, event);
  await action();
  await page.waitForFunction(([name, n]) => (window.__ionEvents?.[name as string] ?? 0) > (n as number), [event, before] as const);
}

export function toast(page: Page, text: string) {
  return presented(page, 'ion-toast').filter({ hasText: text });
}

/** The "Profile Photo" sheet while it is presented. */
export function pictureSheet(page: Page): Locator {
  return presented(page, 'ion-action-sheet').filter({ hasText: 'Profile Photo' });
}

/** Picks an entry of the open sheet that leads to the file chooser, and waits for both. */
export async function chooseFile(page: Page, entry: 'Camera' | 'Gallery') {
  const sheet = pictureSheet(page);
  return untilGone(sheet, async () => {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: entry }).click()]);
    return chooser;
  });
}

export function composer(page: Page) {
  const modal = presented(page, 'ion-modal').filter({ has: page.locator('page-uploadmedia') });
  return {
    modal,
    text: modal.getByPlaceholder('Write here...'),
    share: modal.getByRole('button', { name: 'SHARE', exact: true }),
    back: modal.getByRole('button', { name: 'Back', exact: true }),
    items: modal.locator('.media-item'),
    pictures: modal.locator('.media-item[data-kind="picture"]'),
    sounds: modal.locator('.media-item[data-kind="audio"]'),

    /** Opens the composer for a new post from the home feed's upload button. */
    async openNew() {
      await afterIonEvent(page, 'ionModalDidPresent', () => page.getByRole('button', { name: 'New post' }).click());
      await expect(modal.getByText('Create a post')).toBeVisible();
    },

    /** Adds a picture from the library through the "Profile Photo" sheet and the file chooser. */
    async addPictureFromGallery(path: string) {
      const count = await this.items.count();
      await modal.getByRole('button', { name: 'Add picture' }).click();
      await expect(pictureSheet(page)).toBeVisible();
      const chooser = await chooseFile(page, 'Gallery');
      await chooser.setFiles(path);
      await expect(this.items).toHaveCount(count + 1);
    },

    async tapShare() {
      await this.share.click();
    },

    /** Leaves with "Back" and waits until the composer has gone. */
    async leave() {
      await untilGone(modal, () => this.back.click());
    },

    /** Taps an item's close picture and answers the confirmation. */
    async remove(item: ReturnType<Page['locator']>, answer: 'Ok' | 'Cancel') {
      await item.getByRole('img', { name: 'Remove' }).click();
      await answerRemoval(page, answer);
    },
  };
}

export function recorder(page: Page) {
  const modal = presented(page, 'ion-modal').filter({ has: page.locator('page-audio-recorder') });
  return {
    modal,
    start: modal.getByRole('button', { name: 'Start Record' }),
    stop: modal.getByRole('button', { name: 'Stop Record' }),
    pulse: modal.getByRole('img', { name: 'Recording' }),
    rows: modal.locator('ion-item'),
    done: modal.getByRole('button', { name: 'Done', exact: true }),
    back: modal.getByRole('button', { name: 'Back', exact: true }),

    async open() {
      await afterIonEvent(page, 'ionModalDidPresent', () => page.getByRole('button', { name: 'Record', exact: true }).click());
      await expect(modal.getByText('Voice Recording')).toBeVisible();
    },

    /** One recording: start, wait for the recorder to show it runs, stop, wait for the new row. */
    async recordOnce() {
      const rows = await this.rows.count();
      await this.start.click();
      await expect(this.pulse).toBeVisible();
      await this.stop.click();
      await expect(this.rows).toHaveCount(rows + 1);
      await expect(this.start).toBeVisible();
    },

    async close(how: 'done' | 'back') {
      await untilGone(modal, () => (how === 'done' ? this.done : this.back).click());
    },
  };
}

export interface UploadSeen {
  /** The upload's address on the service. */
  url: string | null;
  kind: string;
  fileName: string;
  /** The other metadata: a post's PostID, a library file's fields. */
  fields: Record<string, string>;
  size: number;
}

const watchers = new WeakMap<Page, ReturnType<typeof watchTus>>();

/** Notes every resumable upload the page makes from now on; the requests go out unchanged. */
export async function noteUploads(page: Page): Promise<void> {
  watchers.set(page, watchTus(page));
}

/** The uploads made since `noteUploads`, once each of their requests has ended. */
export async function uploadsSeen(page: Page): Promise<UploadSeen[]> {
  const log = await watchers.get(page)!.settled();
  return log.creations.map(({ metadata, length, location }) => {
    const { kind = '', filename = '', ...fields } = metadata;
    return { url: location, kind, fileName: filename, fields, size: length };
  });
}

/** MP3 as a recorder writes it: an ID3 tag or an MPEG audio frame sync at the start. */
export function looksLikeMp3(head: number[]): boolean {
  const id3 = head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33;
  return id3 || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0);
}

