/*
 * Checks that lazyService shares one load and one instance between callers, and that a rejected
 * load does not block later calls. The loaders count their runs, and the service's injected text
 * shows which injector made it.
 */
import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { lazyService } from './lazy-service';

const GREETING = new InjectionToken<string>('greeting');

/**
 * Not provided anywhere: lazyService registers the class in a child injector, and GREETING comes
 * from the parent.
 */
@Injectable()
class Greeter {
  readonly text = inject(GREETING);
}

function setUp() {
  TestBed.configureTestingModule({ providers: [{ provide: GREETING, useValue: 'salaam' }] });
  return TestBed.inject(EnvironmentInjector);
}

describe('lazyService', () => {
  it('fetches the code once and hands every caller the one instance, made with the app injector', async () => {
    const parent = setUp();
    let loads = 0;
    const get = lazyService(parent, async () => {
      loads += 1;
      return Greeter;
    });
    // Both calls come before the load settles, so they share one pending promise.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(a.text).toBe('salaam');
    expect(loads).toBe(1);
  });

  it('fetches again after a failed fetch, instead of failing for good', async () => {
    const parent = setUp();
    let loads = 0;
    const get = lazyService(parent, async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Greeter;
    });
    await expect(get()).rejects.toThrow('Failed to fetch');
    // The rejection cleared the pending promise, so this call loads afresh.
    expect((await get()).text).toBe('salaam');
    expect(loads).toBe(2);
  });
});
