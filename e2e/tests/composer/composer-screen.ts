// The composer, the recorder and the post options as a member sees them, plus Ionic event waits.
import { expect, type Page, type Request } from '@playwright/test';

declare global {
  interface Window {
    __ionEvents?: Record<string, number>;
  }
}

const COUNTED = ['ionModalDidPresent', 'ionModalDidDismiss', 'ionPopoverDidPresent', 'ionPopoverDidDismiss', 'ionToastDidPresent'];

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
  return page.locator('ion-toast').filter({ hasText: text });
}

export function composer(page: Page) {
  const modal = page.locator('ion-modal').filter({ has: page.locator('page-uploadmedia') });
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
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByText('Profile Photo')).toBeVisible();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: 'Gallery' }).click()]);
      await chooser.setFiles(path);
      await expect(this.items).toHaveCount(count + 1);
    },

    async tapShare() {
      await this.share.click();
    },

    /** Taps an item's close picture and answers the confirmation. */
    async remove(item: ReturnType<Page['locator']>, answer: 'Ok' | 'Cancel') {
      await item.getByRole('img', { name: 'Remove' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByText('Are you sure want to remove ?')).toBeVisible();
      await expect(alert.getByText('Remove confirmation')).toBeVisible();
      await alert.getByRole('button', { name: answer, exact: true }).click();
    },
  };
}

export function recorder(page: Page) {
  const modal = page.locator('ion-modal').filter({ has: page.locator('page-audio-recorder') });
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
      await afterIonEvent(page, 'ionModalDidDismiss', () => (how === 'done' ? this.done : this.back).click());
    },
  };
}

export interface UploadPart {
  fields: Record<string, string>;
  fileName: string;
  fileType: string;
  file: Buffer;
}

/** Reads a multipart upload request back into its fields and its one file part. */
export function parseUpload(request: Request): UploadPart {
  const body = request.postDataBuffer();
  if (!body) throw new Error('The upload carried no body');
  const type = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) throw new Error(`Not a multipart request: ${type}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const fields: Record<string, string> = {};
  let file: UploadPart | null = null;
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2); // past "\r\n", before "\r\n--"
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const content = part.subarray(split + 4);
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    if (fileName !== undefined) {
      file = { fields, fileName, fileType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '', file: Buffer.from(content) };
    } else {
      fields[name] = content.toString('utf8');
    }
    at = next;
  }
  if (!file) throw new Error('The upload carried no file part');
  return file;
}

/** MP3 as a recorder writes it: an ID3 tag or an MPEG audio frame sync at the start. */
export function looksLikeMp3(bytes: Buffer): boolean {
  return bytes.subarray(0, 3).toString('latin1') === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0);
}
