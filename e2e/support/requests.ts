// Requests the page sends, as the browser's network layer sees them.
import type { Page } from '@playwright/test';

/** Collects, from now on, the addresses of the page's requests whose path ends in one of `paths`. */
export function requestsTo(page: Page, paths: readonly string[]): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    // the app's paths meet the base with a doubled slash
    const path = new URL(r.url()).pathname.replace(/\/{2,}/g, '/');
    if (paths.some((p) => path.endsWith(p))) seen.push(`${r.method()} ${path}`);
  });
  return seen;
}
