// Fixtures every journey uses: the real service on a temp data dir, seeding through its HTTP API,
// and a sign-in that goes through the login screen like a member would.
import { test as base, expect, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { collectCspViolations } from './support/csp';
import { markPresentedOverlays } from './support/overlays';
import { startService as startTheService } from '../testing/service.mjs';

export { expect };

const e2eDir = dirname(fileURLToPath(import.meta.url));
export const rootDir = join(e2eDir, '..');
export const fixturesDir = join(e2eDir, 'fixtures');

export interface Service {
  /** Origin serving the web app, e.g. http://127.0.0.1:43111 */
  url: string;
  /** The app's apiUrl: url + "/api/" */
  apiUrl: string;
  admin: { mobile: string; password: string; id: number };
  dataDir: string;
  /** Path of the file collecting the service's stdout and stderr. */
  logFile: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export interface Member {
  id: number;
  mobile: string;
  password: string;
  /** Cookie header value for the member's session, e.g. "sid=..." */
  cookie: string;
  name: string;
  city: string;
}

export interface MemberOptions {
  name?: string;
  city?: string;
  canUpload?: boolean;
  isHazarat?: boolean;
  mobile?: string;
  password?: string;
}

export interface PostOptions {
  text: string;
  files?: { path: string }[];
}

/** A refusal or failure of the service, with what it answered. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    what: string,
  ) {
    super(`${what} answered ${status}: ${body.slice(0, 300)}`);
  }
}

export interface Api {
  createMember(opts?: MemberOptions): Promise<Member>;
  createPost(member: Member, opts: PostOptions): Promise<{ id: number }>;
  comment(member: Member, postId: number, text: string): Promise<void>;
  like(member: Member, postId: number): Promise<number>;
  /** GET apiUrl + path (path begins with "/") with the query in the given order; parsed JSON answer. */
  get<T = unknown>(member: Member | null, path: string, params?: Record<string, string | number | boolean>): Promise<T>;
  /** POST apiUrl + path with a JSON body (null when left out); parsed JSON answer. */
  post<T = unknown>(member: Member | null, path: string, body?: unknown): Promise<T>;
  /** The administrator, signed in through the API. */
  admin(): Promise<Member>;
}

function tail(path: string, lines = 40): string {
  try {
    return readFileSync(path, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no output)';
  }
}

/** Starts the real service the way `npm start` does, on a free port with its own data dir. */
export async function startService(opts: { env?: Record<string, string>; withAdminSettings?: boolean } = {}): Promise<Service> {
  const withAdmin = opts.withAdminSettings ?? true;
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-e2e-'));
  // Without the settings the service makes its own administrator; the journey reads what it printed.
  const admin = withAdmin
    ? { mobile: '9000000000', password: `Adm-${randomBytes(9).toString('base64url')}`, id: 0 }
    : { mobile: '', password: '', id: 0 };
  // Each worker's service has its own SQLite data dir, whatever database the caller's shell names.
  const started = await startTheService({
    dataDir,
    logFile: join(dataDir, 'service.log'),
    start: false,
    env: {
      WEB_DIR: process.env.E2E_WEB_DIR ?? join(rootDir, 'app', 'dist', 'app', 'browser'),
      ...(withAdmin ? { ADMIN_MOBILE: admin.mobile, ADMIN_PASSWORD: admin.password } : {}),
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      NO_COLOR: '1',
      // A worker's journeys register their members from this one address.
      REGISTER_MAX_PER_ADDRESS: '1000000',
      ...opts.env,
    },
  });
  const service: Service = {
    url: started.url,
    apiUrl: started.apiUrl,
    admin,
    dataDir,
    logFile: join(dataDir, 'service.log'),
    async start() {
      if (started.proc) return;
      await started.start();
      const res = await fetch(`${started.url}/config.json`);
      if (!res.ok) throw new Error(`The service answered ${res.status} for /config.json:\n${tail(service.logFile)}`);
      admin.id = Number(((await res.json()) as { AdminRegistrationID: number }).AdminRegistrationID);
    },
    stop: () => started.stop(),
  };
  await service.start();
  return service;
}

function cookieOf(res: Response): string {
  const sid = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .filter((c) => c.includes('='));
  return sid.join('; ');
}

function parse(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function query(params: Record<string, string | number | boolean> = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) q.append(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

interface LoginAnswer {
  LoginStatus: boolean;
  Message?: string;
  UserInfo?: { RegistrationID: number };
}

let mobileCounter = 0;

/** A 10-digit mobile number unique within one worker's service (each worker has its own). */
function nextMobile(workerIndex: number): string {
  mobileCounter += 1;
  const n = 7_000_000_000 + (workerIndex % 100) * 10_000_000 + (process.pid % 1000) * 10_000 + (mobileCounter % 10_000);
  return String(n);
}

/** The app's own header, which the service wants on every API call that is not from its own origin. */
export const APP_HEADERS: Record<string, string> = { 'X-Orvel-Dakun': 'app' };

export function makeApi(service: Service, workerIndex: number): Api {
  const api = service.apiUrl; // ends in "/"; paths begin with "/" as the app sends them
  let adminMember: Member | null = null;

  async function send(member: Member | null, method: string, path: string, body?: BodyInit, headers: Record<string, string> = {}) {
    const res = await fetch(api + path.replace(/^\/?/, '/'), {
      method,
      body,
      headers: { ...APP_HEADERS, ...(member ? { cookie: member.cookie } : {}), ...headers },
    });
    const text = await res.text();
    if (!res.ok) throw new ApiError(res.status, text, `${method} ${path}`);
    return { res, text, body: parse(text) };
  }

  async function login(mobile: string, password: string): Promise<{ cookie: string; answer: LoginAnswer }> {
    const { res, body } = await send(null, 'GET', '/LoginUser' + query({ UserName: mobile, Password: password, GCMID: '' }));
    const answer = body as LoginAnswer;
    if (!answer?.LoginStatus) throw new Error(`Login of ${mobile} was refused: ${JSON.stringify(answer)}`);
    return { cookie: cookieOf(res), answer };
  }

  const self: Api = {
    async admin() {
      if (!adminMember) {
        const { cookie, answer } = await login(service.admin.mobile, service.admin.password);
        adminMember = {
          id: answer.UserInfo?.RegistrationID ?? service.admin.id,
          mobile: service.admin.mobile,
          password: service.admin.password,
          cookie,
          name: 'Administrator',
          city: '',
        };
      }
      return adminMember;
    },

    async createMember(opts = {}) {
      const mobile = opts.mobile ?? nextMobile(workerIndex);
      const password = opts.password ?? `Pw-${randomBytes(8).toString('hex')}`;
      const name = opts.name ?? `Member ${mobile.slice(-4)}`;
      const city = opts.city ?? 'Hyderabad';
      const record = {
        RegistrationID: 0,
        FirstName: name,
        LastName: '',
        UserName: '',
        Email: '',
        Password: password,
        MobileNo: mobile,
        ProfilePic: 'assets/imgs/profile-icon.png',
        GCMID: '',
        chkterms: true,
        CurrentDate: new Date().toLocaleString('en-IN'),
        City: city,
      };
      const reg = (await self.post(null, '/RegisterUser', record)) as LoginAnswer;
      if (!reg?.LoginStatus) throw new Error(`Registration of ${mobile} was refused: ${JSON.stringify(reg)}`);
      const { cookie, answer } = await login(mobile, password);
      const member: Member = { id: answer.UserInfo?.RegistrationID ?? 0, mobile, password, cookie, name, city };
      if (opts.canUpload || opts.isHazarat) {
        const admin = await self.admin();
        if (opts.canUpload) await self.get(admin, '/SetUserUploadSetting', { userId: member.id, flag: 'true', type: 'U' });
        if (opts.isHazarat) await self.get(admin, '/SetUserUploadSetting', { userId: member.id, flag: 'true', type: 'H' });
      }
      return member;
    },

    async createPost(member, { text, files = [] }) {
      const saved = (await self.post(member, '/SavePost', {
        PostText: text,
        PostedBy: member.id,
        PostedDatelocal: new Date().toLocaleString('en-IN'),
      })) as { Status: string; Id: number };
      if (saved?.Status !== 'OK') throw new Error(`SavePost was refused: ${JSON.stringify(saved)}`);
      // One after another, so the display order is the order given.
      for (const file of files) {
        const form = new FormData();
        form.append('PostID', String(saved.Id));
        const ext = extname(file.path).slice(1).toLowerCase() || basename(file.path);
        form.append('file', new Blob([readFileSync(file.path)], { type: 'text/plain' }), `image.${ext}`);
        await send(member, 'POST', '/UploadPostFile', form);
      }
      return { id: Number(saved.Id) };
    },

    async comment(member, postId, text) {
      const answer = (await self.post(member, '/PostComment', {
        CommentId: 0,
        PostId: postId,
        Comment: text,
        UserID: member.id,
        CreatedDate: new Date().toISOString(),
        CurrentDate: new Date().toLocaleString('en-IN'),
        FullName: `${member.name} `,
        City: member.city,
        profilePic: '',
      })) as { Status: boolean };
      if (answer?.Status !== true) throw new Error(`PostComment was refused: ${JSON.stringify(answer)}`);
    },

    async like(member, postId) {
      const answer = (await self.post(member, '/UserLike', { PostID: postId, UserID: member.id })) as { UserLikes: number };
      return Number(answer?.UserLikes);
    },

    async get<T>(member: Member | null, path: string, params?: Record<string, string | number | boolean>) {
      return (await send(member, 'GET', path + query(params))).body as T;
    },

    async post<T>(member: Member | null, path: string, body: unknown = null) {
      const sent = await send(member, 'POST', path, JSON.stringify(body), { 'content-type': 'application/json; charset=utf-8' });
      return sent.body as T;
    },
  };
  return self;
}

/** The tab button of the shell with the given title (HOME, HAZRATH, QURAN SHARIF). */
export function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title, exact: true });
}

/** Opens the app, signs in through the login screen and waits for the tab shell with HOME selected. */
export async function signIn(page: Page, service: Service, member: Pick<Member, 'mobile' | 'password'>): Promise<void> {
  await page.goto(service.url);
  await page.locator('input[placeholder="Mobile Number"]').fill(member.mobile);
  await page.locator('input[placeholder="Password"]').fill(member.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
}

export const test = base.extend<
  { api: Api; signIn: (page: Page, member: Pick<Member, 'mobile' | 'password'>) => Promise<void>; fixturesDir: string },
  { service: Service }
>({
  // every journey's page tells presented overlays from those still leaving, and runs under the service's
  // Content-Security-Policy without a single violation
  page: async ({ page }, use) => {
    await markPresentedOverlays(page);
    const violations = await collectCspViolations(page);
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  service: [
    async ({}, use) => {
      const service = await startService();
      try {
        await use(service);
      } finally {
        await service.stop();
        if (!process.env.KEEP_E2E_DATA) rmSync(service.dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  api: async ({ service }, use, testInfo) => {
    await use(makeApi(service, testInfo.workerIndex));
  },
  signIn: async ({ service }, use) => {
    await use((page, member) => signIn(page, service, member));
  },
  fixturesDir: async ({}, use) => {
    await use(fixturesDir);
  },
});
