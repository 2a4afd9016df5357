/*
 * Drives FirstFeedPage through the real AuthService and SavedReading, with HttpClient's backend
 * replaced by a testing one and IndexedDB by an in-memory one. Each test starts a load, picks up
 * its request with nextRequest, answers it, and only then awaits the load; awaiting the load first
 * would hang, since nothing else answers. The member and the configuration are set before any
 * load.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedPost, newUserInfo } from '../../models';
import { ServiceError } from '../../platform/service-error';
import { AuthService } from '../auth-service/auth-service';
import { SavedAnswers } from '../../platform/saved-answers';
import { SavedReading } from '../offline/saved-reading.service';
import { FirstFeedPage } from './first-feed-page';
import { provideI18nTesting } from '../i18n/i18n.testing';

const API = 'https://svc.example/api/';

describe('FirstFeedPage', () => {
  let first: FirstFeedPage;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    // startHomeFeed reads this member for its query: RegistrationID 7 becomes userId 7, where no
    // stored member would give 0.
    localStorage.setItem('CapacitorStorage.UserInfo', JSON.stringify({ ...newUserInfo(), RegistrationID: 7 }));
    TestBed.configureTestingModule({ providers: [provideI18nTesting(), provideHttpClient(), provideHttpClientTesting()] });
    TestBed.inject(AuthService).useConfig({ apiUrl: API, AdminRegistrationID: 1 });
    first = TestBed.inject(FirstFeedPage);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    localStorage.clear();
    try {
      // Throws if a request was sent that no test step picked up. The reset sits in finally so
      // that the next test gets new instances even then.
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  /** The next page-1 request, once it has been sent, with its query. */
  async function nextRequest(): Promise<{ req: TestRequest; query: Record<string, string> }> {
    let req!: TestRequest;
    // The request leaves only after some promise steps, so expectOne is retried until it stops
    // throwing. It throws for two matches as well as for none, and takes the matched request off
    // the open list, so a later call finds the next one.
    await vi.waitFor(() => {
      req = http.expectOne((r) => r.url.includes('/GetAllPosts'));
    });
    return { req, query: Object.fromEntries(new URL(req.request.urlWithParams).searchParams) };
  }

  const answer = (id: number) => [{ PostID: id }] as unknown as FeedPost[];

  it("the start's request is the home feed's page 1 of the stored member, answered once to the screen", async () => {
    first.startHomeFeed();
    const { req, query } = await nextRequest();
    expect(query).toEqual({ PageNo: '1', PageSize: '10', IsHazaratPage: 'false', userId: '7' });
    req.flush(JSON.stringify(answer(1)));
    // The query equals the early one, so get hands over that answer without a second request. A
    // null savedAt marks an answer fresh from the service.
    expect(await first.get({ isHazaratPage: false, userId: 7 })).toEqual({ value: answer(1), savedAt: null });

    // the next load of the screen asks anew
    const again = first.get({ isHazaratPage: false, userId: 7 });
    const second = await nextRequest();
    second.req.flush(JSON.stringify(answer(2)));
    expect(await again).toEqual({ value: answer(2), savedAt: null });
  });

  it.each([
    ["the scholars' feed", { isHazaratPage: true, userId: 7 }],
    ['another member', { isHazaratPage: false, userId: 8 }],
  ])('%s does not take the early answer', async (_, query) => {
    first.startHomeFeed();
    (await nextRequest()).req.flush(JSON.stringify(answer(1)));
    // get drops the early request whatever it is asked for, but uses its answer only if both
    // fields match. { true, 7 } and { false, 8 } each differ from { false, 7 } in one field, so
    // each sends its own request.
    const own = first.get(query);
    const { req, query: sent } = await nextRequest();
    expect(sent).toMatchObject({ IsHazaratPage: String(query.isHazaratPage), userId: String(query.userId) });
    req.flush(JSON.stringify(answer(3)));
    expect(await own).toEqual({ value: answer(3), savedAt: null });
  });

  it('a failed early request is the failure of the first load only', async () => {
    first.startHomeFeed();
    (await nextRequest()).req.flush('', { status: 500, statusText: 'Server Error' });
    // startHomeFeed's empty catch hangs on a side branch, so the promise itself still rejects
    // here. get had already cleared the early request, which is why the next load asks anew
    // instead of failing again.
    const failure = await first.get({ isHazaratPage: false, userId: 7 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).status).toBe(500);
    const again = first.get({ isHazaratPage: false, userId: 7 });
    (await nextRequest()).req.flush(JSON.stringify(answer(4)));
    expect(await again).toEqual({ value: answer(4), savedAt: null });
  });

  it.each([
    [1, true],
    [3, true],
    [4, false],
  ])('page %i of a feed is kept for reading without a connection: %s', async (page, kept) => {
    // Emptied so that an offline answer below can come only from this case's own first load.
    await TestBed.inject(SavedAnswers).clear();
    const fresh = first.page(true, page, 7);
    const sent = await nextRequest();
    expect(sent.query).toEqual({ PageNo: String(page), PageSize: '10', IsHazaratPage: 'true', userId: '7' });
    sent.req.flush(JSON.stringify(answer(page)));
    expect(await fresh).toEqual({ value: answer(page), savedAt: null });
    // The copy must be written before the offline load looks for it.
    await TestBed.inject(SavedReading).written();

    // The catch is attached at once, turning page 4's rejection into a value to inspect rather
    // than an unhandled one.
    const offline = first.page(true, page, 7).catch((e: unknown) => e);
    (await nextRequest()).req.error(new ProgressEvent('error'), { status: 0 });
    if (kept) expect(await offline).toMatchObject({ value: answer(page), savedAt: expect.any(Number) });
    else expect(await offline).toBeInstanceOf(ServiceError);
  });
});
