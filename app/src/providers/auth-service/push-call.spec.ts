import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/key-value-store';
import { PushAdapter } from '../../platform/push';
import { PushEvents, PushOptions } from '../../platform/push-rules';
import { AuthService } from './auth-service';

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
  get events(): PushEvents {
    return this.started[0].events;
  }
}

describe('pushCall', () => {
  let auth: AuthService;
  let push: RecordingPush;

  function setUp(platform: 'android' | 'ios' | 'web' | 'other' = 'web'): void {
    push = new RecordingPush(platform);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), { provide: PushAdapter, useValue: push }] });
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
    const set = vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('storage full'));
    expect(() => push.events.registration('lost-id')).not.toThrow();
    expect(await auth.getDeviceId()).toBe('first-id');
    set.mockRestore();

    push.events.registration('{"endpoint":"https://push.example/x"}');
    push.events.registration('second-id');
    expect(await auth.getDeviceId()).toBe('second-id');
    expect(localStorage.getItem('CapacitorStorage.DeviceInfo')).toBe('"second-id"');
  });

  it('calls back with the post of a tapped notification only', () => {
    setUp('android');
    const opened: number[] = [];
    auth.pushCall(true, (id) => opened.push(id));
    push.events.notification({ foreground: true, PostID: 41 });
    push.events.notification({ foreground: false, PostID: 42 });
    push.events.notification({ foreground: false, PostID: null });
    push.events.error(new Error('registration refused'));
    push.events.notification({ foreground: false, PostID: 43 });
    expect(opened).toEqual([42, 43]);
  });
});
