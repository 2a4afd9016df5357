import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../../src/app.js';
import { APP_HEADER, APP_HEADER_VALUE } from '../../src/auth/cross-site.js';
import type { Db } from '../../src/db/index.js';
import { loadSettings, type Settings } from '../../src/settings.js';

export const TEST_ADMIN_MOBILE = '9999999999';
export const TEST_ADMIN_PASSWORD = 'Admin-Pass-123';
export const DEFAULT_PASSWORD = 'Member-Pass-123';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  db: Db;
  close(): Promise<void>;
}

/** The header every call of the app carries, for requests sent over a real socket. */
export const APP_HEADERS: Record<string, string> = { [APP_HEADER]: APP_HEADER_VALUE };

/**
 * Injected requests carry the app's header, as every call of the app does; a test that wants a request without it
 * sets the header to undefined.
 */
export function asTheApp(app: FastifyInstance): FastifyInstance {
  const inject = app.inject.bind(app) as (opts?: unknown, cb?: unknown) => unknown;
  const patched = (opts?: unknown, cb?: unknown) => {
    if (opts === undefined || typeof opts === 'string') return inject(opts, cb);
    const o = opts as { headers?: Record<string, unknown> };
    const headers: Record<string, unknown> = { [APP_HEADER]: APP_HEADER_VALUE, ...o.headers };
    if (headers[APP_HEADER] === undefined) delete headers[APP_HEADER];
    return inject({ ...o, headers }, cb);
  };
  app.inject = patched as FastifyInstance['inject'];
  return app;
}

/** A fresh database for one test app: a new PostgreSQL database when TEST_DATABASE_URL is set. */
export async function freshPostgres(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const u = new URL(baseUrl);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * The whole service on a fresh temp DATA_DIR and a fresh database, with a known administrator
 * (TEST_ADMIN_MOBILE / TEST_ADMIN_PASSWORD). Passwords are hashed at a lower scrypt cost to keep tests quick.
 */
export async function buildTestApp(overrides: Partial<Settings> = {}, opts: BuildOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-test-'));
  const base = loadSettings(
    {
      DATA_DIR: dataDir,
      PUBLIC_URL: 'http://localhost:8100',
      ADMIN_MOBILE: TEST_ADMIN_MOBILE,
      ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
      LOG_LEVEL: 'silent',
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      // Tests register many members from one address; the registration throttle's own tests set their limit.
      REGISTER_MAX_PER_ADDRESS: '1000000',
    },
    dataDir,
  );
  const pgUrl = process.env.TEST_DATABASE_URL;
  const fresh = pgUrl && overrides.databaseUrl === undefined ? await freshPostgres(pgUrl) : undefined;
  const settings: Settings = { ...base, scryptLog2N: 14, ...(fresh ? { databaseUrl: fresh.url } : {}), ...overrides };
  let app: FastifyInstance;
  try {
    app = asTheApp(await buildApp(settings, opts));
  } catch (err) {
    await fresh?.drop();
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    app,
    settings,
    db: app.db,
    async close() {
      await app.close();
      await fresh?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestMember {
  id: number;
  mobile: string;
  password: string;
  /** Cookie header value, "sid=..." */
  cookie: string;
}

let counter = 0;
/** A mobile number no other test member of this process has. */
export function uniqueMobile(): string {
  counter += 1;
  return `7${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(5, '0')}`;
}

/** "sid=..." from a response's Set-Cookie, or undefined. */
export function sessionCookie(res: LightMyRequestResponse): string | undefined {
  const c = res.cookies.find((x) => x.name === 'sid');
  return c && c.value ? `sid=${c.value}` : undefined;
}

export async function login(app: FastifyInstance, mobile: string, password: string, gcmId = ''): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: '/api//LoginUser',
    query: { UserName: mobile, Password: password, GCMID: gcmId },
  });
}

/**
 * `count` new members. Registered a few at a time, as many as the service hashes at once: a test that needs
 * many members tests what they do together, not a burst of registrations, which the hashing gate may refuse
 * on a busy machine.
 */
export async function createMembers(app: FastifyInstance, count: number): Promise<TestMember[]> {
  const members: TestMember[] = [];
  while (members.length < count) {
    const batch = Math.min(3, count - members.length);
    members.push(...(await Promise.all(Array.from({ length: batch }, () => createMember(app)))));
  }
  return members;
}

/**
 * Registers a member through /api//RegisterUser, sets rights directly in the database,
 * and signs in through /api//LoginUser for the session cookie.
 */
export async function createMember(
  app: FastifyInstance,
  fields: {
    mobile?: string;
    password?: string;
    name?: string;
    city?: string;
    email?: string;
    canUpload?: boolean;
    isHazarat?: boolean;
    admin?: boolean;
  } = {},
): Promise<TestMember> {
  if (fields.admin) return adminOf(app);
  const mobile = fields.mobile ?? uniqueMobile();
  const password = fields.password ?? DEFAULT_PASSWORD;
  const reg = await app.inject({
    method: 'POST',
    url: '/api//RegisterUser',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: {
      RegistrationID: 0,
      FirstName: fields.name ?? `Member ${mobile}`,
      LastName: '',
      UserName: '',
      Email: fields.email ?? '',
      Password: password,
      MobileNo: mobile,
      ProfilePic: 'assets/imgs/profile-icon.png',
      GCMID: '',
      chkterms: true,
      CurrentDate: '12/23/2026, 9:00:00 AM',
      City: fields.city ?? 'Kozhikode',
    },
  });
  const body = reg.json() as { LoginStatus: boolean; Message: string; UserInfo?: { RegistrationID: number } };
  if (reg.statusCode !== 200 || !body.LoginStatus || !body.UserInfo) {
    throw new Error(`registration failed: ${reg.statusCode} ${reg.body}`);
  }
  const id = body.UserInfo.RegistrationID;
  if (fields.canUpload !== undefined || fields.isHazarat !== undefined) {
    await app.db
      .updateTable('members')
      .set({
        ...(fields.canUpload !== undefined ? { can_upload: fields.canUpload ? 1 : 0 } : {}),
        ...(fields.isHazarat !== undefined ? { is_hazarat: fields.isHazarat ? 1 : 0 } : {}),
      })
      .where('id', '=', id)
      .execute();
  }
  const res = await login(app, mobile, password);
  const cookie = sessionCookie(res);
  if (!cookie) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return { id, mobile, password, cookie };
}

/** The administrator that buildTestApp created at start, signed in. */
export async function adminOf(app: FastifyInstance): Promise<TestMember> {
  const { adminMobile, adminPassword } = app.settings;
  if (!adminMobile || !adminPassword) throw new Error('this app was built without ADMIN_MOBILE/ADMIN_PASSWORD');
  const res = await login(app, adminMobile, adminPassword);
  const cookie = sessionCookie(res);
  if (!cookie) throw new Error(`administrator login failed: ${res.statusCode} ${res.body}`);
  return { id: app.admin.id, mobile: adminMobile, password: adminPassword, cookie };
}

/** JSON POST as the phone sends it. */
export function postJson(app: FastifyInstance, url: string, payload: unknown, cookie?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json; charset=utf-8', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify(payload ?? null),
  });
}
