// The Quran library as a member sees it, and seeding of library entries through the API.
import { readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { APP_HEADERS, tab, type Api, type Member, type Service } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';

/**
 * `code` is what the service takes as FileCategory, `entry` is the button's name on the library's
 * home screen, and `word` begins the list titles, as in "Surah Video".
 */
export const CATEGORIES = [
  { code: '1', entry: 'QURAN', word: 'Quran' },
  { code: '2', entry: 'PARA', word: 'Para' },
  { code: '3', entry: 'SURAH', word: 'Surah' },
  { code: '4', entry: 'DUWA', word: 'Duwa' },
] as const;

/**
 * One row of the /GetFiles answer. AppFileID is also the key under which positions and bookmarks
 * are looked up.
 */
export interface LibraryEntry {
  AppFileID: number;
  Title: string;
  Description: string;
  FileURL: string;
}

/** Adds a library entry as `member` (who holds the upload right): a file for types 1 and 3, a video id for 2. */
export async function addEntry(
  service: Service,
  api: Api,
  member: Member,
  entry: { type: 1 | 2 | 3; category: string; title: string; description?: string; file?: string; videoId?: string },
): Promise<LibraryEntry> {
  // The default description repeats the title, and the list tests expect that exact text on the
  // card.
  const description = entry.description ?? `About ${entry.title}`;
  if (entry.type === 2) {
    const answer = await api.post(member, '/UploadQSvideoFile', {
      Title: entry.title,
      Description: description,
      FileType: 2,
      FileCategory: entry.category,
      CreatedBy: member.id,
      FileURL: entry.videoId ?? '3W_n_XLvZuA',
    });
    // This endpoint is judged by its answer, the word OK, while the file upload below is judged by
    // its HTTP status.
    expect(answer).toBe('OK');
  } else {
    const form = new FormData();
    // Form fields travel as text, hence the String calls on the numbers. FileURL is sent empty
    // because the file itself goes in the same form.
    const fields = { Title: entry.title, Description: description, FileType: String(entry.type), FileCategory: entry.category, CreatedBy: String(member.id), FileURL: '' };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // Types 1 and 3 must come with a file; the type does not enforce it, and without one
    // readFileSync throws.
    const file = entry.file!;
    // Only the extension of the original name is kept: document.pdf is sent as image.pdf. A name
    // without an extension is used whole, so README would become image.README. The part is
    // labelled text/plain whatever the file holds.
    form.append('file', new Blob([readFileSync(file)], { type: 'text/plain' }), `image.${extname(file).slice(1) || basename(file)}`);
    const res = await fetch(`${service.apiUrl}/UploadQSFile`, { method: 'POST', body: form, headers: { ...APP_HEADERS, cookie: member.cookie } });
    // The body is read from a clone to serve as the failure message, which leaves the response
    // itself unread.
    expect(res.status, await res.clone().text()).toBe(200);
  }
  // The new entry's id is taken from the list, found by title. The first match wins, so a title
  // must be unique within its type and category; callers put a time stamp in it for that reason.
  const list = await api.get<LibraryEntry[]>(member, '/GetFiles', { FileType: entry.type, FileCategory: entry.category });
  const found = list.find((f) => f.Title === entry.title);
  if (!found) throw new Error(`entry ${entry.title} not listed`);
  return found;
}

/**
 * Playwright locators are resolved at each use, so one returned object stays valid while tabs
 * change: `list` means whichever tab is shown at that moment.
 */
export function libraryTabs(page: Page) {
  const modal = presented(page, 'ion-modal').filter({ has: page.locator('page-quranshariftabs') });
  // Tabs already visited can stay in the page with the class tab-hidden. Without this exclusion
  // their titles, buttons and cards would match as well.
  const shown = modal.locator('ion-tab:not(.tab-hidden)');
  return {
    modal,
    /** The list screen of the tab shown now. */
    list: {
      title: shown.locator('app-library-list ion-title'),
      back: shown.getByRole('button', { name: 'Back', exact: true }),
      add: shown.getByRole('button', { name: 'Add', exact: true }),
      cards: shown.locator('.library-card'),
      // hasText matches any part of the card's text, ignoring case. Titles within one list must
      // therefore not contain each other: "Recital 1" would also match the card of "Recital 12".
      card: (title: string) => shown.locator('.library-card').filter({ hasText: title }),
      trash: shown.locator('.card-trash'),
    },
    tabButton: (name: 'Document' | 'Video' | 'Audio') => modal.getByRole('tab', { name, exact: true }),
  };
}

/** Opens the QURAN SHARIF tab and chooses a category; waits for the library's Document list. */
export async function openLibrary(page: Page, entry: string, word: string): Promise<ReturnType<typeof libraryTabs>> {
  const home = page.locator('page-quransharif');
  // isVisible answers at once without waiting. The tab is clicked only when the library's home is
  // not already showing, so a second call after closeLibrary goes straight to the category.
  if (!(await home.isVisible())) await tab(page, 'QURAN SHARIF').click();
  await home.getByRole('button', { name: entry, exact: true }).click();
  const lib = libraryTabs(page);
  await expect(lib.modal).toBeVisible();
  await expect(lib.tabButton('Document')).toHaveAttribute('aria-selected', 'true');
  await expect(lib.list.title).toHaveText(`${word} Document`);
  // Waits until no loading overlay is left, since one would catch the caller's next click.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return lib;
}

/**
 * Switches the tab and returns once the button is selected, the title reads for example "Para
 * Audio" and no loading overlay remains. `word` must belong to the category that was opened, or
 * the title check fails.
 */
export async function showTab(lib: ReturnType<typeof libraryTabs>, name: 'Document' | 'Video' | 'Audio', word: string): Promise<void> {
  await lib.tabButton(name).click();
  await expect(lib.tabButton(name)).toHaveAttribute('aria-selected', 'true');
  await expect(lib.list.title).toHaveText(`${word} ${name}`);
  await expect(lib.modal.page().locator('ion-loading')).toHaveCount(0);
}

/** Leaves the library with the shown list's back arrow and waits until the modal has gone. */
export async function closeLibrary(lib: ReturnType<typeof libraryTabs>): Promise<void> {
  // `back` belongs to the tab shown now, so this works from all three lists without being told
  // which one is open.
  await untilGone(lib.modal, () => lib.list.back.click());
}

/**
 * Everything is looked up inside one card, so several sounds in a list do not mix. Play and Pause
 * are separate names, which lets a test read the state from the button that is visible.
 */
export function player(card: Locator) {
  return {
    audio: card.locator('audio'),
    play: card.getByRole('button', { name: 'Play', exact: true }),
    pause: card.getByRole('button', { name: 'Pause', exact: true }),
    position: card.locator('.time.position'),
    length: card.locator('.time.length'),
    seek: card.getByRole('slider', { name: 'Seek' }),
    mute: card.getByRole('button', { name: 'Mute', exact: true }),
  };
}

/** The library upload screen while it is presented. */
export function uploadScreen(page: Page) {
  const modal = presented(page, 'ion-modal').filter({ has: page.locator('page-qs-upload') });
  return {
    modal,
    title: modal.locator('ion-title'),
    titleField: modal.getByPlaceholder('Title', { exact: true }),
    description: modal.getByPlaceholder('Description', { exact: true }),
    videoId: modal.getByPlaceholder("Youtube ID for example:'3W_n_XLvZuA'"),
    fileButton: modal.locator('.file-button'),
    upload: modal.getByRole('button', { name: 'Upload', exact: true }),
  };
}

/** The document viewer while it is presented. */
export function viewer(page: Page) {
  const modal = presented(page, 'ion-modal').filter({ has: page.locator('page-qs-viewdocument') });
  return {
    modal,
    title: modal.locator('ion-title'),
    pages: modal.locator('.pdfViewer .page'),
    // Page numbers count from 1, so page(4) is the fourth page.
    page: (n: number) => modal.locator(`.pdfViewer .page[data-page-number="${n}"]`),
    textLayer: modal.locator('.textLayer'),
    container: modal.locator('.pdf-container'),
    plus: modal.getByRole('button', { name: 'Zoom in' }),
    minus: modal.getByRole('button', { name: 'Zoom out' }),
    back: modal.getByRole('button', { name: 'Back', exact: true }),
    bookmarks: modal.getByRole('button', { name: 'Bookmarks', exact: true }),
  };
}

/** Scrolls the viewer so that page `n` is at its top. */
export async function scrollToPage(v: ReturnType<typeof viewer>, n: number): Promise<void> {
  // The offset is read in one call and passed as an argument to the next, because functions run in
  // the browser cannot see the test's variables. The browser limits scrollTop to the end of the
  // content, so a short last page may come to rest below the top.
  const top = await v.page(n).evaluate((p) => (p as HTMLElement).offsetTop);
  await v.container.evaluate((el, t) => (el.scrollTop = t), top);
}

/**
 * `kind` gives the unit of `value`: a page number or seconds into a sound. `at` is the time of the
 * move in milliseconds, comparable with Date.now(). `pending` is present while the service has yet
 * to receive the move, and absent afterwards rather than false.
 */
export interface KeptPosition {
  kind: 'page' | 'seconds';
  value: number;
  at: number;
  pending?: true;
}

/** The library positions this browser keeps, by AppFileID. */
export async function keptPositions(page: Page): Promise<Record<string, KeptPosition>> {
  // A browser that has kept nothing yields an empty record, so looking up a file gives undefined
  // instead of failing.
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.LibraryPositions') ?? '{}'));
}

/** The bookmark list of one file while it is presented. */
export function bookmarkList(page: Page) {
  const modal = presented(page, 'ion-modal').filter({ has: page.locator('page-library-bookmarks') });
  return {
    modal,
    title: modal.locator('ion-title'),
    add: modal.locator('ion-button.add-bookmark'),
    items: modal.locator('li.bookmark'),
    empty: modal.getByText('No bookmarks yet', { exact: true }),
    back: modal.getByRole('button', { name: 'Back', exact: true }),
    // The name is the place, followed by a comma and the label if there is one: "Page 4, Sajda",
    // or just "00:07".
    goTo: (name: string) => modal.getByRole('button', { name: `Go to ${name}`, exact: true }),
    remove: (name: string) => modal.getByRole('button', { name: `Remove bookmark ${name}`, exact: true }),
  };
}
