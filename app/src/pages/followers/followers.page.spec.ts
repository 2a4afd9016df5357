/*
 * Renders the real followers page against a fake HTTP backend and reads the badge from the DOM.
 * Each case starts the page, answers or fails its one request, lets the promises settle and
 * redraws before looking again.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthService } from '../../providers/auth-service/auth-service';
import { FollowersPageModule } from './followers.module';
import { FollowersPage } from './followers.page';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';

/**
 * Ends in a slash while the expected paths begin with one, so the requested URL contains
 * "api//GetFollowersCount".
 */
const API = 'https://svc.example/api/';

function render() {
  TestBed.configureTestingModule({
    imports: [FollowersPageModule],
    providers: [provideI18nTesting(), provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()],
  });
  // The address has to be set before the first change detection, because that runs ngOnInit, which
  // sends the request.
  TestBed.inject(AuthService).useConfig({ apiUrl: API, AdminRegistrationID: 1 });
  const fixture = TestBed.createComponent(FollowersPage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // A function, so each call reads the badge as it is at that moment.
  const count = () => (fixture.nativeElement as HTMLElement).querySelector('.followers-count')?.textContent?.trim();
  return { fixture, http, count };
}

describe('FollowersPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The expected texts carry no grouping mark: 1234567 is shown as it stands, not as 1,234,567.
  it.each([
    ['a four-digit number', '1234', '1234'],
    ['a seven-digit number', '1234567', '1234567'],
    ['zero', '0', '0'],
  ])('shows 0 until the answer, then %s as it comes', async (_n, body, shown) => {
    const { fixture, http, count } = render();
    expect(count()).toBe('0');
    http.expectOne(`${API}/GetFollowersCount`).flush(body);
    // The answer passes through promises, so the page is redrawn only once they have settled.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(count()).toBe(shown);
    // Fails the test if a further request is still open.
    http.verify();
  });

  it.each([
    ['an HTTP error', (h: HttpTestingController) => h.expectOne(`${API}/GetFollowersCount`).flush('', { status: 500, statusText: 'x' })],
    ['no answer', (h: HttpTestingController) => h.expectOne(`${API}/GetFollowersCount`).error(new ProgressEvent('error'))],
    ['an empty answer', (h: HttpTestingController) => h.expectOne(`${API}/GetFollowersCount`).flush('')],
  ])('after %s the badge stays at 0', async (_n, fail) => {
    const { fixture, http, count } = render();
    fail(http);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(count()).toBe('0');
  });
});
