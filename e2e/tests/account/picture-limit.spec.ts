/*
 * Runs the app against a service of its own whose picture limit is so low that ordinary fixture
 * pictures exceed it. The service is started once, used by both tests and removed with its data
 * folder at the end. Each test chooses a picture, closes the refusal and checks that the
 * placeholder stays and that no picture is sent along with the form.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, makeApi, signIn as signInTo, startService, type Service } from '../../fixtures';
import { untilGone } from '../../support/overlays';
import { requestsTo } from '../../support/requests';
import { choosePicture, freshMobile, openProfileAtItsAddress, openRegister, toast } from './account-screens';

const PLACEHOLDER = 'assets/imgs/profile-icon.png';
/**
 * The number in this text follows MAX_PICTURE_MB below, so the two have to be changed together.
 */
const REFUSAL = 'This picture is too large: at most 0.001 MB.';

async function closeToast(page: Page, text: string): Promise<void> {
  const t = toast(page, text);
  await expect(t).toBeVisible();
  await untilGone(t, () => t.getByRole('button', { name: 'Close' }).click());
}

test.describe('profile pictures over the limit', () => {
  let own: Service;
  test.beforeAll(async () => {
    // a picture limit below the fixture pictures' sizes
    own = await startService({ env: { MAX_PICTURE_MB: '0.001' } });
  });
  test.afterAll(async () => {
    // The service is stopped before its folder is deleted; force keeps a folder that is already
    // gone from raising an error.
    await own.stop();
    rmSync(own.dataDir, { recursive: true, force: true });
  });

  test('registration: the picture is refused when chosen, and the account is made without sending it', async ({ page, fixturesDir }) => {
    // The setting is given as text but has to be served as a number: toBe does not convert
    // "0.001".
    expect((await (await fetch(`${own.url}/config.json`)).json()).MaxPictureMB).toBe(0.001);
    // Watching starts before the picture is chosen and covers both the form upload and the tus
    // one.
    const sent = requestsTo(page, ['/UpdateProfilePic', '/tus/', '/RegisterUser']);
    const screen = await openRegister(page, own.url);
    await choosePicture(page, screen.circle, join(fixturesDir, 'picture.jpg'));
    await closeToast(page, REFUSAL);
    await expect(screen.picture).toHaveAttribute('src', PLACEHOLDER);
    expect(sent).toEqual([]);

    await screen.name.fill('Ayesha Begum');
    await screen.city.fill('Karimnagar');
    await screen.mobile.fill(freshMobile());
    await screen.password.fill('Pw-large-picture');
    await screen.tick.click();
    const [registered] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/RegisterUser')), screen.button.click()]);
    expect((await registered.json()).LoginStatus).toBe(true);
    expect(registered.request().postDataJSON().ProfilePic).toBe(PLACEHOLDER);
    await expect(page.locator('page-login:not(.ion-page-hidden)')).toBeVisible();
    // The list was empty after the refusal, so the registration is the only watched request of the
    // whole test.
    expect(sent).toEqual(['POST /api/RegisterUser']);
  });

  test('my profile: the picture is refused when chosen, and "Update" sends no picture', async ({ page, fixturesDir }, testInfo) => {
    // The member has to exist on this file's own service, so the api is made for that one.
    const member = await makeApi(own, testInfo.workerIndex).createMember();
    await signInTo(page, own, member);
    const screen = await openProfileAtItsAddress(page);
    const sent = requestsTo(page, ['/UpdateProfilePic', '/tus/']);
    await choosePicture(page, screen.circle, join(fixturesDir, 'picture.png'));
    await closeToast(page, REFUSAL);
    await expect(screen.picture).toHaveAttribute('src', PLACEHOLDER);

    const [updated] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/RegisterUser')), screen.button.click()]);
    await expect(toast(page, ((await updated.json()) as { Message: string }).Message)).toBeVisible();
    // Read only after the service's message is on the screen, so that requests sent up to then are
    // counted.
    expect(sent).toEqual([]);
  });
});
