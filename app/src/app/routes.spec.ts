/*
 * Pins the route table that addresses, guards and lazily loaded screens come from: ROUTES holds a
 * segment and a loader per screen, appRoutes and tabChildren give the router's entries, and urlOf
 * gives the address. The guard tests pass in their own functions and look for those same functions
 * in canActivate, so no guard runs. The last test really loads each screen's module.
 */
import { reflectComponentType } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { ROUTES, RouteName, appRoutes, isTabRoot, tabChildren, urlOf } from './routes';

describe('route addresses', () => {
  it.each([
    ['TabsPage', '/tabs/home'],
    ['HomePage', '/tabs/home'],
    ['hazaratPage', '/tabs/hazarat'],
    ['quranSharifPage', '/tabs/quransharif'],
    ['LoginPage', '/login'],
    ['PostcommentPage', '/Postcomment'],
    ['UploadMedia', '/uploadmedia'],
  ] as [RouteName, string][])('%s opens at %s', (route, url) => {
    expect(urlOf(route)).toBe(url);
  });

  it('segments are unique', () => {
    const segments = Object.values(ROUTES).map((r) => r.segment);
    expect(new Set(segments).size).toBe(segments.length);
  });

  it('tab roots live only under the shell, in tab order', () => {
    const top = appRoutes().map((r) => r.path);
    for (const segment of ['home', 'hazarat', 'quransharif']) expect(top).not.toContain(segment);
    expect(tabChildren().map((r) => r.path)).toEqual(['home', 'hazarat', 'quransharif', '']);
    expect(top).toContain('tabs');
    expect(top).toContain('login');
  });

  it('every screen but the public ones is guarded by the sign-in check', () => {
    const guard = () => true;
    // Entries with an empty path are dropped, and each remaining path maps to whether it carries
    // this very function; a missing path would read as undefined and fail both toBe(true) and
    // toBe(false).
    const guarded = Object.fromEntries(appRoutes(guard).filter((r) => r.path).map((r) => [r.path, !!r.canActivate?.includes(guard)]));
    expect(guarded['tabs']).toBe(true);
    expect(guarded['settings']).toBe(true);
    expect(guarded['login']).toBe(false);
    const open = ['LoginPage', 'RegisterPage', 'forgotPasswordPage', 'termConditionPage', 'PrivacyPage'];
    for (const route of Object.keys(ROUTES) as RouteName[]) {
      // Tab roots are not top-level entries, so they have no key here; the guard on 'tabs' stands
      // in front of them.
      if (!isTabRoot(route)) expect(guarded[ROUTES[route].segment], route).toBe(!open.includes(route));
    }
  });

  it('the administrator\'s screens are guarded by the administrator check besides the sign-in', () => {
    const signedIn = () => true;
    const adminOnly = () => true;
    const guards = Object.fromEntries(appRoutes(signedIn, adminOnly).filter((r) => r.path).map((r) => [r.path, r.canActivate ?? []]));
    // Functions compare by identity, so this also fixes the order: sign-in before administrator.
    for (const segment of ['reports', 'moderation-log']) expect(guards[segment]).toEqual([signedIn, adminOnly]);
    for (const segment of ['settings', 'blocked-members', 'report', 'uploadpermission']) expect(guards[segment]).toEqual([signedIn]);
  });

  // the first one fetches and compiles most of the app's code
  it.each(Object.keys(ROUTES) as RouteName[])('%s loads the module of the screen it is named for', { timeout: 60_000 }, async (route) => {
    const module = await ROUTES[route].load();
    // reflectComponentType gives null for a class that is not a component.
    expect(reflectComponentType(module.page)).not.toBeNull();
    // the bundler may put "_" before a class's name
    expect(module.page.name.replace(/^_+/, '')).toBe(route);
  });
});
