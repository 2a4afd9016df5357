import type { Page } from '@playwright/test';
import { test, expect } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { loginScreen } from '../../support/login-screen';
import { openSettings } from '../account/menu-screen';
import { controllingWorker } from './push-screen';

// No notification permission granted beforehand: the browser is undecided, as for a new member.

/** Counts the page's permission requests (in this document) and lets each go through to the browser. */
async function countPermissionRequests(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { permissionRequests: number };
    w.permissionRequests = 0;
    const request = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
      w.permissionRequests++;
      return request(...args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { permissionRequests: number }).permissionRequests);
}

/**
 * This Chromium has no push service to subscribe with (it refuses every subscription), so the page's push
 * manager answers with a subscription of its own, for the key the app hands it. Everything after that is real.
 */
async function standInSubscriptions(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { subscribedKeys: string[] };
    w.subscribedKeys = [];
    let current: PushSubscription | null = null;
    const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey as Uint8Array;
      w.subscribedKeys.push(b64(key));
      const json = { endpoint: 'https://fcm.googleapis.com/fcm/send/stand-in-1', expirationTime: null, keys: { p256dh: 'BStandInKey', auth: 'stand-in-auth' } };
      current = {
        endpoint: json.endpoint,
        expirationTime: null,
        options: { applicationServerKey: new Uint8Array(key).buffer, userVisibleOnly: true },
        toJSON: () => json,
        unsubscribe: async () => true,
        getKey: () => null,
      } as unknown as PushSubscription;
      return current;
    };
  });
  return () => page.evaluate(() => (window as unknown as { subscribedKeys: string[] }).subscribedKeys);
}

function offer(page: Page) {
  const card = page.locator('page-home app-push-offer section');
  return {
    card,
    turnOn: card.getByRole('button', { name: 'Turn on', exact: true }),
    notNow: card.getByRole('button', { name: 'Not now', exact: true }),
  };
}

test.describe('the offer of notifications in the browser', () => {
  test('nothing is asked as the login screen loads; after the first sign-in the card offers it; "Not now" hides it for good', async ({ page, api, service, signIn }) => {
    const asked = await countPermissionRequests(page);
    await page.goto(service.url);
    await expect(loginScreen(page).button).toBeVisible();
    // by now the start's push registration has run (the worker it waits for controls the page)
    await controllingWorker(page);
    expect(await asked()).toBe(0);

    const member = await api.createMember();
    const post = await api.createPost(member, { text: `asked once ${member.mobile}` });
    // the feed's first card needs an answer of the service: by then the card has had its chance to show
    const feedShown = () => expect(page.locator(`page-home article[data-post-id="${post.id}"]`)).toBeVisible();
    await signIn(page, member);
    await controllingWorker(page);
    const o = offer(page);
    await expect(o.card).toBeVisible();
    await expect(o.card).toContainText('Get notified of comments on your posts');
    expect(await asked()).toBe(0);
    await expectAccessible(page, 'home feed with the offer of notifications');

    await o.notNow.click();
    await expect(o.card).toHaveCount(0);
    expect(await asked()).toBe(0);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');

    // not again: neither at the next start nor after signing out and in again
    await page.reload();
    await feedShown();
    await expect(o.card).toHaveCount(0);
    const settings = await openSettings(page);
    await settings.getByText('Logout', { exact: true }).click();
    await expect(loginScreen(page).button).toBeVisible();
    await signIn(page, member);
    await feedShown();
    await expect(o.card).toHaveCount(0);
    expect(await asked()).toBe(0);
  });

  test('"Turn on" asks the browser, then registers the subscription with the service', async ({ page, context, api, service, signIn }) => {
    const asked = await countPermissionRequests(page);
    const subscribedKeys = await standInSubscriptions(page);
    const member = await api.createMember();
    await signIn(page, member);
    const o = offer(page);
    await expect(o.turnOn).toBeVisible();
    const { webPushPublicKey } = (await (await fetch(`${service.url}/config.json`)).json()) as { webPushPublicKey: string };
    // the member's answer to the browser's question
    await context.grantPermissions(['notifications'], { origin: service.url });

    const [response] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/LoginUser') && (new URL(r.url()).searchParams.get('GCMID') ?? '') !== ''),
      o.turnOn.click(),
    ]);
    await expect(o.card).toHaveCount(0);
    expect(await asked()).toBe(1);
    expect(await subscribedKeys()).toEqual([webPushPublicKey]);
    const sent = JSON.parse(new URL(response.url()).searchParams.get('GCMID')!) as { endpoint?: string; keys?: unknown };
    expect(sent.endpoint).toMatch(/^https:\/\//);
    // the service keeps it as the member's registration
    const answer = (await response.json()) as { LoginStatus: boolean; UserInfo: { RegistrationID: number; GCMID: string } };
    expect(answer.LoginStatus).toBe(true);
    expect(answer.UserInfo.RegistrationID).toBe(member.id);
    // kept in the service's own form of a subscription: its endpoint and keys
    expect(JSON.parse(answer.UserInfo.GCMID)).toEqual({ endpoint: sent.endpoint, keys: sent.keys });

    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    await controllingWorker(page);
    await expect(o.card).toHaveCount(0);
  });
});
