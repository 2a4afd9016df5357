import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import type { Settings } from '../settings.js';

/** Paths whose GET/HEAD are public reads that other sites may embed or link to. */
const PUBLIC_READ_PREFIXES = ['/api/Uploads/', '/api/docs', '/api/reset-password'];

export function collapseSlashes(url: string): string {
  const q = url.indexOf('?');
  const p = q === -1 ? url : url.slice(0, q);
  return p.replace(/\/{2,}/g, '/');
}

function sameOrigin(req: FastifyRequest, origin: string): boolean {
  const host = req.headers.host;
  if (!host) return false;
  return origin === `${req.protocol}://${host}`;
}

/**
 * The header the app puts on every call to the API. A page on another site cannot set it without a CORS preflight,
 * which only allowed origins pass; plain links, forms and embeds never carry it.
 */
export const APP_HEADER = 'x-orvel-dakun';
export const APP_HEADER_VALUE = 'app';

/**
 * Why a request must be refused as cross-site, or null.
 * An Origin header decides when present (allowlist or same origin); without one, Fetch-Metadata's "cross-site" refuses
 * (links, forms and embeds from other sites), "same-origin" passes, and anything else (no metadata at all, as older
 * browsers and native HTTP send) must carry the app's header.
 */
export function crossSiteRefusal(req: FastifyRequest, settings: Settings, allowUnmarked = false): string | null {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') {
    if (settings.allowedOrigins.includes(origin) || sameOrigin(req, origin)) return null;
    return `Requests from ${origin} are not allowed.`;
  }
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site') return 'Cross-site requests are not allowed.';
  if (site === 'same-origin') return null;
  if (allowUnmarked && site === undefined) return null;
  const mark = req.headers[APP_HEADER];
  if (typeof mark === 'string' && mark !== '') return null;
  return 'This request did not come from the app.';
}

export function crossSiteHook(settings: Settings) {
  // A callback hook: it runs on every request and never waits for anything.
  return function refuseCrossSite(req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void): void {
    const path = collapseSlashes(req.url);
    if (!path.startsWith('/api/') && path !== '/api') return done();
    if (req.routeOptions.config?.allowCrossSite) return done();
    const read = req.method === 'GET' || req.method === 'HEAD';
    if (read && PUBLIC_READ_PREFIXES.some((p) => path.startsWith(p))) return done();
    const why = crossSiteRefusal(req, settings, req.routeOptions.config?.allowUnmarked === true);
    if (why) return done(new HttpError(403, 'cross_site', why));
    // Allowed foreign origins (the phone app's web view) may read the answers with their cookie.
    const origin = req.headers.origin;
    if (typeof origin === 'string' && origin !== '' && !sameOrigin(req, origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
    }
    done();
  };
}

/**
 * Answers the preflight of an allowed foreign origin (the cross-site hook has vetted it and set the allow headers);
 * false when the OPTIONS request is not one, and goes on.
 */
export function answerPreflight(req: FastifyRequest, reply: FastifyReply): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || reply.getHeader('Access-Control-Allow-Origin') !== origin) return false;
  reply
    // Resumable uploads also HEAD, PATCH and DELETE.
    .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PATCH, DELETE, OPTIONS')
    .header('Access-Control-Allow-Headers', String(req.headers['access-control-request-headers'] ?? 'content-type'))
    .header('Access-Control-Max-Age', '600');
  reply.status(204).send();
  return true;
}
