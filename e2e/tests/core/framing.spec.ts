import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from '../../fixtures';

/** Another site on this machine: one page that frames the app. */
async function framingSite(appUrl: string): Promise<{ url: string; server: Server }> {
  const page = `<!doctype html><html lang="en"><title>Elsewhere</title><iframe title="app" src="${appUrl}/" width="400" height="600"></iframe></html>`;
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(page));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

test.describe('the app on another site', () => {
  test('the login screen does not render inside a frame on another origin', async ({ browser, service }) => {
    const site = await framingSite(service.url);
    // A page of its own: the journeys' page watches for policy violations, and this one is meant to cause one.
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const framed = page.waitForResponse((r) => r.url() === `${service.url}/`);
      await page.goto(site.url);
      const answer = await framed;
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(answer.headers()['x-frame-options']).toBe('DENY');
      // Loaded (the page's load waits for its frames): the frame holds the browser's error page instead of the app.
      const frame = page.frames().find((f) => f !== page.mainFrame())!;
      expect(frame.url()).toMatch(/^chrome-error:/);
      await expect(frame.locator('input[placeholder="Mobile Number"]')).toHaveCount(0);
      expect(await frame.locator('app-root').count()).toBe(0);

      // The same address on its own shows the login screen.
      await page.goto(service.url);
      await expect(page.locator('input[placeholder="Mobile Number"]')).toBeVisible();
    } finally {
      await context.close();
      site.server.close();
    }
  });
});
