import { rmSync } from 'node:fs';
import { test, expect, tab, startService, makeApi, type Service } from '../../fixtures';
import { loginScreen } from '../../support/login-screen';

// The service's explanation of a refusal reaches the member; "Something went wrong" is kept for no answer.
test.describe("the service's words", () => {
  // Ten wrong logins count against this browser's address too: a service of its own keeps them from other journeys.
  let own: Service;
  test.beforeAll(async () => {
    own = await startService();
  });
  test.afterAll(async () => {
    await own.stop();
    rmSync(own.dataDir, { recursive: true, force: true });
  });

  test('after ten wrong logins the login screen shows "Too many attempts. Please try again later."', async ({ page }, testInfo) => {
    const api = makeApi(own, testInfo.workerIndex);
    const member = await api.createMember();
    for (let i = 0; i < 10; i++) {
      const answer = await api.get<{ LoginStatus: boolean }>(null, '/LoginUser', { UserName: member.mobile, Password: `wrong-${i}`, GCMID: '' });
      expect(answer.LoginStatus).toBe(false);
    }
    await page.goto(own.url);
    const login = loginScreen(page);
    await login.mobile.fill(member.mobile);
    await login.password.fill(member.password);
    const [answer] = await Promise.all([page.waitForResponse((r) => r.url().includes('/LoginUser')), login.button.click()]);
    expect(answer.status()).toBe(429);
    await expect(login.toast('Too many attempts. Please try again later.')).toBeVisible();
    await expect(login.toast('Something went wrong')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(tab(page, 'HOME')).toHaveCount(0);
    await expect(login.mobile).toHaveValue(member.mobile);
  });
});
