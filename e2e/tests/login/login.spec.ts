/*
 * Covers the login screen from a first start to a signed-in session: when the button can be used,
 * what is sent, how refusals and a stopped service show, and what stays behind in the browser.
 * Small tables of cases become one test per row while the file loads, so each row has its own
 * title and a fresh page. Where a toast's lifetime matters, the test takes over the page's clock
 * instead of waiting.
 */
import { test, expect, tab, type Member } from '../../fixtures';
import { loginScreen } from '../../support/login-screen';
import { readPageStorage } from '../../support/page-storage';
import { untilGone } from '../../support/overlays';

test.describe('login screen', () => {
  test('a first start shows the login screen and no tab shell', async ({ page, service }) => {
    await page.goto(service.url);
    const login = loginScreen(page);
    await expect(login.mobile).toBeVisible();
    await expect(login.password).toBeVisible();
    await expect(login.button).toBeVisible();
    // A count of zero means the shell is not in the page at all, rather than hidden behind the
    // login screen.
    await expect(tab(page, 'HOME')).toHaveCount(0);
  });

  const fills: { mobile: string; password: string; enabled: boolean }[] = [
    { mobile: '', password: '', enabled: false },
    { mobile: '9876543210', password: '', enabled: false },
    { mobile: '', password: 'secret-pass', enabled: false },
    { mobile: '9', password: ' ', enabled: true }, // nothing is checked beyond "not empty"
    { mobile: '9876543210', password: 'secret-pass', enabled: true },
  ];
  for (const f of fills) {
    test(`"Login" is ${f.enabled ? 'enabled' : 'disabled'} with mobile "${f.mobile}" and password "${f.password}"`, async ({ page, service }) => {
      await page.goto(service.url);
      const login = loginScreen(page);
      await login.mobile.fill(f.mobile);
      await login.password.fill(f.password);
      if (f.enabled) await expect(login.button).toBeEnabled();
      else await expect(login.button).toBeDisabled();
    });
  }

  test('"Login" turns disabled again when a field is emptied', async ({ page, service }) => {
    await page.goto(service.url);
    const login = loginScreen(page);
    await login.mobile.fill('9876543210');
    await login.password.fill('secret-pass');
    await expect(login.button).toBeEnabled();
    await login.password.fill('');
    await expect(login.button).toBeDisabled();
  });

  // keys is what gets typed, field what the input must keep: at most the first ten digits, so
  // 98765432101 loses its last 1, while a shorter number stays as it is.
  const typed: { keys: string; field: string }[] = [
    { keys: '98765432101', field: '9876543210' },
    { keys: '123456789012345', field: '1234567890' },
    { keys: '98765', field: '98765' },
  ];
  for (const t of typed) {
    test(`typing "${t.keys}" leaves "${t.field}" in the mobile field, sent unchanged`, async ({ page, service }) => {
      await page.goto(service.url);
      const login = loginScreen(page);
      // Typed key by key, since fill would set the whole value at once without the keyboard events
      // of real typing.
      await login.mobile.pressSequentially(t.keys);
      await expect(login.mobile).toHaveValue(t.field);
      await login.password.fill('any-password');
      // The account need not exist: only the request is examined, not its answer.
      const request = await login.loginRequest(() => login.button.click());
      expect(new URL(request.url()).searchParams.get('UserName')).toBe(t.field);
    });
  }

  test('the login request goes to apiUrl + "/LoginUser" with UserName, Password, GCMID in order', async ({ page, service, api }) => {
    const member = await api.createMember();
    await page.goto(service.url);
    const login = loginScreen(page);
    await login.mobile.fill(member.mobile);
    await login.password.fill(member.password);
    const request = await login.loginRequest(() => login.button.click());
    const url = request.url();
    expect(url.startsWith(`${service.apiUrl}/LoginUser?`)).toBe(true); // the doubled slash at the seam
    // Spread into an array, so that order and duplicates count in the comparison.
    expect([...new URL(url).searchParams.keys()]).toEqual(['UserName', 'Password', 'GCMID']);
    expect(request.method()).toBe('GET');
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  });

  // Each function alters one half of a real member's credentials and leaves the other right. For
  // the number only the first digit changes: 9876543210 would become 1876543210, still ten digits.
  const refusals: { what: string; credentials: (m: Member) => { mobile: string; password: string } }[] = [
    { what: 'a wrong password', credentials: (m) => ({ mobile: m.mobile, password: `${m.password}x` }) },
    { what: 'an unknown mobile number', credentials: (m) => ({ mobile: `1${m.mobile.slice(1)}`, password: m.password }) },
  ];
  for (const r of refusals) {
    test(`${r.what} shows "You have entered wrong credentials." until "OK" is tapped`, async ({ page, service, api }) => {
      const member = await api.createMember();
      const { mobile, password } = r.credentials(member);
      await page.goto(service.url);
      const login = loginScreen(page);
      await login.mobile.fill(mobile);
      await login.password.fill(password);
      await login.button.click();
      const toast = login.toast('You have entered wrong credentials.');
      await expect(toast).toBeVisible();

      // Still there while the member edits the fields and tries again.
      await login.password.fill(`${password}y`);
      // Set up before the tap, so the second answer cannot slip by; it must be in before the
      // toasts are counted.
      const again = page.waitForResponse((res) => res.url().includes('LoginUser'));
      await login.button.click();
      await again;
      // No queue: the second refusal presents its own toast while the first stays.
      await expect(toast).toHaveCount(2);
      await expect(toast.first()).toBeVisible();

      // Fields keep what was typed; nothing signed in.
      await expect(login.mobile).toHaveValue(mobile);
      await expect(login.password).toHaveValue(`${password}y`);
      await expect(tab(page, 'HOME')).toHaveCount(0);

      // The newest toast lies on top; close them from the top down.
      for (let n = 2; n > 0; n--) {
        // last() is the newest toast in page order, and one beneath it could not be tapped. With
        // two toasts the counts after each close are 1 and 0.
        const top = toast.last();
        await untilGone(top, () => top.getByRole('button', { name: 'OK' }).click());
        await expect(toast).toHaveCount(n - 1);
      }
      await expect(toast).toHaveCount(0);
      await expect(login.mobile).toBeVisible();
    });
  }

  test('a wrong-credentials toast outlasts the usual 4 seconds', async ({ page, service, api }) => {
    const member = await api.createMember();
    // Has to come before goto, so that the timers the page sets run on the controllable clock.
    await page.clock.install();
    await page.goto(service.url);
    const login = loginScreen(page);
    await login.mobile.fill(member.mobile);
    await login.password.fill('not-the-password');
    await login.button.click();
    const toast = login.toast('You have entered wrong credentials.');
    await expect(toast).toBeVisible();
    // Skips a minute at once; a toast with a 4-second timer would be closed by then.
    await page.clock.fastForward('01:00');
    await expect(toast).toBeVisible();
  });

  test('with the service stopped, login shows "Something went wrong" for 4 s and keeps the fields', async ({ page, service, api }) => {
    const member = await api.createMember();
    await page.clock.install();
    await page.goto(service.url);
    const login = loginScreen(page);
    await login.mobile.fill(member.mobile);
    await login.password.fill(member.password);
    // Stopped only now, because creating the member and loading the page both need it running.
    await service.stop();
    try {
      await login.button.click();
      const toast = login.toast('Something went wrong');
      await expect(toast).toBeVisible();
      await expect(login.mobile).toHaveValue(member.mobile);
      await expect(login.password).toHaveValue(member.password);
      await expect(tab(page, 'HOME')).toHaveCount(0);
      // 4100 ms is just past the 4 s, so the toast's timer falls due without real waiting.
      await page.clock.fastForward(4100);
      await expect(toast).toHaveCount(0);
    } finally {
      // In finally, so the service is started again even if a check above fails.
      await service.start();
    }
    // Once the service is back, the same fields sign in.
    await login.button.click();
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  });

  test('a right login shows the shell with HOME selected, and back does not return to the login screen', async ({ page, service, api, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    await expect(loginScreen(page).mobile).toHaveCount(0);
    await page.goBack();
    await expect(loginScreen(page).mobile).toHaveCount(0);
    // Going back may leave the app for the blank page the browser began with, so the shell is
    // expected only while the address is still the service's.
    if (page.url().startsWith(service.url)) await expect(tab(page, 'HOME')).toBeVisible();
  });

  test('a reload stays signed in', async ({ page, api, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    await page.reload();
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    await expect(loginScreen(page).mobile).toHaveCount(0);
  });

  test('after login no storage the page can read holds the password in the clear', async ({ page, api, signIn }) => {
    // A password with characters that storage encodings tend to escape.
    const member = await api.createMember({ password: `Pw"ü<&>${Date.now()}` });
    await signIn(page, member);
    await page.reload(); // whatever a start reads back must be stored by now
    await expect(tab(page, 'HOME')).toBeVisible();
    const stored = await readPageStorage(page);
    // The same password in four spellings: plain, as JSON without its outer quotes,
    // percent-encoded, and base64 of its UTF-8 bytes. btoa takes only characters up to 255, so
    // encodeURIComponent and unescape first turn each byte into one character: ü becomes the two
    // bytes C3 BC.
    const forms = [member.password, JSON.stringify(member.password).slice(1, -1), encodeURIComponent(member.password), btoa(unescape(encodeURIComponent(member.password)))];
    // Stringifying escapes double quotes, so a plain copy in storage appears here with a backslash
    // before the quote and is found through the JSON spelling, not the plain one.
    const everything = JSON.stringify(stored);
    for (const form of forms) expect(everything.includes(form), `the password (as ${form}) was found in page storage`).toBe(false);
    // The session cookie is HttpOnly: scripts do not see it.
    expect(stored.cookies).not.toMatch(/sid=/);
  });
});
