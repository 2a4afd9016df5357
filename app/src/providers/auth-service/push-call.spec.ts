/*
 * Exercises AuthService's push methods against a recording adapter in place of the platform's push
 * service. The first suite starts `pushCall` and fires the captured handlers by hand, following
 * registration ids into the store and tapped notifications to the callbacks. The second covers the
 * browser's offer: when it is made, how an answer is remembered, and how a new subscription
 * travels to the service on a repeated login. Store writes are not awaited by the tests, because
 * AuthService runs its store operations in the order issued and a later read waits for them.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newUserInfo } from '../../models';
import { CredentialStore } from '../../platform/credential-store';
import { KeyValueStore } from '../../platform/key-value-store';
import { PushAdapter } from '../../platform/push';
import { PushEvents, PushOptions, WebPushPermission } from '../../platform/push-rules';
import { AuthService } from './auth-service';
import { provideI18nTesting } from '../i18n/i18n.testing';

/** The platform's push service as the app sees it: whatever it was started with, and its event handlers. */
class RecordingPush extends PushAdapter {
  started: { options: PushOptions; events: PushEvents }[] = [];
  constructor(private readonly on: 'android' | 'ios' | 'web' | 'other') {
    super();
  }
  platform() {
    return this.on;
  }
  start(options: PushOptions, events: PushEvents): void {
    this.started.push({ options, events });
  }
  /**
   * Tests set this before asking for the offer; `enableWebPush` overwrites it with `answer`, as a
   * browser's permission changes once the member decides.
   */
  permission: WebPushPermission = 'default';
  webPermission(): WebPushPermission {
    return this.permission;
  }
  /** What the browser answers the permission request with; granted, it subscribes as `subscription`. */
  answer: NotificationPermission = 'granted';
  subscription = '{"endpoint":"https://push.example/sub"}';
  enabled: PushOptions[] = [];
  /**
   * The options are recorded before the promise settles, so a test can check them right after the
   * call. Without a grant no registration is fired.
   */
  async enableWebPush(options: PushOptions, events: PushEvents): Promise<boolean> {
    this.enabled.push(options);
    this.permission = this.answer;
    if (this.answer !== 'granted') return false;
    events.registration(this.subscription);
    return true;
  }
  /**
   * Handlers of the first `start`; reading this before `pushCall` has run throws, since `started`
   * is still empty.
   */
  get events(): PushEvents {
    return this.started[0].events;
  }
}

describe('pushCall', () => {
  let auth: AuthService;
  let push: RecordingPush;

  function setUp(platform: 'android' | 'ios' | 'web' | 'other' = 'web'): void {
    push = new RecordingPush(platform);
    TestBed.configureTestingModule({ providers: [provideI18nTesting(), provideHttpClient(), { provide: PushAdapter, useValue: push }] });
    auth = TestBed.inject(AuthService);
    auth.useConfig({ apiUrl: 'https://svc.example/api/', AdminRegistrationID: 1, webPushPublicKey: 'BPublicKey' });
  }

  beforeEach(() => localStorage.clear());
  afterEach(() => {
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  it.each([
    ['android', { platform: 'android', sound: true }],
    ['ios', { platform: 'ios', alert: true, badge: true, sound: true }],
    ['web', { platform: 'web', applicationServerKey: 'BPublicKey' }],
  ] as const)('starts the push service once on %s with its options', (platform, options) => {
    setUp(platform);
    auth.pushCall(true, () => undefined);
    expect(push.started.map((s) => s.options)).toEqual([options]);
  });

  it('stores each registration id under "DeviceInfo", the later one winning; a failed write is ignored', async () => {
    setUp();
    auth.pushCall(true, () => undefined);
    push.events.registration('first-id');
    expect(await auth.getDeviceId()).toBe('first-id');

    const store = TestBed.inject(KeyValueStore);
    // Only the next write fails. The queue swallows the rejection, so the handler does not throw,
    // the earlier id stays and later operations still run.
    const set = vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('storage full'));
    expect(() => push.events.registration('lost-id')).not.toThrow();
    expect(await auth.getDeviceId()).toBe('first-id');
    set.mockRestore();

    // Two writes issued back to back: the queue keeps their order, so the second id is what
    // remains.
    push.events.registration('{"endpoint":"https://push.example/x"}');
    push.events.registration('second-id');
    expect(await auth.getDeviceId()).toBe('second-id');
    expect(localStorage.getItem('CapacitorStorage.DeviceInfo')).toBe('"second-id"');
  });

  it('calls back with the post of a tapped notification only', () => {
    setUp('android');
    const opened: number[] = [];
    auth.pushCall(true, (id) => opened.push(id));
    // Post 41 arrives while the app is in the foreground and is ignored, and a null post opens
    // nothing. The error in between must not stop 43 from opening, which leaves 42 and 43.
    push.events.notification({ foreground: true, PostID: 41 });
    push.events.notification({ foreground: false, PostID: 42 });
    push.events.notification({ foreground: false, PostID: null });
    push.events.error(new Error('registration refused'));
    push.events.notification({ foreground: false, PostID: 43 });
    expect(opened).toEqual([42, 43]);
  });

  it('a tapped notification that names the reports calls the screen back, not the post', () => {
    setUp('android');
    const posts: number[] = [];
    const screens: string[] = [];
    auth.pushCall(true, (id) => posts.push(id), (screen) => screens.push(screen));
    // A named screen takes precedence and ends the handling. With `Open` null the handler falls
    // through to the post, so 5 reaches the first callback.
    push.events.notification({ foreground: false, PostID: null, Open: 'Reports' });
    push.events.notification({ foreground: true, PostID: null, Open: 'Reports' });
    push.events.notification({ foreground: false, PostID: 5, Open: null });
    expect(screens).toEqual(['Reports']);
    expect(posts).toEqual([5]);
  });
});

describe('the offer of web push', () => {
  let auth: AuthService;
  let push: RecordingPush;
  let http: HttpTestingController;
  const API = 'https://svc.example/api/';

  function setUp(platform: 'android' | 'web' = 'web', webPushPublicKey = 'BPublicKey'): void {
    push = new RecordingPush(platform);
    // `set` and `clear` do nothing here, so the password reads back the same whatever the test
    // does.
    const credential: CredentialStore = { get: async () => 'pa ss', set: async () => undefined, clear: async () => undefined };
    TestBed.configureTestingModule({
      providers: [
        provideI18nTesting(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PushAdapter, useValue: push },
        { provide: CredentialStore, useValue: credential },
      ],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    auth.useConfig({ apiUrl: API, AdminRegistrationID: 1, webPushPublicKey });
    // The repeated login needs a stored user name and password; without them `tryStoredLogin`
    // answers "refused" and sends no request.
    auth.setUserInfoAndToken({ LoginStatus: true, UserInfo: { ...newUserInfo(), RegistrationID: 7, UserName: '9876543210', Password: 'pa ss' } });
  }

  beforeEach(() => localStorage.clear());
  afterEach(() => {
    localStorage.clear();
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  it.each([
    ['web, undecided', 'web', 'default', 'BPublicKey', true],
    ['web, already granted', 'web', 'granted', 'BPublicKey', false],
    ['web, denied', 'web', 'denied', 'BPublicKey', false],
    ['web without push', 'web', 'unsupported', 'BPublicKey', false],
    ['web without the service key', 'web', 'default', ' ', false],
    ['a phone', 'android', 'default', 'BPublicKey', false],
  ] as const)('%s: offered %s', async (_n, platform, permission, key, offered) => {
    setUp(platform, key);
    // `setUp` creates a new adapter, so the permission can only be set after it. In the row with a
    // blank key, trimming leaves nothing and the key counts as not configured.
    push.permission = permission;
    expect(await auth.offersWebPush()).toBe(offered);
  });

  it('"Not now" is remembered, also after a sign-out, and asks nothing', async () => {
    setUp();
    auth.declineWebPush();
    // The sign-out removes the keys in STORE_KEYS; the answer to the offer is not among them and
    // survives.
    auth.ClearLocalStorage();
    expect(await auth.offersWebPush()).toBe(false);
    expect(push.enabled).toEqual([]);
  });

  it('"Turn on" asks, stores the subscription and hands it to the service with a repeat of the login', async () => {
    setUp();
    // Not awaited yet: the promise settles only after the login request below is answered.
    const done = auth.turnOnWebPush();
    expect(push.enabled).toEqual([{ platform: 'web', applicationServerKey: 'BPublicKey' }]);
    const sub = encodeURIComponent('{"endpoint":"https://push.example/sub"}');
    // The login goes out only after queued store reads, so `expectOne` throws at first and
    // `waitFor` retries until the request exists. The subscription is JSON text and the password
    // has a space, so both appear percent-encoded.
    await vi.waitFor(() => http.expectOne(`${API}/LoginUser?UserName=9876543210&Password=pa%20ss&GCMID=${sub}`).flush(
      { LoginStatus: true, UserInfo: { ...newUserInfo(), RegistrationID: 7, UserName: '9876543210', Password: 'pa ss' } },
    ));
    expect(await done).toBe(true);
    expect(await auth.getDeviceId()).toBe('{"endpoint":"https://push.example/sub"}');
    expect(await auth.offersWebPush()).toBe(false);
  });

  it('"Turn on" refused by the browser sends nothing and is not offered again', async () => {
    setUp();
    // The member closed the prompt without deciding, so the permission stays "default".
    push.answer = 'default';
    // No login may follow: a request sent here would make `verify` fail in `afterEach`.
    expect(await auth.turnOnWebPush()).toBe(false);
    expect(await auth.getDeviceId()).toBe(null);
    // The permission alone would still allow the offer; it is the "turn on" answer, stored before
    // the browser was asked, that holds it back.
    expect(await auth.offersWebPush()).toBe(false);
  });
});
