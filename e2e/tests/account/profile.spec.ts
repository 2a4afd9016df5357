/*
 * Covers the profile screen, which first draws the record stored on the phone and then replaces it
 * with the service's answer to a repeated login. holdRefresh keeps that login back so that a test
 * can look at the stored state, while openRefreshed waits for its answer before fields are edited.
 * recordOf and changeOnService talk to the service directly, which lets a test tell what the
 * service holds from what the app has stored. Several tests reload the page and open the profile
 * with the login held, to see what was really stored.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { APP_HEADERS, test, expect, tab, type Api, type Member } from '../../fixtures';
import { isTusCreation, parseMetadata, uploadAnswer } from '../../support/tus';
import { markPresentedOverlays } from '../../support/overlays';
import { card } from '../feed/feed-screen';
import { choosePicture, freshMobile, openProfileAtItsAddress, profileScreen, toast } from './account-screens';

const PLACEHOLDER = 'assets/imgs/profile-icon.png';

/**
 * Within this file the name hides TypeScript's generic Record. The index signature admits the
 * fields not listed here, which changeOnService sends back with the rest.
 */
interface Record {
  RegistrationID: number;
  FirstName: string;
  City: string;
  MobileNo: string;
  Email: string;
  Password: string;
  UserName: string;
  ProfilePic: string;
  [key: string]: unknown;
}

/**
 * Reads the record by logging in, so number and password must be the ones valid on the service at
 * that moment; a refused login fails the test here.
 */
async function recordOf(api: Api, member: Pick<Member, 'mobile' | 'password'>): Promise<Record> {
  const answer = await api.get<{ LoginStatus: boolean; UserInfo: Record }>(null, '/LoginUser', { UserName: member.mobile, Password: member.password });
  expect(answer.LoginStatus).toBe(true);
  return answer.UserInfo;
}

/** Changes the member on the service behind the app's back. */
async function changeOnService(api: Api, member: Member, change: Partial<Record>): Promise<void> {
  // The current record is sent whole with the change spread over it, so fields missing from change
  // keep their values: { City: 'Medak' } replaces the city alone.
  const current = await recordOf(api, member);
  const answer = await api.post<{ LoginStatus: boolean }>(member, '/RegisterUser', { ...current, ...change });
  expect(answer.LoginStatus).toBe(true);
}

async function uploadPicture(service: { apiUrl: string }, member: Member, path: string): Promise<void> {
  const form = new FormData();
  form.append('Id', String(member.id));
  // The file is sent under the name picture.jpg, whatever path was given.
  form.append('file', new Blob([readFileSync(path)]), 'picture.jpg');
  // This request does not come from the browser, so the app's headers and the member's cookie are
  // added by hand. fetch itself writes the multipart content type with its boundary.
  const res = await fetch(`${service.apiUrl}UpdateProfilePic`, { method: 'POST', body: form, headers: { ...APP_HEADERS, cookie: member.cookie } });
  expect(res.status).toBe(200);
}

/** Holds the screen's refresh (the repeated login) until `release` is called; the request then goes on to the service. */
async function holdRefresh(page: Page) {
  // The resolver is kept outside the promise so that it can be called later. The `!` is justified
  // because a promise runs its executor at once, which assigns the variable before anything reads
  // it.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const seen: URL[] = [];
  const handler = async (route: Route) => {
    // Noted before the wait, so that a test can inspect the request while it is still held.
    seen.push(new URL(route.request().url()));
    // A resolved promise stays resolved: a login that meets this handler after the release goes on
    // without delay.
    await released;
    await route.continue();
  };
  // Only the path is compared, because the login carries its values in the query and the full
  // address would not end with /LoginUser.
  await page.route((url) => url.pathname.endsWith('/LoginUser'), handler);
  return {
    seen,
    // Listens for the answer before letting the request go, and returns once it has come. The
    // release() called inside is the resolver above, not this method.
    async release() {
      const answered = page.waitForResponse((r) => r.url().includes('/LoginUser'));
      release();
      await answered;
      await page.unroute((url) => url.pathname.endsWith('/LoginUser'), handler);
    },
  };
}

/** Opens the profile and waits until its refresh has been answered. */
async function openRefreshed(page: Page) {
  // Opening the screen sends the login, so the wait begins first. Without it a late answer could
  // overwrite what a test has just typed.
  const refreshed = page.waitForResponse((r) => r.url().includes('/LoginUser'));
  const screen = await openProfileAtItsAddress(page);
  await refreshed;
  return screen;
}

test.describe('my profile', () => {
  test('shows the stored record at once, then the service\'s fresh one with its picture', async ({ page, service, api, signIn, fixturesDir }) => {
    const member = await api.createMember({ name: 'Old Name', city: 'Hyderabad' });
    await signIn(page, member);
    // Made after the sign-in, so the phone's stored record is now out of date: it says Old Name
    // while the service says Fresh Name.
    await changeOnService(api, member, { FirstName: 'Fresh Name', City: 'Karimnagar', Email: 'fresh@example.org' });
    await uploadPicture(service, member, join(fixturesDir, 'picture.jpg'));
    // Read again after the upload, because the picture's name in the record is needed for the
    // address below.
    const fresh = await recordOf(api, member);

    const refresh = await holdRefresh(page);
    const screen = await openProfileAtItsAddress(page);
    // from the store, while the service has not answered
    await expect(screen.name).toHaveValue('Old Name');
    await expect(screen.city).toHaveValue('Hyderabad');
    await expect(screen.mobile).toHaveValue(member.mobile);
    // The picture was uploaded behind the app's back, so the stored record cannot show it yet.
    await expect(screen.picture).toHaveAttribute('src', PLACEHOLDER);
    // Polled, because the stored values can be on the screen before the login is sent.
    await expect.poll(() => refresh.seen.length).toBe(1);
    const query = refresh.seen[0].searchParams;
    expect([...query.keys()]).toEqual(['UserName', 'Password']);
    expect(query.get('UserName')).toBe(member.mobile);
    expect(query.get('Password')).toBe(member.password);

    await refresh.release();
    await expect(screen.name).toHaveValue('Fresh Name');
    await expect(screen.city).toHaveValue('Karimnagar');
    await expect(screen.email).toHaveValue('fresh@example.org');
    // The address is compared as text, doubled slashes included.
    await expect(screen.picture).toHaveAttribute('src', `${service.apiUrl}/Uploads//ProfilePic//${fresh.ProfilePic}`);
    // The right src does not prove that a picture is drawn: naturalWidth stays 0 when the file
    // cannot be loaded.
    await expect.poll(() => screen.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  // Email is the one field of these four that may be empty; emptying one of the others has to
  // disable the button.
  const empties: { field: 'name' | 'city' | 'mobile' | 'email'; enabled: boolean }[] = [
    { field: 'name', enabled: false },
    { field: 'city', enabled: false },
    { field: 'mobile', enabled: false },
    { field: 'email', enabled: true },
  ];
  for (const e of empties) {
    test(`emptying ${e.field} leaves "Update" ${e.enabled ? 'enabled' : 'disabled'}`, async ({ page, api, signIn }) => {
      const member = await api.createMember();
      await signIn(page, member);
      const screen = await openRefreshed(page);
      // Email gets a value first, so that emptying it is a real change in the last case, and the
      // button is known to be enabled before the field is cleared.
      await screen.email.fill('someone@example.org');
      await expect(screen.button).toBeEnabled();
      await screen[e.field].fill('');
      if (e.enabled) await expect(screen.button).toBeEnabled();
      else await expect(screen.button).toBeDisabled();
    });
  }

  test('"Update" sends the record with the edits, stores the answer, and the new city shows on the member\'s posts', async ({ page, api, signIn }) => {
    const member = await api.createMember({ city: 'Hyderabad' });
    const post = await api.createPost(member, { text: 'A post before the move' });
    const uploads: string[] = [];
    // Notes pictures sent by form or by tus. The list has to stay empty, since only text is edited
    // here.
    page.on('request', (r) => {
      if (r.url().includes('UpdateProfilePic') || isTusCreation(r)) uploads.push(r.url());
    });
    await signIn(page, member);
    await expect(card(page, post.id).locator('.post-heading')).toHaveText(`${member.name}, Hyderabad`);

    const screen = await openRefreshed(page);
    await screen.city.fill('Nizamabad');
    await screen.email.fill('moved@example.org');
    const [request, response] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/RegisterUser')),
      page.waitForResponse((r) => r.url().endsWith('/RegisterUser')),
      screen.button.click(),
    ]);
    // Further fields are allowed, but the unedited ones listed here show that "Update" sends more
    // than the edits.
    expect(request.postDataJSON()).toMatchObject({
      RegistrationID: member.id,
      FirstName: member.name,
      City: 'Nizamabad',
      Email: 'moved@example.org',
      MobileNo: member.mobile,
      Password: member.password,
    });
    const answer = (await response.json()) as { LoginStatus: boolean; Message: string };
    expect(answer.LoginStatus).toBe(true);
    await expect(toast(page, answer.Message)).toBeVisible();
    await expect(screen.title).toBeVisible();
    expect(uploads).toEqual([]);

    // the stored record is the answer: a later visit shows it before the service answers
    await page.reload();
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, post.id).locator('.post-heading')).toHaveText(`${member.name}, Nizamabad`);
    // With the login held, the new city can only come from the phone's store.
    const refresh = await holdRefresh(page);
    const again = await openProfileAtItsAddress(page);
    await expect(again.city).toHaveValue('Nizamabad');
    await expect(again.email).toHaveValue('moved@example.org');
    await refresh.release();
    // Checked again after the answer, because the service's record replaces the fields and has to
    // agree with the stored one.
    await expect(again.city).toHaveValue('Nizamabad');
  });

  test('a chosen picture shows at once, goes to the service only with "Update", and then shows on the member\'s posts', async ({ page, service, api, signIn, fixturesDir }) => {
    const member = await api.createMember();
    const post = await api.createPost(member, { text: 'A post with my picture' });
    const sent: string[] = [];
    // Both kinds of request go into one list so that their order can be checked: the record first,
    // then the picture with the kind named in its tus metadata.
    page.on('request', (r) => {
      if (r.url().endsWith('/RegisterUser')) sent.push('RegisterUser');
      if (isTusCreation(r)) sent.push(`upload ${parseMetadata(r.headers()['upload-metadata'])['kind']}`);
    });
    await signIn(page, member);
    const screen = await openRefreshed(page);
    await expect(screen.picture).toHaveAttribute('src', PLACEHOLDER);
    await choosePicture(page, screen.circle, join(fixturesDir, 'picture.png'));
    await expect(screen.picture).toHaveAttribute('src', /^blob:/);
    expect(sent).toEqual([]);

    // Both waits are in place before the click, as one tap causes the two requests.
    const [updated, uploaded] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/RegisterUser')),
      uploadAnswer(page),
      screen.button.click(),
    ]);
    expect(uploaded.status()).toBe(200);
    expect(sent).toEqual(['RegisterUser', 'upload profile']);
    await expect(toast(page, ((await updated.json()) as { Message: string }).Message)).toBeVisible();

    const fresh = await recordOf(api, member);
    expect(fresh.ProfilePic).not.toBe('');
    await page.reload();
    // The dot is escaped and the end anchored: a.png becomes the pattern a\.png$, which matches
    // the file name after whatever address comes before it.
    await expect(card(page, post.id).locator('img.post-avatar')).toHaveAttribute('src', new RegExp(`${fresh.ProfilePic.replace('.', '\\.')}$`));
    const picture = await fetch(`${service.apiUrl}/Uploads//ProfilePic//${fresh.ProfilePic}`);
    expect(picture.headers.get('content-type')).toMatch(/^image\/png/);
  });

  test('a picture the service refuses: "error occured" and nothing is stored', async ({ page, api, signIn, fixturesDir }) => {
    const member = await api.createMember({ city: 'Hyderabad' });
    await signIn(page, member);
    const screen = await openRefreshed(page);
    // A sound file is chosen as the picture. The screen lets it through, so the refusal comes from
    // the service once "Update" sends it.
    await choosePicture(page, screen.circle, join(fixturesDir, 'sound.mp3'));
    await screen.city.fill('Medak');
    const [uploaded] = await Promise.all([uploadAnswer(page), screen.button.click()]);
    expect(uploaded.ok()).toBe(false);
    await expect(toast(page, 'error occured')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The failure must not discard what was typed.
    await expect(screen.city).toHaveValue('Medak');

    // the stored record is still the old one, although the text change reached the service
    // (the start's own read of the member's record would bring the service's: kept away here)
    await page.route((url) => url.pathname.endsWith('/GetMyInfo'), (route) => route.abort());
    await page.reload();
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    // The two cities tell the sources apart: Hyderabad comes from the phone's store, Medak from
    // the service once the login is let go.
    const refresh = await holdRefresh(page);
    const again = await openProfileAtItsAddress(page);
    await expect(again.city).toHaveValue('Hyderabad');
    await refresh.release();
    await expect(again.city).toHaveValue('Medak');
  });

  test('with the service stopped, "Update" shows "Something went wrong", closes the indicator and keeps the fields', async ({ page, service, api, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    const screen = await openRefreshed(page);
    await screen.name.fill('Changed Name');
    await screen.city.fill('Changed City');
    // Stopped only after the refresh was answered and the fields were filled, so that "Update" is
    // what meets the stopped service.
    await service.stop();
    try {
      await screen.button.click();
      await expect(toast(page, 'Something went wrong')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(screen.name).toHaveValue('Changed Name');
      await expect(screen.city).toHaveValue('Changed City');
      await expect(screen.button).toBeEnabled();
    } finally {
      // Started again in finally, so that a failed check above does not leave the service stopped.
      await service.start();
    }
  });

  test('a number another member holds is refused with the service\'s message and nothing is stored', async ({ page, api, signIn }) => {
    const other = await api.createMember();
    const member = await api.createMember();
    await signIn(page, member);
    const screen = await openRefreshed(page);
    // The number is taken from a member who already exists, which makes the service refuse the
    // record.
    await screen.mobile.fill(other.mobile);
    const [response] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/RegisterUser')), screen.button.click()]);
    const answer = (await response.json()) as { LoginStatus: boolean; Message: string };
    expect(answer.LoginStatus).toBe(false);
    expect(answer.Message).toBeTruthy();
    await expect(toast(page, answer.Message)).toBeVisible();
    await expect(screen.mobile).toHaveValue(other.mobile);
    // recordOf logs in with the member's old number, so this also shows that the old sign-in still
    // works.
    expect((await recordOf(api, member)).MobileNo).toBe(member.mobile);

    // still signed in with the old record
    await page.reload();
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    // Held again, so that the number shown is the stored one and not the service's answer.
    const refresh = await holdRefresh(page);
    const again = await openProfileAtItsAddress(page);
    await expect(again.mobile).toHaveValue(member.mobile);
    await refresh.release();
  });

  test('after a change of mobile number the member signs in with the new number', async ({ page, browser, api, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    const screen = await openRefreshed(page);
    const newMobile = freshMobile();
    await screen.mobile.fill(newMobile);
    const [response] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/RegisterUser')), screen.button.click()]);
    const answer = (await response.json()) as { LoginStatus: boolean; UserInfo: Record };
    expect(answer.LoginStatus).toBe(true);
    // The sign-in name follows the mobile number, and the later refresh has to use it.
    expect(answer.UserInfo.UserName).toBe(newMobile);

    // the refresh of a later visit goes with the new sign-in name
    await page.reload();
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    // openRefreshed returns only the screen, and here the login's address and answer are needed,
    // so the wait is written out.
    const refreshed = page.waitForResponse((r) => r.url().includes('/LoginUser'));
    await openProfileAtItsAddress(page);
    const again = await refreshed;
    expect(new URL(again.url()).searchParams.get('UserName')).toBe(newMobile);
    expect(((await again.json()) as { LoginStatus: boolean }).LoginStatus).toBe(true);

    // A new context has neither the stored record nor the cookies of the first page, so this
    // sign-in rests on the new number alone.
    const context = await browser.newContext();
    try {
      const other = await context.newPage();
      await markPresentedOverlays(other);
      // The member object still holds the old number, so the new one is passed with the unchanged
      // password.
      await signIn(other, { mobile: newMobile, password: member.password });
    } finally {
      await context.close();
    }
  });
});
