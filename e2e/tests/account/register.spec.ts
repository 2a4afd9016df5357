/*
 * Drives the registration form in a real page against a running service, checking what the page
 * sends, what it shows and what the service keeps. A typical test opens the form, fills the
 * fields, ticks the terms and taps "Register". Where a request or answer matters, the wait for it
 * starts together with the tap, so a quick answer is not missed. Successful journeys go on to the
 * login screen and sign in there, which proves the account works. Failing journeys check that the
 * typed values survive and the progress indicator closes. Mobile numbers identify members on the
 * service, so tests that register someone take theirs from freshMobile.
 */
import { join } from 'node:path';
import { test, expect, tab } from '../../fixtures';
import { isTusCreation, parseMetadata, uploadAnswer } from '../../support/tus';
import { presented, untilGone } from '../../support/overlays';
import { choosePicture, freshMobile, openRegister, registerScreen, shownLogin, toast } from './account-screens';

/**
 * Serves two checks: the exact src attribute of the picture before a choice is made, and the
 * ProfilePic value sent when none was chosen. Both compare the relative path as text, so a moved
 * asset has to be changed here too.
 */
const PLACEHOLDER = 'assets/imgs/profile-icon.png';

/**
 * Values stay unknown because they come from parsed JSON, so a reader has to convert them first,
 * as String(body['CurrentDate']) does below.
 */
interface SentRecord {
  [key: string]: unknown;
}

test.describe('registration', () => {
  test('"Create New Account" on the login screen opens the registration form', async ({ page, service }) => {
    const screen = await openRegister(page, service.url);
    await expect(page.getByText('Register', { exact: true }).first()).toBeVisible();
    await expect(screen.picture).toHaveAttribute('src', PLACEHOLDER);
    await expect(screen.button).toBeDisabled();
  });

  // `missing` holds a key of the `values` object below. An empty string matches no key, so all
  // four fields get filled; 'city' fills name, mobile and password and leaves the city blank. The
  // tick is a separate column because it is clicked, not filled.
  const fills: { name: string; missing: string; tick: boolean; enabled: boolean }[] = [
    { name: 'every required field and the tick', missing: '', tick: true, enabled: true },
    { name: 'every field but the tick', missing: '', tick: false, enabled: false },
    { name: 'no full name', missing: 'name', tick: true, enabled: false },
    { name: 'no city', missing: 'city', tick: true, enabled: false },
    { name: 'no mobile number', missing: 'mobile', tick: true, enabled: false },
    { name: 'no password', missing: 'password', tick: true, enabled: false },
  ];
  for (const f of fills) {
    // The title is built from the row, and Playwright refuses two tests with the same title in one
    // file, so a new row needs its own name.
    test(`"Register" is ${f.enabled ? 'enabled' : 'disabled'} with ${f.name}`, async ({ page, service }) => {
      const screen = await openRegister(page, service.url);
      const values = { name: 'Amina Khan', city: 'Hyderabad', mobile: '9876543210', password: 'Pw-long-enough' };
      // Fields are filled in the order the object lists them. Its keys double as locator names on
      // the screen, so a key added here must exist there as well; the cast is needed because
      // Object.entries types its keys as plain strings.
      for (const [field, value] of Object.entries(values)) {
        if (field !== f.missing) await screen[field as keyof typeof values].fill(value);
      }
      if (f.tick) await screen.tick.click();
      if (f.enabled) await expect(screen.button).toBeEnabled();
      else await expect(screen.button).toBeDisabled();
      if (f.enabled) {
        // unticking disables it again
        await screen.tick.click();
        await expect(screen.button).toBeDisabled();
      }
    });
  }

  test('length limits stop typing: 10 characters of mobile number, 50 of name and city', async ({ page, service }) => {
    const screen = await openRegister(page, service.url);
    // Typing key by key matters: a length limit stops keystrokes, while fill sets the whole value
    // at once and would not exercise it. Here eleven digits are typed and the last one, 1, is
    // dropped, leaving 9876543210.
    await screen.mobile.pressSequentially('98765432101');
    await expect(screen.mobile).toHaveValue('9876543210');
    await screen.name.pressSequentially('n'.repeat(51));
    await expect(screen.name).toHaveValue('n'.repeat(50));
    await screen.city.pressSequentially('c'.repeat(51));
    await expect(screen.city).toHaveValue('c'.repeat(50));
  });

  test('without a picture: sends the placeholder, makes no upload, shows the answer and pushes the login screen, where the new member signs in', async ({ page, service, api }) => {
    const uploads: string[] = [];
    // Registered before the page is opened, so an upload made at any point of the journey is
    // noted, whether through UpdateProfilePic or as a resumable upload. The list is compared with
    // an empty one only after the new member has reached the home tab, which gives a late upload
    // time to show up.
    page.on('request', (r) => {
      if (r.url().includes('UpdateProfilePic') || isTusCreation(r)) uploads.push(r.url());
    });
    const mobile = freshMobile();
    const password = `Pw-${mobile}`;
    // Without a zone this is read as the test machine's local time. That does no harm, since the
    // later checks compare epoch milliseconds.
    const opened = new Date('2026-03-01T10:15:00');
    // The clock has to be in place before the page loads, otherwise the app would read the real
    // time when the form opens. It keeps running after this, so the time sent may lie a little
    // after `opened`.
    await page.clock.install({ time: opened });
    const screen = await openRegister(page, service.url);
    // an hour passes before the tap on "Register"
    await page.clock.setSystemTime(new Date(opened.getTime() + 3_600_000));
    await screen.name.fill('Amina Khan');
    await screen.city.fill('Secunderabad');
    await screen.mobile.fill(mobile);
    await screen.password.fill(password);
    await screen.tick.click();

    // Both waits are set up before the click because the array is evaluated in order. Clicking
    // first could let the request leave before anyone listens, and the test would then hang until
    // its timeout.
    const [request, response] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/RegisterUser')),
      page.waitForResponse((r) => r.url().endsWith('/RegisterUser')),
      screen.button.click(),
    ]);
    const body = request.postDataJSON() as SentRecord;
    // Comparing the key list fixes the order of the fields and rules out extra ones, which
    // toMatchObject below would let pass. CurrentDate is the one key left out of that comparison,
    // as it needs a range.
    expect(Object.keys(body)).toEqual([
      'RegistrationID', 'FirstName', 'LastName', 'UserName', 'Email', 'Password', 'MobileNo', 'ProfilePic', 'GCMID', 'chkterms', 'CurrentDate', 'City', 'Language',
    ]);
    // the new member's record starts in the language the app speaks (the browser's English here)
    expect(body).toMatchObject({
      RegistrationID: 0, FirstName: 'Amina Khan', LastName: '', UserName: '', Email: '', Password: password,
      MobileNo: mobile, ProfilePic: PLACEHOLDER, GCMID: '', chkterms: true, City: 'Secunderabad', Language: 'en',
    });
    // the moment the screen was opened (in the browser's own format), not that of the tap an hour later
    const sentAt = await page.evaluate((text) => Date.parse(text), String(body['CurrentDate']));
    // The accepted range runs from 10:15:00 up to, but not including, 10:16:00. A time taken at
    // the tap would be about 11:15, some 3,600,000 ms later, and would fail the upper bound of
    // 60,000 ms.
    expect(sentAt).toBeGreaterThanOrEqual(opened.getTime());
    expect(sentAt).toBeLessThan(opened.getTime() + 60_000);
    const answer = (await response.json()) as { LoginStatus: boolean; Message: string };
    expect(answer.LoginStatus).toBe(true);
    // The expected text comes from the service's own answer, so a changed wording there does not
    // break this test.
    await expect(toast(page, answer.Message)).toBeVisible();

    const login = shownLogin(page);
    await expect(login.mobile).toBeVisible();
    await expect(registerScreen(page).root).toBeHidden();
    await login.mobile.fill(mobile);
    await login.password.fill(password);
    await login.button.click();
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    expect(uploads).toEqual([]);

    const signedIn = await api.get<{ UserInfo: { ProfilePic: string; City: string } }>(null, '/LoginUser', { UserName: mobile, Password: password });
    // The request carried the placeholder path, yet the service gives back an empty ProfilePic: a
    // member without a picture is recorded as having none.
    expect(signedIn.UserInfo).toMatchObject({ ProfilePic: '', City: 'Secunderabad' });
  });

  test('with a picture: the circle shows it at once, it is uploaded for the new member, then the login screen signs in', async ({ page, service, api, fixturesDir }) => {
    const mobile = freshMobile();
    const password = `Pw-${mobile}`;
    const screen = await openRegister(page, service.url);
    await choosePicture(page, screen.circle, join(fixturesDir, 'picture.jpg'));
    // A blob: address points at data held in the browser, so the chosen file is on show before
    // anything has been sent.
    await expect(screen.picture).toHaveAttribute('src', /^blob:/);

    await screen.name.fill('Yusuf Ali');
    await screen.city.fill('Warangal');
    await screen.mobile.fill(mobile);
    await screen.password.fill(password);
    await screen.tick.click();

    // One tap leads to both the registration and the upload, so both waits must be running before
    // it.
    const [registered, upload] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/RegisterUser')),
      page.waitForRequest(isTusCreation),
      screen.button.click(),
    ]);
    const answer = (await registered.json()) as { Message: string };
    // The record carries the browser's local address, which means nothing outside that page. The
    // picture the member ends up with therefore has to come from the upload.
    expect((await registered.request().postDataJSON()).ProfilePic).toMatch(/^blob:/);
    expect(upload.url()).toBe(`${service.apiUrl}tus/`);
    // The comparison is exact, so a member number added to the metadata would fail it.
    expect(parseMetadata(upload.headers()['upload-metadata'])).toEqual({ kind: 'profile', filename: 'image' });
    // made for the new member's session (the picture lands on that member, checked below)
    expect((await upload.response())?.status()).toBe(201);
    await expect(toast(page, answer.Message)).toBeVisible();

    const login = shownLogin(page);
    await login.mobile.fill(mobile);
    await login.password.fill(password);
    await login.button.click();
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');

    const signedIn = await api.get<{ UserInfo: { ProfilePic: string } }>(null, '/LoginUser', { UserName: mobile, Password: password });
    expect(signedIn.UserInfo.ProfilePic).not.toBe('');
    // The 201 above answers the creation of the upload alone. Reading the file back under the name
    // stored for the member shows that its content arrived and is served as a JPEG.
    const picture = await fetch(`${service.apiUrl}/Uploads//ProfilePic//${signedIn.UserInfo.ProfilePic}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/jpeg/);
  });

  test('a picture the service refuses: "error occured", the indicator closes and the form stays filled', async ({ page, service, api, fixturesDir }) => {
    const mobile = freshMobile();
    const password = `Pw-${mobile}`;
    const screen = await openRegister(page, service.url);
    // a sound file given to the chooser: the service takes only JPEG and PNG pictures
    await choosePicture(page, screen.circle, join(fixturesDir, 'sound.mp3'));
    await screen.name.fill('Yusuf Ali');
    await screen.city.fill('Warangal');
    await screen.mobile.fill(mobile);
    await screen.password.fill(password);
    await screen.tick.click();
    // The answer of the upload is awaited along with the tap, as it may come back before a later
    // wait could start.
    const [uploaded] = await Promise.all([uploadAnswer(page), screen.button.click()]);
    expect(uploaded.ok()).toBe(false);
    await expect(toast(page, 'error occured')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen.name).toHaveValue('Yusuf Ali');
    await expect(screen.mobile).toHaveValue(mobile);
    // A count of zero is also true before any navigation has begun, so this stands after the
    // toast, the closed indicator and the kept fields, when the attempt has run its course.
    await expect(shownLogin(page).mobile).toHaveCount(0);
    // the registration itself was sent already
    expect((await api.get<{ LoginStatus: boolean }>(null, '/LoginUser', { UserName: mobile, Password: password })).LoginStatus).toBe(true);
  });

  test('a refused registration shows the service\'s message and keeps the form', async ({ page, service, api }) => {
    // Creates a member through the service first; reusing that number below is what makes the
    // registration fail.
    const taken = await api.createMember();
    const screen = await openRegister(page, service.url);
    await screen.name.fill('Second Person');
    await screen.city.fill('Hyderabad');
    await screen.mobile.fill(taken.mobile);
    await screen.password.fill('Pw-long-enough');
    await screen.tick.click();
    const [response] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/RegisterUser')), screen.button.click()]);
    const answer = (await response.json()) as { LoginStatus: boolean; Message: string };
    expect(answer.LoginStatus).toBe(false);
    await expect(toast(page, answer.Message)).toBeVisible();
    await expect(screen.name).toHaveValue('Second Person');
    await expect(screen.mobile).toHaveValue(taken.mobile);
    // The tick and the fields still count, so the member can correct the number and try again
    // without filling in the form anew.
    await expect(screen.button).toBeEnabled();
    await expect(shownLogin(page).mobile).toHaveCount(0);
  });

  test('with the service stopped, "Register" shows "Something went wrong", closes the indicator and keeps the fields', async ({ page, service }) => {
    const screen = await openRegister(page, service.url);
    const mobile = freshMobile();
    await screen.name.fill('Amina Khan');
    await screen.city.fill('Hyderabad');
    await screen.mobile.fill(mobile);
    await screen.email.fill('amina@example.org');
    await screen.password.fill('Pw-long-enough');
    await screen.tick.click();
    // Stopped only now, because the page itself is loaded from the service and the form has to be
    // open and filled first.
    await service.stop();
    try {
      await screen.button.click();
      await expect(toast(page, 'Something went wrong')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(screen.name).toHaveValue('Amina Khan');
      await expect(screen.city).toHaveValue('Hyderabad');
      await expect(screen.mobile).toHaveValue(mobile);
      await expect(screen.email).toHaveValue('amina@example.org');
      await expect(screen.password).toHaveValue('Pw-long-enough');
      await expect(screen.button).toBeEnabled();
    } finally {
      // Runs even when an expectation above fails, so that later tests using this service find it
      // running again.
      await service.start();
    }
  });

  // The account exists although this screen never learnt so: "Register" again leads on to signing in.
  const lost: { name: string; pictureFile?: string; firstToast: string; lose?: (page: import('@playwright/test').Page) => Promise<unknown> }[] = [
    {
      name: 'the answer never arrives',
      firstToast: 'Something went wrong',
      // the service registers the member; the answer is lost on its way back
      lose: (page) => page.route('**/RegisterUser', async (route) => {
        // Passes the request on to the service and waits for the answer, so the member exists
        // before the page is told of a failure. Aborting without this step would leave no account,
        // and the second attempt would simply succeed. The route applies once, so that second
        // attempt reaches the service undisturbed.
        await route.fetch();
        await route.abort('failed');
      }, { times: 1 }),
    },
    { name: 'the picture upload fails', pictureFile: 'sound.mp3', firstToast: 'error occured' },
  ];
  // The two rows reach the same state by different ways: the account is there, but the screen has
  // reported a failure. The first loses the answer on its way back; the second registers normally
  // and then has a sound file refused as a picture.
  for (const l of lost) {
    test(`when ${l.name}, "Register" again offers "Sign in" with the number filled in`, async ({ page, service, fixturesDir }) => {
      const mobile = freshMobile();
      const password = `Pw-${mobile}`;
      const screen = await openRegister(page, service.url);
      if (l.pictureFile) await choosePicture(page, screen.circle, join(fixturesDir, l.pictureFile));
      await screen.name.fill('Lost Answer');
      await screen.city.fill('Nizamabad');
      await screen.mobile.fill(mobile);
      await screen.password.fill(password);
      await screen.tick.click();
      // Does nothing for the row without `lose`, where the failure comes from the chosen file
      // instead.
      await l.lose?.(page);
      await screen.button.click();
      const first = toast(page, l.firstToast);
      await expect(first).toBeVisible();
      // The indicator of the first attempt must be gone before the second tap, since an open one
      // lies over the form.
      await expect(page.locator('ion-loading')).toHaveCount(0);

      // The form is sent again unchanged. The service now knows the number from the first attempt
      // and answers with LoginStatus false, which here stands for an account the member already
      // owns.
      const [again] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/RegisterUser')), screen.button.click()]);
      expect(await again.json()).toMatchObject({ LoginStatus: false, Message: 'This mobile number is already registered.' });
      const taken = toast(page, 'This mobile number is already registered.');
      await expect(taken).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await untilGone(taken, () => taken.getByRole('button', { name: 'Sign in', exact: true }).click());

      const login = shownLogin(page);
      // The number is carried over from the form but the password is not, so it has to be typed
      // again.
      await expect(login.mobile).toHaveValue(mobile);
      await expect(login.password).toHaveValue('');
      await login.password.fill(password);
      await login.button.click();
      await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('a number refused for another reason is not offered a sign-in', async ({ page, service }) => {
    const screen = await openRegister(page, service.url);
    await screen.name.fill('Short Password');
    await screen.city.fill('Hyderabad');
    await screen.mobile.fill(freshMobile());
    // The number is new, so the refusal must come from the password. LoginStatus is false just as
    // for a taken number, which shows that the flag alone must not bring up the sign-in offer.
    await screen.password.fill('short');
    await screen.tick.click();
    const [response] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/RegisterUser')), screen.button.click()]);
    const answer = (await response.json()) as { LoginStatus: boolean; Message: string };
    expect(answer.LoginStatus).toBe(false);
    await expect(toast(page, answer.Message)).toBeVisible();
    // Looks through the presented toasts after the message has become visible; checked earlier, it
    // would pass before there was any toast at all.
    await expect(presented(page, 'ion-toast').getByRole('button', { name: 'Sign in' })).toHaveCount(0);
  });

  test('the login screen after a registration opens with the new number and an empty password, whatever the first one held', async ({ page, service }) => {
    // Starts on the login screen itself, not through openRegister, because that screen has to hold
    // other values before the form is opened from it.
    await page.goto(service.url);
    const first = shownLogin(page);
    await first.mobile.fill('9123456789');
    await first.password.fill('typed-before');
    await first.create.click();
    const screen = registerScreen(page);
    await expect(screen.name).toBeVisible();
    const mobile = freshMobile();
    const password = `Pw-${mobile}`;
    await screen.name.fill('New Number');
    await screen.city.fill('Karimnagar');
    await screen.mobile.fill(mobile);
    await screen.password.fill(password);
    await screen.tick.click();
    await screen.button.click();

    const login = shownLogin(page);
    // Had the first login screen come back with its contents, this would read 9123456789 and the
    // password would still be 'typed-before'.
    await expect(login.mobile).toHaveValue(mobile);
    await expect(login.password).toHaveValue('');
    await login.password.fill(password);
    await login.button.click();
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  });
});
