/*
 * Sends notifications through FCM's HTTP v1 API on behalf of a service account. The key file is
 * loaded and checked first, and its account is given to createFcmSender. Each send then obtains an
 * OAuth access token, by signing an assertion and exchanging it when none is cached, and posts the
 * message with it. The cached token and the exchange in progress belong to one sender, so keep a
 * sender for reuse rather than creating one per message.
 */
import { createSign } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { Agent } from 'node:https';
import { httpsPost } from './https-post.js';

/** The fields of a Google service-account key file that FCM's HTTP v1 API needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export interface FcmMessage {
  title: string;
  body: string;
  data: Record<string, string>;
  sound: boolean;
}

/** How one send ended: delivered, the token is no longer registered, or some other failure. */
export type FcmOutcome = { kind: 'sent' } | { kind: 'gone' } | { kind: 'failed'; status: number };

/**
 * An HTTP error answer resolves to an outcome, but send rejects when the connection fails, the
 * time runs out or no access token can be had, so callers must handle both.
 */
export interface FcmSender {
  send(token: string, message: FcmMessage): Promise<FcmOutcome>;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

export function defaultFcmEndpoint(projectId: string): string {
  return `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
}

/** Reads and checks the key file; the message never quotes the file's contents. */
export async function loadServiceAccount(file: string): Promise<ServiceAccount> {
  let raw: unknown;
  try {
    raw = JSON.parse(await fs.readFile(file, 'utf8'));
  } catch (err) {
    // A file system error carries a code such as ENOENT; a JSON syntax error has none and is
    // reported as invalid JSON.
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} could not be read as JSON (${(err as NodeJS.ErrnoException).code ?? 'invalid JSON'})`);
  }
  // A file holding just null parses without error; the empty object lets it fail the field check
  // below instead of on property access.
  const v = (raw ?? {}) as Record<string, unknown>;
  // A blank or non-string value counts as absent, but a usable one is returned untrimmed.
  const text = (k: string) => (typeof v[k] === 'string' && (v[k] as string).trim() !== '' ? (v[k] as string) : undefined);
  const projectId = text('project_id');
  const clientEmail = text('client_email');
  const privateKey = text('private_key');
  if (!projectId || !clientEmail || !privateKey) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} must hold project_id, client_email and private_key`);
  }
  const tokenUri = text('token_uri') ?? DEFAULT_TOKEN_URI;
  // httpsPost refuses other protocols too; checking here makes a bad key file fail on loading, not
  // at the first send.
  if (!tokenUri.startsWith('https://')) throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file}: token_uri must be an https:// URL`);
  return { projectId, clientEmail, privateKey, tokenUri };
}

function b64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** A service-account assertion (RS256) exchanged for an OAuth access token. */
export function signAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  // The claims count in seconds, not milliseconds: signed at 1000, the assertion expires at 4600.
  // The audience is the same address the assertion is posted to.
  const claims = b64url(
    JSON.stringify({ iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat: nowSeconds, exp: nowSeconds + 3600 }),
  );
  // The signature covers the two encoded parts exactly as they are sent, joined by the dot.
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${b64url(signature)}`;
}

/**
 * Looks for FCM's own error code among the details. A body that is not JSON, or has another shape,
 * lands in the catch and counts as not unregistered.
 */
function isUnregistered(body: string): boolean {
  try {
    const details = (JSON.parse(body) as { error?: { details?: { errorCode?: string }[] } }).error?.details ?? [];
    return details.some((d) => d.errorCode === 'UNREGISTERED');
  } catch {
    return false;
  }
}

export function createFcmSender(
  account: ServiceAccount,
  opts: { endpoint?: string; agent?: Agent; timeoutMs: number; now?: () => number },
): FcmSender {
  const endpoint = opts.endpoint ?? defaultFcmEndpoint(account.projectId);
  const now = opts.now ?? (() => Date.now());
  let cached: { token: string; until: number } | null = null;
  let pending: Promise<string> | null = null;

  async function fetchToken(): Promise<string> {
    const seconds = Math.floor(now() / 1000);
    const form = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signAssertion(account, seconds),
    }).toString();
    const res = await httpsPost(account.tokenUri, { 'Content-Type': 'application/x-www-form-urlencoded' }, form, opts);
    if (res.status !== 200) throw new Error(`the OAuth token request answered ${res.status}`);
    const answer = JSON.parse(res.body) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string') throw new Error('the OAuth token answer has no access_token');
    // With a life of 3599 seconds the token is reused for 3539. A life of 60 or less gives no
    // reuse, so the next send fetches again.
    const life = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    // renew a minute early so a token never lapses mid-send
    cached = { token: answer.access_token, until: now() + Math.max(0, life - 60) * 1000 };
    return answer.access_token;
  }

  function accessToken(): Promise<string> {
    if (cached && cached.until > now()) return Promise.resolve(cached.token);
    // Sends that find no valid token while a fetch is running share it, and also share its
    // failure. Clearing pending on either result lets a later send try again.
    pending ??= fetchToken().finally(() => (pending = null));
    return pending;
  }

  return {
    async send(token, message) {
      // The token exchange and the message post each have their own timeoutMs, so one send can
      // take about twice that.
      const bearer = await accessToken();
      const sound = message.sound ? 'default' : undefined;
      const body = JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          // the app creates this channel; its sound setting is what Android plays
          android: { notification: { channel_id: 'posts', ...(sound ? { sound } : {}) } },
          apns: { payload: { aps: sound ? { sound } : {} } },
        },
      });
      const res = await httpsPost(
        endpoint,
        { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json; charset=utf-8' },
        body,
        opts,
      );
      if (res.status >= 200 && res.status < 300) return { kind: 'sent' };
      // The refused token is dropped so that the next send fetches a new one; this message is not
      // retried.
      if (res.status === 401) cached = null;
      // 404 and 410 mean gone whatever the body says; with other error statuses the body decides.
      if (res.status === 404 || res.status === 410 || isUnregistered(res.body)) return { kind: 'gone' };
      return { kind: 'failed', status: res.status };
    },
  };
}
