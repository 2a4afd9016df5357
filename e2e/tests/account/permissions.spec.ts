/*
 * Follows upload rights from the administrator's table of switches to the screens of the member
 * concerned. A change is checked in the request it sends, in the state of the switch and in the
 * rights the service then reports. The first test keeps two browser contexts open side by side, so
 * that the member's session stays apart from the administrator's, and its steps build on one
 * another: grant, look on the phone, withdraw, reload. The other two abort requests of the page
 * and check what the screen then shows.
 */
import { test, expect, signIn as signInTo } from '../../fixtures';
import { markPresentedOverlays, presented } from '../../support/overlays';
import { closeWithBackArrow, modal, openSettings, settingsEntries, showTab } from './menu-screen';

/** The switch of one member's row in the permission table. */
function memberSwitch(permissions: import('@playwright/test').Locator, name: string, column: 'Hazarat' | 'Upload') {
  // The name joins column and member, which tells the two switches of a row apart. exact keeps a
  // longer name with the same beginning from matching: Grantee 12 must not find Grantee 123.
  return permissions.getByRole('switch', { name: `${column} of ${name} `, exact: true });
}

async function openPermissions(page: import('@playwright/test').Page) {
  const settings = await openSettings(page);
  await settings.getByText('Upload Permissions', { exact: true }).click();
  const permissions = modal(page, 'Upload Persmission');
  // The header row is there even when the list fails to load, so only a member row shows that the
  // list has arrived.
  await expect(permissions.locator('tr.member-row').first()).toBeVisible();
  // settings is returned as well because it stays open beneath the table and has to be closed
  // after it.
  return { settings, permissions };
}

test("the administrator grants a member both rights; the member's phone follows when its settings open and at its next start, without signing in again", async ({ page, browser, api, service }) => {
  // Switches are found by member name, so the name should not repeat in the table. The remainder
  // keeps the last five digits of the clock: 1700000012345 gives 12345.
  const member = await api.createMember({ name: `Grantee ${Date.now() % 100000}` });
  // the member is signed in on their own phone before the right is granted
  const memberPage = await (await browser.newContext()).newPage();
  // This page comes from a context opened by hand and not from the page fixture, so the call is
  // made here, before the sign-in.
  await markPresentedOverlays(memberPage);
  await signInTo(memberPage, service, member);
  const before = await openSettings(memberPage);
  expect(await settingsEntries(before)).not.toContain('Upload Permissions');
  await closeWithBackArrow(before);

  await signInTo(page, service, service.admin);
  const { settings, permissions } = await openPermissions(page);
  await expect(permissions.locator('th')).toHaveText(['', 'Hazarat', 'Upload']);
  const upload = memberSwitch(permissions, member.name, 'Upload');
  const hazarat = memberSwitch(permissions, member.name, 'Hazarat');
  await expect(upload).not.toBeChecked();
  await expect(hazarat).not.toBeChecked();

  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/SetUserUploadSetting')) sent.push(new URL(r.url()).search);
  });
  for (const [toggle, type] of [[upload, 'U'], [hazarat, 'H']] as const) {
    // The wait is set up before the click, so that a quick answer is not missed.
    const [response] = await Promise.all([page.waitForResponse((r) => r.url().includes('/SetUserUploadSetting')), toggle.click()]);
    // The whole query is compared, so the order and number of parameters count: for member 7 the
    // first pass expects ?userId=7&flag=true&type=U.
    expect(new URL(response.url()).search).toBe(`?userId=${member.id}&flag=true&type=${type}`);
    expect(response.status()).toBe(200);
    await expect(toggle).toBeChecked();
  }
  // The loop waits for one answer per tap; this count would also reveal a switch that sent its
  // change twice.
  expect(sent).toHaveLength(2);
  await closeWithBackArrow(permissions);
  await closeWithBackArrow(settings);

  // Asks the service itself, because a switch drawn as on does not prove that the right was
  // stored.
  const rights = await api.get<{ UserId: number; IsHazarat: boolean; CanUpload: boolean }[]>(await api.admin(), '/GetUsersList');
  expect(rights.find((r) => r.UserId === member.id)).toMatchObject({ IsHazarat: true, CanUpload: true });

  // The phone asks for its member's record when the settings open: the entry is offered at once.
  const myInfo = memberPage.waitForResponse((r) => r.url().includes('/GetMyInfo'));
  // Opening the settings is what sends /GetMyInfo, so the wait for its answer had to begin before
  // this step.
  const settingsAfter = await openSettings(memberPage);
  const record = await (await myInfo).json();
  expect(record).toMatchObject({ RegistrationID: member.id, CanUpload: true, IsHazarat: true });
  expect(record).not.toHaveProperty('Password');
  // An array is compared entry by entry in order, so a new settings entry has to be added here
  // too.
  await expect(settingsAfter.locator('ion-item ion-label')).toHaveText(['Upload Permissions', 'Change Password', 'Blocked Members', 'Terms & Condition', 'Privacy Policy', 'Downloads', 'Language', 'Logout']);
  await settingsAfter.getByText('Upload Permissions', { exact: true }).click();
  const own = modal(memberPage, 'Upload Persmission');
  // A member with the right finds only their own row, while the administrator's table lists other
  // members as well.
  await expect(own.locator('tr.member-row')).toHaveCount(1);
  await expect(memberSwitch(own, member.name, 'Upload')).toBeChecked();
  await expect(memberSwitch(own, member.name, 'Hazarat')).toBeChecked();
  await closeWithBackArrow(own);
  await closeWithBackArrow(settingsAfter);
  // A locator is looked up anew at each use, so this one serves both now and after the reload,
  // when the button must be gone.
  const hazaratUpload = memberPage.locator('page-hazarat').getByRole('button', { name: 'New post' });
  await showTab(memberPage, 'HAZRATH');
  await expect(hazaratUpload).toBeVisible();

  // A right withdrawn reaches the phone at its next start: the scholars' upload button goes.
  await api.get(await api.admin(), '/SetUserUploadSetting', { userId: member.id, flag: 'false', type: 'H' });
  const atStart = memberPage.waitForResponse((r) => r.url().includes('/GetMyInfo'));
  await memberPage.reload();
  // Only type H was withdrawn, so CanUpload stays true.
  expect(await (await atStart).json()).toMatchObject({ CanUpload: true, IsHazarat: false });
  await showTab(memberPage, 'HAZRATH');
  // The page has to be visible first: a count of zero buttons would also hold while it is not yet
  // drawn.
  await expect(memberPage.locator('page-hazarat')).toBeVisible();
  await expect(hazaratUpload).toHaveCount(0);
  await memberPage.context().close();
});

test("the administrator's own upload switch is disabled; a failed change turns the switch back", async ({ page, api, service }) => {
  const member = await api.createMember({ name: `Failing ${Date.now() % 100000}` });
  await signInTo(page, service, service.admin);
  const { permissions } = await openPermissions(page);
  await expect(memberSwitch(permissions, member.name, 'Upload')).toBeVisible();

  const admin = await api.admin();
  const list = await api.get<{ UserId: number; FullName: string }[]>(admin, '/GetUsersList');
  // The administrator's switches are labelled with the FullName from the list, so the name is
  // looked up there by id.
  const adminName = list.find((r) => r.UserId === admin.id)!.FullName;
  const ownUpload = permissions.getByRole('switch', { name: `Upload of ${adminName}`, exact: true });
  await expect(ownUpload).toBeChecked();
  await expect(ownUpload).toHaveClass(/toggle-disabled/);
  await expect(permissions.getByRole('switch', { name: `Hazarat of ${adminName}`, exact: true })).not.toHaveClass(/toggle-disabled/);

  // the request gets no answer at all
  await page.route('**/SetUserUploadSetting*', (route) => route.abort());
  const upload = memberSwitch(permissions, member.name, 'Upload');
  await upload.click();
  await expect(presented(page, 'ion-toast').filter({ hasText: 'Something went wrong' })).toBeVisible();
  // The aborted request never reached the service, so the switch has to fall back to off. The
  // route affects this page only; the api call below still gets through.
  await expect(upload).not.toBeChecked();
  const rights = await api.get<{ UserId: number; CanUpload: boolean }[]>(admin, '/GetUsersList');
  expect(rights.find((r) => r.UserId === member.id)?.CanUpload).toBe(false);
});

test('a member list that does not come shows "Something went wrong", closes the indicator and leaves the header row', async ({ page, service }) => {
  await signInTo(page, service, service.admin);
  await page.route('**/GetUsersList', (route) => route.abort());
  // openPermissions does not fit here: it waits for a member row, and none comes.
  const settings = await openSettings(page);
  await settings.getByText('Upload Permissions', { exact: true }).click();
  const permissions = modal(page, 'Upload Persmission');
  await expect(presented(page, 'ion-toast').filter({ hasText: 'Something went wrong' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(permissions.locator('th')).toHaveText(['', 'Hazarat', 'Upload']);
  await expect(permissions.locator('tr.member-row')).toHaveCount(0);
});
