/*
 * Follows password help from the login screen to the mail and the page its link opens, and checks
 * the answers for known and unknown addresses and for a stopped service. The mail is read from the
 * outbox folder in the service's data directory, so no mail server is involved in the check. Where
 * a toast's lifetime matters, the page's clock is installed before the app loads and then moved by
 * hand, which spares the test the real waiting time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, tab, type Api } from '../../fixtures';
import { answerWith } from '../../support/overlays';
import { forgotScreen, freshMobile, shownLogin, toast } from './account-screens';

/** Registers a member with an e-mail address through the API. */
async function memberWithEmail(api: Api, email: string) {
  const mobile = freshMobile();
  const password = `Pw-${mobile}`;
  const answer = await api.post<{ LoginStatus: boolean }>(null, '/RegisterUser', {
    RegistrationID: 0, FirstName: 'Mail Member', LastName: '', UserName: '', Email: email, Password: password, MobileNo: mobile,
    ProfilePic: 'assets/imgs/profile-icon.png', GCMID: '', chkterms: true, CurrentDate: new Date().toLocaleString('en-IN'), City: 'Hyderabad',
  });
  expect(answer.LoginStatus).toBe(true);
  return { mobile, password };
}

/** The mails in the service's outbox addressed to `to`, decoded from quoted-printable. */
function mailsTo(dataDir: string, to: string): string[] {
  // A folder that cannot be read counts as no mail, so callers can poll before the first one has
  // been written.
  const dir = join(dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return [];
  }
  // The To line is matched whole, with "." and "+" in the address escaped so that they stand for
  // themselves. Decoding first joins the lines that end in "=", then turns each "=XX" into its
  // character: "token=3Dab" becomes "token=ab". In the other order, a decoded "=" at the end of a
  // line would be taken for a line break to remove.
  return files
    .map((f) => readFileSync(join(dir, f), 'latin1'))
    .filter((m) => new RegExp(`^To: ${to.replace(/[.+]/g, '\\$&')}$`, 'm').test(m))
    .map((m) => m.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_s, hex: string) => String.fromCharCode(parseInt(hex, 16))));
}

test.describe('password help', () => {
  test('"Forgot Password ?" opens the screen; its button waits for an address; "click here to Login " shows the login screen', async ({ page, service }) => {
    await page.goto(service.url);
    await shownLogin(page).forgot.click();
    const screen = forgotScreen(page);
    await expect(screen.heading).toBeVisible();
    await expect(screen.button).toBeDisabled();
    // One letter is enough to enable the button; the form of the address is not checked here.
    await screen.email.fill('x');
    await expect(screen.button).toBeEnabled();
    await screen.email.fill('');
    await expect(screen.button).toBeDisabled();
    await screen.toLogin.click();
    await expect(shownLogin(page).mobile).toBeVisible();
    await expect(screen.root).toBeHidden();
  });

  test('a known address: the answer stays until "OK", the mail reaches the outbox, and its link sets a new password once', async ({ page, service, api, browser }) => {
    const email = `help-${freshMobile()}@example.org`;
    const member = await memberWithEmail(api, email);
    // The wording is fetched for an address without an account. Finding the same text in the toast
    // shows that a known address is answered no differently.
    const expected = await api.get<string>(null, '/GetForgotPassword', { email: 'nobody@example.invalid' });

    await page.clock.install();
    await page.goto(service.url);
    await shownLogin(page).forgot.click();
    const screen = forgotScreen(page);
    await screen.email.fill(email);
    const [request] = await Promise.all([page.waitForRequest((r) => r.url().includes('/GetForgotPassword')), screen.button.click()]);
    expect(new URL(request.url()).searchParams.get('email')).toBe(email);

    const answer = toast(page, expected);
    await expect(answer).toBeVisible();
    // Jumps one minute ahead; a toast with a shorter timeout would be gone by the next check.
    await page.clock.fastForward('01:00');
    await expect(answer).toBeVisible();
    await expect(screen.email).toHaveValue(email);
    await answerWith(answer, 'OK');

    // Polled, because the mail may reach the folder after the answer has reached the page.
    await expect.poll(() => mailsTo(service.dataDir, email).length).toBe(1);
    const mail = mailsTo(service.dataDir, email)[0];
    const link = /https?:\/\/\S+reset-password\?token=[A-Za-z0-9_-]+/.exec(mail)?.[0];
    expect(link, 'reset link in the mail').toBeTruthy();
    expect(link!.startsWith(service.url)).toBe(true);

    // A separate context shares no cookies or storage with the app, so the link has to work on its
    // token alone.
    const context = await browser.newContext();
    try {
      const web = await context.newPage();
      await web.goto(link!);
      await expect(web.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
      const newPassword = `New-${member.password}`;
      await web.locator('#password').fill(newPassword);
      await web.locator('#password2').fill(newPassword);
      await web.getByRole('button', { name: 'Change password' }).click();
      await expect(web.getByRole('heading', { name: 'Password changed' })).toBeVisible();

      // the link works once
      await web.goto(link!);
      await expect(web.getByRole('heading', { name: 'This link no longer works' })).toBeVisible();

      // the app signs in with the new password and no longer with the old one
      await screen.toLogin.click();
      const login = shownLogin(page);
      await login.mobile.fill(member.mobile);
      await login.password.fill(member.password);
      await login.button.click();
      // The old password is tried first. Its refusal must be dismissed before the second try,
      // which refills the password and leaves the mobile number as typed.
      const refused = toast(page, 'You have entered wrong credentials.');
      await expect(refused).toBeVisible();
      await answerWith(refused, 'OK');
      await login.password.fill(newPassword);
      await login.button.click();
      await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    } finally {
      await context.close();
    }
  });

  test('an unknown address gets the same answer and no mail', async ({ page, service }) => {
    const email = `nobody-${freshMobile()}@example.org`;
    await page.goto(service.url);
    await shownLogin(page).forgot.click();
    const screen = forgotScreen(page);
    await screen.email.fill(email);
    const [response] = await Promise.all([page.waitForResponse((r) => r.url().includes('/GetForgotPassword')), screen.button.click()]);
    const text = (await response.json()) as string;
    const answer = toast(page, text);
    await expect(answer).toBeVisible();
    await answerWith(answer, 'OK');
    // Read after the answer has been shown and dismissed. The list is also empty when there is no
    // outbox folder yet.
    expect(mailsTo(service.dataDir, email)).toEqual([]);
  });

  test('with the service stopped, the screen shows "Something went wrong" for 4 s and keeps the address', async ({ page, service }) => {
    await page.clock.install();
    await page.goto(service.url);
    await shownLogin(page).forgot.click();
    const screen = forgotScreen(page);
    await screen.email.fill('someone@example.org');
    // Stopped only after the app has loaded, since the page itself comes from the same address.
    await service.stop();
    try {
      await screen.button.click();
      const failed = toast(page, 'Something went wrong');
      await expect(failed).toBeVisible();
      await expect(screen.email).toHaveValue('someone@example.org');
      // Just past the 4 seconds, so a toast that stayed longer would fail the next check.
      await page.clock.fastForward(4100);
      await expect(failed).toHaveCount(0);
    } finally {
      // Runs even when a check above fails, so the service is not left stopped.
      await service.start();
    }
  });
});
