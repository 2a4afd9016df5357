// Collects every Content-Security-Policy violation of a page: the document's securitypolicyviolation events (in every
// frame, across navigations) and the browser's own "Refused to ..." reports, which also come from workers.
import type { ConsoleMessage, Page } from '@playwright/test';

const REPORT = '__reportCspViolation';
const CSP_MESSAGE = /Content Security Policy|Refused to (?:load|execute|apply|connect|frame|create|evaluate|compile)/i;

export async function collectCspViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction(REPORT, (text: string) => {
    seen.push(text);
  });
  await page.addInitScript((report) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const send = (window as unknown as Record<string, (text: string) => void>)[report];
      send?.(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile || e.documentURI}:${e.lineNumber}`);
    });
  }, REPORT);
  const fromConsole = (m: ConsoleMessage) => {
    if (m.type() === 'error' && CSP_MESSAGE.test(m.text())) seen.push(m.text());
  };
  page.on('console', fromConsole);
  page.on('worker', (w) => w.on('console', fromConsole));
  return seen;
}
