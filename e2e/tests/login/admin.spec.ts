/*
 * Reads the administrator's mobile number out of the service's log and signs in with it, once with
 * the credentials set beforehand and once with a service started without them. In both cases the
 * log must show the way in without holding the password itself.
 */
import { readFileSync, rmSync } from 'node:fs';
import { test, expect, tab, signIn as signInTo, startService, type Service } from '../../fixtures';

/** What the service printed at start (its stdout and stderr). */
async function printed(service: Service, pattern: RegExp): Promise<RegExpMatchArray> {
  let match: RegExpMatchArray | null = null;
  // Reads the whole log again on each poll, as the line may not be written yet. The patterns carry
  // no g flag, so the match keeps its capture groups for the callers.
  await expect.poll(() => (match = readFileSync(service.logFile, 'utf8').match(pattern))).not.toBeNull();
  return match!;
}

test.describe('administrator sign-in from what the service prints', () => {
  test('with ADMIN_MOBILE / ADMIN_PASSWORD: the printed mobile number signs in, the password is never printed', async ({ page, service, signIn }) => {
    const [, mobile] = await printed(service, /Administrator: sign in with mobile number (\d+)/);
    expect(mobile).toBe(service.admin.mobile);
    await signIn(page, { mobile, password: service.admin.password });
    const config = await page.evaluate(async () => (await fetch('/config.json')).json());
    expect(config).toMatchObject({ apiUrl: service.apiUrl, AdminRegistrationID: service.admin.id });
    expect(readFileSync(service.logFile, 'utf8')).not.toContain(service.admin.password);
  });

  test('a first start without them: the printed mobile number and password file sign in', async ({ page }) => {
    const own = await startService({ withAdminSettings: false });
    try {
      const [, mobile, file] = await printed(own, /Administrator: sign in with mobile number (\d+) and the password in (\S+)/);
      // The log gives only the path of the file; trim drops a line end that would otherwise be
      // typed as part of the password.
      const password = readFileSync(file, 'utf8').trim();
      expect(password.length).toBeGreaterThanOrEqual(8);
      expect(readFileSync(own.logFile, 'utf8')).not.toContain(password);
      await signInTo(page, own, { mobile, password });
      await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    } finally {
      // In finally, so a failed check does not leave the extra service running or its data behind.
      await own.stop();
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });
});
