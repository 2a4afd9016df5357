// The registration, password-help and profile screens as a member sees them.
import { expect, type Locator, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { presented, untilGone } from '../../support/overlays';

/** A 10-digit mobile number for a member the journey registers itself (the fixtures' numbers start with 7). */
export function freshMobile(): string {
  return `6${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

export function toast(page: Page, text: string): Locator {
  return presented(page, 'ion-toast').filter({ hasText: text });
}

/** The "Profile Photo" sheet while it is presented. */
export function pictureSheet(page: Page): Locator {
  return presented(page, 'ion-action-sheet').filter({ hasText: 'Profile Photo' });
}

/** Taps the circle, picks "Gallery" and gives the file chooser the file. */
export async function choosePicture(page: Page, circle: Locator, path: string): Promise<void> {
  await circle.click();
  const sheet = pictureSheet(page);
  await expect(sheet).toBeVisible();
  const chooser = await untilGone(sheet, async () => {
    const [c] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: 'Gallery' }).click()]);
    return c;
  });
  await chooser.setFiles(path);
}

function accountForm(root: Locator) {
  return {
    root,
    name: root.locator('input[placeholder="Full Name*"]'),
    city: root.locator('input[placeholder="City*"]'),
    mobile: root.locator('input[placeholder="Mobile No*"]'),
    email: root.locator('input[placeholder="Email (optional)"]'),
    circle: root.getByRole('button', { name: 'Profile picture' }),
    picture: root.locator('.profile-pic img'),
  };
}

export function registerScreen(page: Page) {
  const root = page.locator('page-register');
  return {
    ...accountForm(root),
    password: root.locator('input[placeholder="Password*"]'),
    tick: root.locator('ion-checkbox'),
    terms: root.getByRole('button', { name: 'Terms & Condition', exact: true }),
    privacy: root.getByRole('button', { name: 'Privacy Policy', exact: true }),
    button: root.getByRole('button', { name: 'Register', exact: true }),
  };
}

export function profileScreen(page: Page) {
  const root = page.locator('page-myprofile');
  return {
    ...accountForm(root),
    title: root.getByText('My Profile', { exact: true }),
    button: root.getByRole('button', { name: 'Update', exact: true }),
  };
}

export function forgotScreen(page: Page) {
  const root = page.locator('page-forgot-password');
  return {
    root,
    heading: root.getByRole('heading', { name: 'Forget Password ?' }),
    email: root.locator('input[placeholder="Enter your email address "]'),
    button: root.getByRole('button', { name: 'forgotPassword', exact: true }),
    toLogin: root.getByRole('button', { name: 'click here to Login', exact: true }),
  };
}

/** The login screen that is showing (pages beneath the top one stay in the page, hidden). */
export function shownLogin(page: Page) {
  const root = page.locator('page-login:not(.ion-page-hidden)');
  return {
    root,
    mobile: root.locator('input[placeholder="Mobile Number"]'),
    password: root.locator('input[placeholder="Password"]'),
    button: root.getByRole('button', { name: 'Login', exact: true }),
    create: root.getByRole('button', { name: 'Create New Account', exact: true }),
    forgot: root.getByRole('button', { name: 'Forgot Password ?', exact: true }),
  };
}

/** Opens the registration screen from a first start's login screen. */
export async function openRegister(page: Page, url: string) {
  await page.goto(url);
  await shownLogin(page).create.click();
  const screen = registerScreen(page);
  await expect(screen.name).toBeVisible();
  return screen;
}

/**
 * Brings the running app to the profile screen's own address, as following a link within the app
 * would (the main menu that opens it as a modal is not part of these journeys).
 */
export async function openProfileAtItsAddress(page: Page) {
  await page.evaluate(() => {
    history.pushState(null, '', '/myprofile');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  const screen = profileScreen(page);
  await expect(screen.title).toBeVisible();
  return screen;
}
