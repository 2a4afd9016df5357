/*
 * Runs LibraryPositions against a real AuthService, with the HTTP backend, the browser's online
 * state and the credential vault replaced. A test saves or opens a position, answers the resulting
 * request by hand and reads the kept map back through the AuthService. Saves and sends run without
 * being awaited, so the tests poll with vi.waitFor until a request or a stored state shows up. A
 * request that a test leaves unmatched fails it in afterEach.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newUserInfo } from '../../models';
import { CredentialStore, CredentialVault, SealedValue, WebCredentialStore } from '../../platform/credential-store';
import { AuthService } from '../auth-service/auth-service';
import { LibraryPositions } from './library-positions.service';
import { provideI18nTesting } from '../i18n/i18n.testing';

/**
 * Ends in a slash while the request paths begin with one, so the URLs matched below hold two in a
 * row.
 */
const API = 'https://svc.example/api/';

class MemoryVault implements CredentialVault {
  key: CryptoKey | undefined;
  sealed: SealedValue | undefined;
  async getKey() { return this.key; }
  async putKey(key: CryptoKey) { this.key = key; }
  async getSealed() { return this.sealed; }
  async putSealed(value: SealedValue) { this.sealed = value; }
  async clear() { this.key = undefined; this.sealed = undefined; }
}

/**
 * The request carries its JSON as bytes, so they are decoded before a test can compare fields.
 */
function sentBody(req: TestRequest): unknown {
  return JSON.parse(new TextDecoder().decode(req.request.body as ArrayBuffer));
}

describe('LibraryPositions', () => {
  let auth: AuthService;
  let positions: LibraryPositions;
  let http: HttpTestingController;
  // The navigator.onLine spy reads this at each access, so a test can drop or restore the
  // connection halfway.
  let online = true;

  // The post leaves only after several awaited storage steps, so this retries until exactly one
  // match is open. expectOne also takes the request off the open list, so a later call finds the
  // next send and not this one again.
  const saveRequest = () => vi.waitFor(() => http.expectOne((r) => r.url === `${API}/SaveLibraryPosition`));
  const kept = () => auth.getLibraryPositions();

  beforeEach(() => {
    localStorage.clear();
    online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    TestBed.configureTestingModule({
      providers: [provideI18nTesting(), provideHttpClient(), provideHttpClientTesting(), { provide: CredentialStore, useValue: new WebCredentialStore(new MemoryVault()) }],
    });
    auth = TestBed.inject(AuthService);
    auth.useConfig({ apiUrl: API, AdminRegistrationID: 1 });
    // sendRound and fetchOnce return early without a stored member; id 7 is what they compare with
    // after a sign-out.
    auth.setUserInfoAndToken({ LoginStatus: true, UserInfo: { ...newUserInfo(), RegistrationID: 7, UserName: '9876543210', Password: 'p' } });
    positions = TestBed.inject(LibraryPositions);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
    // The test module is reset even when verify throws, so one failing test does not spoil the
    // setup of the next.
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  it('keeps a move without a connection and sends it when the connection returns', async () => {
    online = false;
    positions.save('page', 12, 4);
    await positions.sendQueued();
    http.expectNone(`${API}/SaveLibraryPosition`);
    // save takes the time from Date.now() itself, so the test reads it back here to compare it
    // with what is sent.
    const queuedMove = (await kept())[12];
    expect(queuedMove).toMatchObject({ kind: 'page', value: 4, pending: true });

    online = true;
    window.dispatchEvent(new Event('online'));
    const req = await saveRequest();
    expect(sentBody(req)).toEqual({ AppFileID: 12, Page: 4, UpdatedAt: queuedMove.at });
    req.flush(JSON.stringify({ Status: true, Message: 'Position saved', Position: { AppFileID: 12, Page: 4, UpdatedAt: queuedMove.at } }));
    // The answer has the same time as the kept move; on a tie the service's copy wins, and it
    // carries no pending mark.
    await vi.waitFor(async () => expect((await kept())[12]).toEqual({ kind: 'page', value: 4, at: queuedMove.at }));
  });

  it('sends the newest of many quick moves after the one on its way, not each', async () => {
    positions.save('seconds', 3, 1.5);
    const first = await saveRequest();
    positions.save('seconds', 3, 2.5);
    positions.save('seconds', 3, 3.5);
    // Both later moves must be stored before the first answer, or the next round could read 2.5
    // and send that. The 1.5 in the answer is older than the kept 3.5, which therefore stays
    // queued.
    await vi.waitFor(async () => expect((await kept())[3].value).toBe(3.5));
    first.flush(JSON.stringify({ Status: true, Message: 'Position saved', Position: { ...(sentBody(first) as object) } }));
    const second = await saveRequest();
    expect(sentBody(second)).toMatchObject({ AppFileID: 3, Seconds: 3.5 });
    second.flush(JSON.stringify({ Status: true, Message: 'Position saved', Position: sentBody(second) }));
    await vi.waitFor(async () => expect((await kept())[3].pending).toBeUndefined());
  });

  // The last column says whether the pending mark survives. Either way the position itself stays
  // on this phone; a refusal only takes it out of the queue.
  it.each([
    ['no answer', 0, true],
    ['a fault of the service', 503, true],
    ['a file removed from the library', 404, false],
    ['a refusal', 400, false],
  ])('a send that meets %s (%d) stays queued: %s', async (_, status, stays) => {
    positions.save('page', 5, 2);
    const req = await saveRequest();
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush(JSON.stringify({ error: { code: 'x', message: 'x' } }), { status, statusText: 'refused' });
    // For the rows that stay queued this holds from the start, as save set the mark; for a refusal
    // it waits until withoutPending has run.
    await vi.waitFor(async () => expect(Boolean((await kept())[5].pending)).toBe(stays));
    // a kept move is tried again at the next chance; a refused one is not
    const nextChance = positions.sendQueued();
    // Without a Position in the answer the move stays pending, yet nextChance still ends: a round
    // reads the queue once and does not repeat by itself.
    if (stays) (await saveRequest()).flush(JSON.stringify({ Status: true, Message: 'Position saved' }));
    await nextChance;
    http.expectNone(`${API}/SaveLibraryPosition`);
  });

  it('opens at this phone\'s position at once, and hears of a newer one from the service', async () => {
    positions.save('page', 9, 3);
    (await saveRequest()).flush(JSON.stringify({ Status: true, Message: 'Position saved', Position: { AppFileID: 9, Page: 3, UpdatedAt: (await kept())[9].at } }));
    await vi.waitFor(async () => expect((await kept())[9].pending).toBeUndefined());
    const newer = vi.fn();
    expect(await positions.open('page', 9, 'https://h/a.pdf', newer)).toBe(3);
    const list = await vi.waitFor(() => http.expectOne(`${API}/GetLibraryPositions`));
    // Page 8 is dated a second ahead, so it beats the kept page 3 and the callback hears of it.
    // File 10 has nothing here to compete with, so even time 1 is enough.
    list.flush(JSON.stringify([{ AppFileID: 9, Page: 8, UpdatedAt: Date.now() + 1000 }, { AppFileID: 10, Seconds: 4, UpdatedAt: 1 }]));
    await vi.waitFor(() => expect(newer).toHaveBeenCalledWith(8));
    expect(await kept()).toMatchObject({ 9: { value: 8 }, 10: { kind: 'seconds', value: 4 } });
  });

  it('an answer that arrives after the sign-out is not kept', async () => {
    positions.save('page', 4, 6);
    const req = await saveRequest();
    auth.ClearLocalStorage();
    req.flush(JSON.stringify({ Status: true, Message: 'A newer position was kept', Position: { AppFileID: 4, Page: 9, UpdatedAt: Date.now() } }));
    // The round that waited for the answer is still running, so this call joins it and returns
    // once the late answer has been handled.
    await positions.sendQueued();
    expect(await kept()).toEqual({});
    expect(localStorage.getItem('CapacitorStorage.LibraryPositions')).toBeNull();
  });

  it('moves queued by one member are not sent once another has signed in', async () => {
    online = false;
    positions.save('page', 1, 2);
    positions.save('page', 2, 3);
    await vi.waitFor(async () => expect(Object.keys(await kept())).toHaveLength(2));
    online = true;
    void positions.sendQueued();
    const first = await saveRequest();
    auth.ClearLocalStorage();
    // The round began for member 7. Before the second move it reads the stored member again, finds
    // 8 and stops, so that move is never posted.
    auth.setUserInfoAndToken({ LoginStatus: true, UserInfo: { ...newUserInfo(), RegistrationID: 8, UserName: '9876500000', Password: 'q' } });
    first.flush(JSON.stringify({ Status: true, Message: 'Position saved', Position: sentBody(first) }));
    await positions.sendQueued();
    http.expectNone(`${API}/SaveLibraryPosition`);
    expect(await kept()).toEqual({});
  });

  it('a file with no position of its own opens where this phone left its address before', async () => {
    localStorage.setItem('CapacitorStorage.AudioPositions', '{"https://h/a.mp3":42.5}');
    // Offline, open fetches nothing from the service, so the results below come from this phone
    // alone.
    online = false;
    expect(await positions.open('seconds', 3, 'https://h/a.mp3', () => undefined)).toBe(42.5);
    expect(await positions.open('seconds', 3, 'https://h/b.mp3', () => undefined)).toBeNull();
    positions.save('seconds', 3, 50);
    await vi.waitFor(async () => expect((await kept())[3]?.value).toBe(50));
    // The file's own position, kept by id, now goes before the 42.5 stored under its address.
    expect(await positions.open('seconds', 3, 'https://h/a.mp3', () => undefined)).toBe(50);
  });
});
