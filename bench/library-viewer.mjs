// Document viewer benchmark: a generated 600-page PDF against a 1-page one, opened from the
// library list in the production app at 4x CPU throttling; online, then both downloaded and without a connection.
import { bookPdf } from '../testing/pdf.mjs';
import { APP_HEADERS } from './browser-bench.mjs';

export const VIEWER_GOALS = { openRatio: 1.3, longTaskMs: 100, heapMb: 200, offlineOpenRatio: 1.3 };
const SCROLL_PAGES = 100;

const lines = (n) => Array.from({ length: n }, (_, i) => `Page ${i + 1}: In the name of God, the Most Gracious, the Most Merciful`);

async function upload(apiUrl, cookie, id, title, bytes) {
  const form = new FormData();
  const fields = { Title: title, Description: `${title} (generated)`, FileType: '1', FileCategory: '1', CreatedBy: String(id), FileURL: '' };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([bytes], { type: 'text/plain' }), 'image.pdf');
  const res = await fetch(`${apiUrl}/UploadQSFile`, { method: 'POST', body: form, headers: { ...APP_HEADERS, cookie } });
  if (!res.ok) throw new Error(`UploadQSFile answered ${res.status}: ${(await res.text()).slice(0, 200)}`);
}

/** Gives the bench member the upload right and adds the two documents. */
export async function seedDocuments({ apiUrl, call, admin, member }) {
  const login = async (mobile, password) => {
    const r = await call(apiUrl, 'GET', `/LoginUser?UserName=${mobile}&Password=${encodeURIComponent(password)}&GCMID=`);
    return { cookie: r.res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; '), id: r.body.UserInfo.RegistrationID };
  };
  const a = await login(admin.mobile, admin.password);
  const m = await login(member.mobile, member.password);
  await call(apiUrl, 'GET', `/SetUserUploadSetting?userId=${m.id}&flag=true&type=U`, { cookie: a.cookie });
  await upload(apiUrl, m.cookie, m.id, 'Long book', bookPdf(lines(600)));
  await upload(apiUrl, m.cookie, m.id, 'Short book', bookPdf(lines(1)));
}

// In the page: from the tap on a card to the frame that shows page 1 drawn.
function armOpenProbe() {
  window.__openedAt = undefined;
  const startedAt = performance.now();
  const check = () => {
    const page = document.querySelector('page-qs-viewdocument .page[data-page-number="1"][data-loaded="true"] canvas');
    if (page) {
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (window.__openedAt = performance.now() - startedAt);
        ch.port2.postMessage(0);
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function openDocument(page, title) {
  const card = page.locator('page-quranshariftabs ion-tab:not(.tab-hidden) .library-card').filter({ hasText: title }).locator('button.card-main');
  await card.waitFor({ timeout: 60_000 });
  await page.evaluate(armOpenProbe);
  await card.click();
  await page.waitForFunction(() => window.__openedAt !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => window.__openedAt);
}

async function closeDocument(page) {
  await page.locator('page-qs-viewdocument').getByRole('button', { name: 'Back', exact: true }).click();
  await page.locator('page-qs-viewdocument').waitFor({ state: 'detached', timeout: 60_000 });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** `page` is signed in as the member and throttled. */
export async function measureViewer(page, runs) {
  await page.getByRole('tab', { name: 'QURAN SHARIF', exact: true }).click();
  await page.locator('page-quransharif').getByRole('button', { name: 'QURAN', exact: true }).click();
  await page.locator('page-quranshariftabs app-library-list ion-title').filter({ hasText: 'Quran Document' }).waitFor({ timeout: 60_000 });

  const opens = await measureOpens(page, runs);

  // Scroll the long document page by page through its first pages, each drawn before the next step.
  await openDocument(page, 'Long book');
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const started = Date.now();
  for (let n = 2; n <= SCROLL_PAGES; n++) {
    await page.evaluate((num) => {
      const container = document.querySelector('page-qs-viewdocument .pdf-container');
      const target = container.querySelector(`.page[data-page-number="${num}"]`);
      container.scrollTop = target.offsetTop;
    }, n);
    await page.waitForSelector(`page-qs-viewdocument .page[data-page-number="${n}"][data-loaded="true"]`, { timeout: 60_000 });
  }
  const scrollSecs = (Date.now() - started) / 1000;
  const longTasks = await page.evaluate(() => window.__longTasks);
  const cdp = await page.context().newCDPSession(page);
  const heapMb = (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
  const drawn = await page.locator('page-qs-viewdocument .page canvas').count();
  await closeDocument(page);
  return {
    ...opens,
    scrolledPages: SCROLL_PAGES,
    scrollSecs,
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
    longTasks: longTasks.length,
    canvasesKept: drawn,
    heapMb,
  };
}

/** Taps "Download" on the book's card and waits for its "Downloaded" mark. */
async function downloadDocument(page, title) {
  const card = page.locator('page-quranshariftabs ion-tab:not(.tab-hidden) .library-card').filter({ hasText: title });
  await card.getByRole('button', { name: `Download ${title}`, exact: true }).click();
  await card.locator('.download-mark').waitFor({ timeout: 120_000 });
}

/** Opens of both books after a warm-up of each (worker, compiled code), taking turns: times and their ratio. */
async function measureOpens(page, runs) {
  for (const t of ['Short book', 'Long book']) {
    await openDocument(page, t);
    await closeDocument(page);
  }
  const long = [];
  const short = [];
  for (let i = 0; i < runs; i++) {
    long.push(await openDocument(page, 'Long book'));
    await closeDocument(page);
    short.push(await openDocument(page, 'Short book'));
    await closeDocument(page);
  }
  return { longOpenMs: median(long), shortOpenMs: median(short), long, short, openRatio: median(long) / median(short) };
}

/**
 * Both books downloaded, then opened without a connection (the worker answers pdf.js's range requests from the
 * stored copies). `page` shows the document list, signed in and throttled, as `measureViewer` leaves it.
 */
export async function measureDownloadedViewer(page, runs) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });
  for (const t of ['Long book', 'Short book']) await downloadDocument(page, t);
  await page.context().setOffline(true);
  try {
    return await measureOpens(page, runs);
  } finally {
    await page.context().setOffline(false);
  }
}
