import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MIN_PASSWORD } from './auth/passwords.js';
import { parseRange } from './metrics/allow.js';

/** Repository root: two folders above server/src. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SmtpSettings {
  url?: string;
  host?: string;
  port?: number;
  user?: string;
  pass?: string;
}

export interface S3Settings {
  bucket: string;
  endpoint?: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
}

export interface Settings {
  port: number;
  host: string;
  /** PUBLIC_URL was given; otherwise it is derived from PORT (and follows the port picked for PORT=0). */
  publicUrlSet: boolean;
  /** Certificate and key (PEM files) when the service serves https itself. */
  tlsCertFile?: string;
  tlsKeyFile?: string;
  /** Loopback origins of this service when HOST is a loopback address: answered as its own, like PUBLIC_URL's. */
  ownOrigins: string[];
  dataDir: string;
  databaseUrl?: string;
  /** Absolute base without trailing slash, e.g. http://localhost:8100 */
  publicUrl: string;
  /** publicUrl + "/api/" */
  apiUrl: string;
  adminMobile?: string;
  adminPassword?: string;
  webDir: string;
  sessionIdleHours: number;
  sessionMaxDays: number;
  cookieSecure: boolean;
  /** Origins (scheme://host[:port]) allowed to make state-changing calls. */
  allowedOrigins: string[];
  maxPictureMb: number;
  maxAudioMb: number;
  maxVideoMb: number;
  maxPdfMb: number;
  s3?: S3Settings;
  smtp?: SmtpSettings;
  mailFrom: string;
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  vapidSubject: string;
  /** Google service-account key file for FCM's HTTP v1 API; without it phones get no notifications. */
  fcmServiceAccountFile?: string;
  /** FCM's send endpoint; by default the one of the key file's project. */
  fcmEndpoint?: string;
  /** How long one push service request may take before it is given up. */
  pushTimeoutMs: number;
  /** Web push hosts taken beside the browsers' own push services: exact names, or "*.name" for its subdomains. */
  pushAllowedHosts: string[];
  /** Lets web push go to this machine's loopback addresses (a test's stand-in push service); never in production. */
  pushUnsafeAllowLoopback: boolean;
  logLevel: string;
  /** Short readable lines (pretty), one JSON object per line (json), or pretty on a terminal only (auto). */
  logFormat: 'auto' | 'pretty' | 'json';
  trustProxy: boolean;
  /** Addresses and ranges (CIDR) beside this machine's that may read /metrics. */
  metricsAllow: string[];
  youtubeImageHost: string;
  /** log2 of the scrypt cost for new password hashes (17 in production). */
  scryptLog2N: number;
  /**
   * Within loginWindowMinutes: login failures allowed per account from one address, and per account for the password
   * change (the signed-in member's own); failures allowed per address over all accounts. Past them: 429.
   */
  loginMaxPerAccount: number;
  loginMaxPerAddress: number;
  loginWindowMinutes: number;
  /**
   * Past loginSlowAfter failures on one account (from any address) within the window, each further attempt on it
   * waits loginSlowMs, doubled with each failure, at most loginSlowMaxMs: guesses slow down, the member still gets in.
   */
  loginSlowAfter: number;
  loginSlowMs: number;
  loginSlowMaxMs: number;
  /** New registrations allowed per client address within registerWindowMinutes. */
  registerMaxPerAddress: number;
  registerWindowMinutes: number;
  /** Password-help requests allowed per e-mail address / per client address within forgotWindowMinutes. */
  forgotMaxPerEmail: number;
  forgotMaxPerAddress: number;
  forgotWindowMinutes: number;
  /** Different members with open reports on a post or comment that hide it until the administrator decides. */
  reportsToHide: number;
  /** Who runs this deployment and how to reach them (shown on the terms and privacy screens); empty when unset. */
  operatorName: string;
  operatorContact: string;
  /** How long a stopping service lets requests in flight finish before it cuts their connections. */
  shutdownGraceMs: number;
  /**
   * How long a stopping service keeps serving with /ready at 503 before it stops accepting: the proxy, told by its
   * readiness check, stops sending first, so no request goes out on a kept-alive connection as the service closes it.
   */
  shutdownDrainMs: number;
  /** Longest time a JSON (or other non-upload) request body may take to arrive; uploads get this and more. */
  bodyTimeoutMs: number;
  /** Slowest upload rate (kbit/s) the service waits for: an upload's time bound is its length at this rate. */
  uploadMinKbits: number;
  /** How long an unfinished resumable upload is kept before it and its bytes are deleted. */
  uploadExpiryHours: number;
  /** Longest wait for the database (a pooled connection, a statement, a lock) before a request is answered 503. */
  dbWaitMs: number;
  /** Where scheduled backups are written; no scheduled backups when unset. */
  backupDir?: string;
  backupEveryHours: number;
  /** Scheduled archives kept in backupDir; older ones are deleted. */
  backupKeep: number;
  /** How often the versions of what is kept in memory are read: the fallback when a notification goes unheard. */
  cachePollMs: number;
  /** Sessions (and members' views) kept in memory at most. */
  cacheSessions: number;
  /** Whether other instances' writes are heard by LISTEN (PostgreSQL); off leaves the poll alone. */
  cacheListen: boolean;
  /** Memory the password hashes running at once may take together (128 MB each at the production cost). */
  passwordHashMemoryMb: number;
  /** A direct connection for LISTEN when DATABASE_URL goes through a pooler in transaction mode. */
  databaseListenUrl?: string;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

function str(env: Env, name: string): string | undefined {
  const v = env[name];
  if (v === undefined) return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

function num(env: Env, name: string, def: number, opts: { min?: number; max?: number; integer?: boolean } = {}): number {
  const raw = str(env, name);
  if (raw === undefined) return def;
  const n = Number(raw);
  if (!Number.isFinite(n) || (opts.integer && !Number.isInteger(n))) {
    throw new SettingsError(`${name} must be ${opts.integer ? 'a whole number' : 'a number'}, got "${raw}"`);
  }
  if (opts.min !== undefined && n < opts.min) throw new SettingsError(`${name} must be at least ${opts.min}, got ${n}`);
  if (opts.max !== undefined && n > opts.max) throw new SettingsError(`${name} must be at most ${opts.max}, got ${n}`);
  return n;
}

function bool(env: Env, name: string, def: boolean): boolean {
  const raw = str(env, name);
  if (raw === undefined || raw.toLowerCase() === 'auto') return def;
  const l = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(l)) return true;
  if (['0', 'false', 'no', 'off'].includes(l)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

function originOf(name: string, value: string): string {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute URL, got "${value}"`);
  }
  if (u.origin === 'null') {
    // capacitor://localhost and similar custom schemes have no web origin; keep scheme://host
    return `${u.protocol}//${u.host}`;
  }
  return u.origin;
}

/** A short one-line text shown to members; empty when unset. */
function displayText(env: Env, name: string, max: number): string {
  const v = str(env, name) ?? '';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(v)) throw new SettingsError(`${name} must be one line of text without control characters`);
  if (v.length > max) throw new SettingsError(`${name} must be at most ${max} characters, got ${v.length}`);
  return v;
}

// A DNS name of letters, digits and hyphens; "*." in front stands for any of its subdomains.
const PUSH_HOST_RE = /^(\*\.)?(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

function pushHosts(env: Env): string[] {
  const raw = str(env, 'PUSH_ALLOWED_HOSTS');
  if (raw === undefined) return [];
  const hosts = raw.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
  for (const h of hosts) {
    // Addresses are never taken: the rule is about names, and the addresses they lead to are checked at each connection.
    if (!PUSH_HOST_RE.test(h) || /^[\d.]+$/.test(h)) {
      throw new SettingsError(`PUSH_ALLOWED_HOSTS must be a comma list of host names (push.example.net or *.example.net), got "${h}"`);
    }
  }
  return [...new Set(hosts)];
}

function metricsAllow(env: Env): string[] {
  const raw = str(env, 'METRICS_ALLOW');
  if (raw === undefined) return [];
  const list = raw.split(',').map((a) => a.trim()).filter(Boolean);
  for (const a of list) {
    if (!parseRange(a)) throw new SettingsError(`METRICS_ALLOW must be a comma list of IP addresses or ranges (10.0.0.5, 10.1.0.0/16, fd00::/8), got "${a}"`);
  }
  return [...new Set(list)];
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const LOG_FORMATS = ['auto', 'pretty', 'json'] as const;

/** 127.0.0.0/8, ::1 and localhost: only this machine can reach the service there. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '::ffff:127.0.0.1';
}

/** Both loopback names (and ::1) on this port: a member may open either one. */
function loopbackOrigins(protocol: string, port: number): string[] {
  return ['localhost', '127.0.0.1', '[::1]'].map((h) => `${protocol}//${h}:${port}`);
}

/** The API's address for a page opened at `origin`: its own when that is one of the loopback names, so its calls stay same-origin. */
export function apiUrlFor(settings: Pick<Settings, 'apiUrl' | 'ownOrigins'>, origin: string): string {
  return settings.ownOrigins.includes(origin) ? `${origin}/api/` : settings.apiUrl;
}

/**
 * With PORT=0 the system picks the port at listening; unless PUBLIC_URL was given, the URLs handed out and the
 * own origins follow the port actually bound.
 */
export function adoptBoundPort(settings: Settings, port: number): void {
  if (settings.port !== 0 || port === 0) return;
  settings.port = port;
  const scheme = settings.tlsCertFile ? 'https:' : 'http:';
  if (isLoopbackHost(settings.host)) settings.ownOrigins = loopbackOrigins(scheme, port);
  if (!settings.publicUrlSet) {
    const stale = new URL(settings.publicUrl).origin;
    settings.publicUrl = `${scheme}//localhost:${port}`;
    settings.apiUrl = `${settings.publicUrl}/api/`;
    settings.allowedOrigins = settings.allowedOrigins.filter((o) => o !== stale);
  }
  settings.allowedOrigins = [...new Set([new URL(settings.publicUrl).origin, ...settings.allowedOrigins, ...settings.ownOrigins])];
}

function isInside(dir: string, root: string): boolean {
  const rel = path.relative(root, dir);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** Reads every setting once; throws SettingsError naming the bad value. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const port = num(env, 'PORT', 8100, { min: 0, max: 65535, integer: true });
  const host = str(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(cwd, str(env, 'DATA_DIR') ?? 'data');

  const databaseUrl = str(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must start with postgres:// or postgresql://');
  }

  const tlsCert = str(env, 'TLS_CERT_FILE');
  const tlsKey = str(env, 'TLS_KEY_FILE');
  if ((tlsCert === undefined) !== (tlsKey === undefined)) throw new SettingsError('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  const scheme = tlsCert ? 'https:' : 'http:';

  const publicSet = str(env, 'PUBLIC_URL');
  const publicRaw = publicSet ?? `${scheme}//localhost:${port}`;
  let publicUrlObj: URL;
  try {
    publicUrlObj = new URL(publicRaw);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute URL, got "${publicRaw}"`);
  }
  if (publicUrlObj.protocol !== 'http:' && publicUrlObj.protocol !== 'https:') {
    throw new SettingsError('PUBLIC_URL must be an http:// or https:// URL');
  }
  const publicUrl = publicRaw.replace(/\/+$/, '');
  // The service speaks only https then: an http PUBLIC_URL would hand the app an address that never answers.
  if (tlsCert && publicUrlObj.protocol !== 'https:') throw new SettingsError('PUBLIC_URL must be an https:// URL when TLS_CERT_FILE is set');

  const adminMobile = str(env, 'ADMIN_MOBILE');
  const adminPassword = env.ADMIN_PASSWORD !== undefined && env.ADMIN_PASSWORD !== '' ? env.ADMIN_PASSWORD : undefined;
  if ((adminMobile === undefined) !== (adminPassword === undefined)) {
    throw new SettingsError('ADMIN_MOBILE and ADMIN_PASSWORD must be set together');
  }
  if (adminMobile !== undefined && !/^\d{1,10}$/.test(adminMobile)) {
    throw new SettingsError('ADMIN_MOBILE must be 1 to 10 digits');
  }
  if (adminPassword !== undefined && adminPassword.length < MIN_PASSWORD) {
    throw new SettingsError(`ADMIN_PASSWORD must be at least ${MIN_PASSWORD} characters`);
  }

  const webDir = path.resolve(repoRoot, str(env, 'WEB_DIR') ?? 'app/dist/app/browser');

  const cookieSecure = bool(env, 'COOKIE_SECURE', publicUrlObj.protocol === 'https:');

  const allowedRaw = str(env, 'ALLOWED_ORIGINS');
  const allowedList = allowedRaw
    ? allowedRaw.split(',').map((s) => s.trim()).filter(Boolean)
    : ['capacitor://localhost', 'http://localhost', 'https://localhost'];
  const ownOrigins = isLoopbackHost(host) ? loopbackOrigins(scheme, port) : [];
  const allowedOrigins = [...new Set([publicUrlObj.origin, ...allowedList.map((o) => originOf('ALLOWED_ORIGINS', o)), ...ownOrigins])];

  const s3Bucket = str(env, 'S3_BUCKET');
  const s3: S3Settings | undefined = s3Bucket
    ? {
        bucket: s3Bucket,
        endpoint: str(env, 'S3_ENDPOINT'),
        region: str(env, 'S3_REGION') ?? 'us-east-1',
        accessKeyId: str(env, 'S3_ACCESS_KEY_ID'),
        secretAccessKey: str(env, 'S3_SECRET_ACCESS_KEY'),
      }
    : undefined;

  const smtpUrl = str(env, 'SMTP_URL');
  const smtpHost = str(env, 'SMTP_HOST');
  const smtp: SmtpSettings | undefined = smtpUrl
    ? { url: smtpUrl }
    : smtpHost
      ? {
          host: smtpHost,
          port: num(env, 'SMTP_PORT', 587, { min: 1, max: 65535, integer: true }),
          user: str(env, 'SMTP_USER'),
          pass: env.SMTP_PASS,
        }
      : undefined;

  const vapidPublicKey = str(env, 'VAPID_PUBLIC_KEY');
  const vapidPrivateKey = str(env, 'VAPID_PRIVATE_KEY');
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined)) {
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
  }

  const fcmFile = str(env, 'FCM_SERVICE_ACCOUNT_FILE');
  const fcmEndpoint = str(env, 'FCM_ENDPOINT');
  if (fcmEndpoint !== undefined && !/^https:\/\/[^/]+\/./.test(fcmEndpoint)) {
    throw new SettingsError('FCM_ENDPOINT must be an https:// URL');
  }

  const logLevel = (str(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const logFormat = (str(env, 'LOG_FORMAT') ?? 'auto').toLowerCase() as Settings['logFormat'];
  if (!LOG_FORMATS.includes(logFormat)) throw new SettingsError(`LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}`);

  const backupDirRaw = str(env, 'BACKUP_DIR');
  for (const name of ['BACKUP_EVERY_HOURS', 'BACKUP_KEEP']) {
    if (backupDirRaw === undefined && str(env, name) !== undefined) throw new SettingsError(`${name} needs BACKUP_DIR: set where backups go`);
  }
  const backupDir = backupDirRaw === undefined ? undefined : path.resolve(cwd, backupDirRaw);
  if (backupDir !== undefined && isInside(backupDir, path.join(dataDir, 'uploads'))) {
    throw new SettingsError('BACKUP_DIR must not be inside DATA_DIR/uploads');
  }
  const trustProxy = bool(env, 'TRUST_PROXY', false);

  const youtubeImageHost = (str(env, 'YOUTUBE_IMAGE_HOST') ?? 'https://img.youtube.com').replace(/\/+$/, '');
  originOf('YOUTUBE_IMAGE_HOST', youtubeImageHost);

  return {
    port,
    host,
    publicUrlSet: publicSet !== undefined,
    tlsCertFile: tlsCert === undefined ? undefined : path.resolve(cwd, tlsCert),
    tlsKeyFile: tlsKey === undefined ? undefined : path.resolve(cwd, tlsKey),
    ownOrigins,
    dataDir,
    databaseUrl,
    publicUrl,
    apiUrl: `${publicUrl}/api/`,
    adminMobile,
    adminPassword,
    webDir,
    sessionIdleHours: num(env, 'SESSION_IDLE_HOURS', 720, { min: 0.001 }),
    sessionMaxDays: num(env, 'SESSION_MAX_DAYS', 180, { min: 0.001 }),
    cookieSecure,
    allowedOrigins,
    maxPictureMb: num(env, 'MAX_PICTURE_MB', 15, { min: 0.001 }),
    maxAudioMb: num(env, 'MAX_AUDIO_MB', 50, { min: 0.001 }),
    maxVideoMb: num(env, 'MAX_VIDEO_MB', 200, { min: 0.001 }),
    maxPdfMb: num(env, 'MAX_PDF_MB', 50, { min: 0.001 }),
    s3,
    smtp,
    mailFrom: str(env, 'MAIL_FROM') ?? `ORVEL DAKUN <no-reply@${publicUrlObj.hostname}>`,
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject: str(env, 'VAPID_SUBJECT') ?? `mailto:admin@${publicUrlObj.hostname}`,
    fcmServiceAccountFile: fcmFile === undefined ? undefined : path.resolve(cwd, fcmFile),
    fcmEndpoint,
    pushTimeoutMs: num(env, 'PUSH_TIMEOUT_SECONDS', 5, { min: 0.001, max: 120 }) * 1000,
    pushAllowedHosts: pushHosts(env),
    pushUnsafeAllowLoopback: bool(env, 'PUSH_UNSAFE_ALLOW_LOOPBACK', false),
    logLevel,
    logFormat,
    trustProxy,
    metricsAllow: metricsAllow(env),
    youtubeImageHost,
    scryptLog2N: 17,
    loginMaxPerAccount: 10,
    loginMaxPerAddress: 50,
    loginWindowMinutes: 15,
    loginSlowAfter: 10,
    loginSlowMs: 1000,
    loginSlowMaxMs: 8000,
    registerMaxPerAddress: num(env, 'REGISTER_MAX_PER_ADDRESS', 10, { min: 1, integer: true }),
    registerWindowMinutes: 60,
    forgotMaxPerEmail: 3,
    forgotMaxPerAddress: 10,
    forgotWindowMinutes: 60,
    reportsToHide: num(env, 'REPORTS_TO_HIDE', 3, { min: 1, max: 1_000_000, integer: true }),
    operatorName: displayText(env, 'OPERATOR_NAME', 200),
    operatorContact: displayText(env, 'OPERATOR_CONTACT', 200),
    dbWaitMs: Math.round(num(env, 'DB_WAIT_SECONDS', 5, { min: 0.1, max: 600 }) * 1000),
    cachePollMs: num(env, 'CACHE_POLL_MS', 50, { min: 10, max: 60_000, integer: true }),
    cacheSessions: num(env, 'CACHE_SESSIONS', 20_000, { min: 1, max: 10_000_000, integer: true }),
    cacheListen: bool(env, 'CACHE_LISTEN', true),
    passwordHashMemoryMb: num(env, 'PASSWORD_HASH_MEMORY_MB', 384, { min: 1, max: 1_000_000 }),
    databaseListenUrl: str(env, 'DATABASE_LISTEN_URL'),
    bodyTimeoutMs: Math.round(num(env, 'BODY_TIMEOUT_SECONDS', 30, { min: 0.1, max: 3600 }) * 1000),
    uploadMinKbits: num(env, 'UPLOAD_MIN_KBITS', 500, { min: 0.1 }),
    uploadExpiryHours: num(env, 'UPLOAD_EXPIRY_HOURS', 24, { min: 0.01, max: 8760 }),
    backupDir,
    backupEveryHours: num(env, 'BACKUP_EVERY_HOURS', 24, { min: 0.01, max: 480 }),
    backupKeep: num(env, 'BACKUP_KEEP', 7, { min: 1, max: 10_000, integer: true }),
    shutdownGraceMs: Math.round(num(env, 'SHUTDOWN_GRACE_SECONDS', 10, { min: 0, max: 3600 }) * 1000),
    // Behind a proxy a second; alone nobody keeps connections to the service that a drain would spare.
    shutdownDrainMs: Math.round(num(env, 'SHUTDOWN_DRAIN_SECONDS', trustProxy ? 1 : 0, { min: 0, max: 600 }) * 1000),
  };
}
