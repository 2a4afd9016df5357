import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { collapseSlashes } from './auth/cross-site.js';
import type { Settings } from './settings.js';

const MEDIA_PREFIX = '/api/Uploads/';

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * What the built index.html runs inline: its start-up script, and the event handler the build puts on the stylesheet
 * it loads late. Allowed by their hashes, so no other inline script can run.
 */
export function inlineScriptSources(indexHtml: string): string[] {
  const scripts = [...indexHtml.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256Source(m[1]));
  const handlers = [...indexHtml.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha256Source(m[1].replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')));
  const unique = (list: string[]) => [...new Set(list)];
  return [...unique(scripts), ...(handlers.length ? ["'unsafe-hashes'", ...unique(handlers)] : [])];
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The policy of the app's pages (and of everything else the service answers but media). Styles may be inline: Ionic and
 * Angular put component styles into the page as it runs. pdf.js runs its worker from the app's own files.
 */
export function pagePolicy(settings: Settings, inlineScripts: readonly string[]): string {
  // blob: the app reads back pictures and recordings it holds in memory before it uploads them.
  const connect = [...new Set(["'self'", originOf(settings.publicUrl), originOf(settings.apiUrl), 'blob:'].filter((o): o is string => !!o))];
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScripts.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${settings.youtubeImageHost}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Media as a page of its own (a picture or PDF opened in a tab): it may show itself and nothing more, so a file that a
 * browser would take for a page still runs nothing. The app's own pages may frame it.
 */
export const MEDIA_POLICY = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; object-src 'self'; frame-ancestors 'self'";

/**
 * Headers on every answer: a Content-Security-Policy, no framing by other sites, and no content sniffing, so a stored
 * file is only ever what its Content-Type says.
 */
export function registerSecurityHeaders(app: FastifyInstance, indexHtmlPath: string | null): void {
  let inlineScripts: string[] = [];
  if (indexHtmlPath) {
    try {
      inlineScripts = inlineScriptSources(readFileSync(indexHtmlPath, 'utf8'));
    } catch {
      inlineScripts = [];
    }
  }
  // With PORT=0 the public URL is known only once listening: the policy is made at the first answer after that.
  let cached: { publicUrl: string; policy: string } | null = null;
  const policy = () => {
    if (cached?.publicUrl !== app.settings.publicUrl) cached = { publicUrl: app.settings.publicUrl, policy: pagePolicy(app.settings, inlineScripts) };
    return cached.policy;
  };
  // A callback hook: it runs on every answer.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (collapseSlashes(req.url).startsWith(MEDIA_PREFIX)) {
      reply.header('Content-Security-Policy', MEDIA_POLICY);
      reply.header('X-Frame-Options', 'SAMEORIGIN');
    } else {
      reply.header('Content-Security-Policy', policy());
      reply.header('X-Frame-Options', 'DENY');
    }
    done(null, payload);
  });
}

