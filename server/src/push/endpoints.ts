import net from 'node:net';
import type { Settings } from '../settings.js';
import { isLoopbackAddress } from './addresses.js';

/**
 * The browsers' own push services: Chrome, Edge, Opera and Samsung Internet use FCM; Firefox Mozilla's autopush;
 * Safari Apple's; old Edge and Windows apps WNS. "*." entries stand for any subdomain.
 */
export const KNOWN_PUSH_HOSTS = ['fcm.googleapis.com', '*.push.services.mozilla.com', '*.push.apple.com', '*.notify.windows.com'] as const;

type PushRule = Pick<Settings, 'pushAllowedHosts' | 'pushUnsafeAllowLoopback'>;

function hostMatches(host: string, pattern: string): boolean {
  return pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) : host === pattern;
}

/** Why the service will not send to this web push endpoint, or null when it may. */
export function endpointRefusal(endpoint: string, rule: PushRule): string | null {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return 'the endpoint is not a URL';
  }
  if (u.protocol !== 'https:') return 'the endpoint is not https';
  const host = u.hostname.replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(host)) {
    // Only the tests' stand-in is ever addressed by number, and only when loopback is let through.
    return rule.pushUnsafeAllowLoopback && isLoopbackAddress(host) ? null : 'the endpoint is an address, not a push service';
  }
  if (rule.pushUnsafeAllowLoopback && host === 'localhost') return null;
  const allowed = [...KNOWN_PUSH_HOSTS, ...rule.pushAllowedHosts];
  return allowed.some((p) => hostMatches(host, p)) ? null : 'the endpoint is not a known push service';
}

/** A browser's push subscription as web push needs it. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type Registration =
  | { kind: 'web'; endpoint: string; token: string }
  | { kind: 'fcm'; token: string }
  | { kind: 'refused'; why: string };

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * What a registration id is: a web push subscription (JSON with an endpoint), kept in one canonical form so the same
 * subscription is always the same text; an FCM token (anything else); or a subscription the service will not send to.
 */
export function readRegistration(raw: string, rule: PushRule): Registration {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return { kind: 'fcm', token: raw };
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v) || !('endpoint' in v)) return { kind: 'fcm', token: raw };
  const sub = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } | null };
  if (typeof sub.endpoint !== 'string') return { kind: 'refused', why: 'the endpoint is not a URL' };
  const refusal = endpointRefusal(sub.endpoint, rule);
  if (refusal) return { kind: 'refused', why: refusal };
  const { p256dh, auth } = sub.keys ?? {};
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !BASE64URL.test(p256dh) || !BASE64URL.test(auth)) {
    return { kind: 'refused', why: 'the subscription has no keys' };
  }
  const endpoint = new URL(sub.endpoint).href;
  const canonical: WebSubscription = { endpoint, keys: { p256dh, auth } };
  return { kind: 'web', endpoint, token: JSON.stringify(canonical) };
}
