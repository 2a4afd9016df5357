/*
 * Drives ModerationCalls through the real AuthService, with only the HTTP backend faked, so the
 * addresses, bodies and answer parsing of the shared transport are exercised too. Each test starts
 * a call without awaiting it, answers the pending request and only then awaits the result. Both
 * announcement topics are recorded in `heard`, which lets a test check what was announced and also
 * when.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Events } from '../events/events.service';
import { AuthService } from './auth-service';
import { MEMBER_BLOCKED, MEMBER_UNBLOCKED, ModerationCalls } from './moderation-calls';
import { provideI18nTesting } from '../i18n/i18n.testing';

const API = 'https://svc.example/api/';

describe('ModerationCalls', () => {
  let calls: ModerationCalls;
  let http: HttpTestingController;
  let heard: Array<[string, unknown]>;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideI18nTesting(), provideHttpClient(), provideHttpClientTesting()] });
    TestBed.inject(AuthService).useConfig({ apiUrl: API, AdminRegistrationID: 1 });
    calls = TestBed.inject(ModerationCalls);
    http = TestBed.inject(HttpTestingController);
    heard = [];
    const events = TestBed.inject(Events);
    for (const topic of [MEMBER_BLOCKED, MEMBER_UNBLOCKED]) events.subscribe(topic, (id) => heard.push([topic, id]));
  });

  afterEach(() => {
    try {
      // `verify` throws when a request was left unanswered; the `finally` still resets the
      // injector and storage, so one failure does not spill into the next test.
      http.verify();
    } finally {
      TestBed.resetTestingModule();
      localStorage.clear();
    }
  });

  it.each([
    [true, MEMBER_BLOCKED],
    [false, MEMBER_UNBLOCKED],
  ])('Blocked %s is sent and announced once the service took it', async (Blocked, topic) => {
    const done = calls.setBlocked(12, Blocked);
    // The base address ends in a slash and the path begins with one, so the expected URL contains
    // `api//BlockMember`.
    const req = http.expectOne(`${API}/BlockMember`);
    // `Post` sends the JSON as bytes outside a native platform, hence the decoding.
    expect(new TextDecoder().decode(req.request.body as ArrayBuffer)).toBe(`{"RegistrationID":12,"Blocked":${Blocked}}`);
    expect(heard).toEqual([]);
    req.flush(JSON.stringify({ Status: true, Message: 'ok' }));
    expect(await done).toEqual({ Status: true, Message: 'ok' });
    expect(heard).toEqual([[topic, 12]]);
  });

  it('a refused block is not announced: the cards stay', async () => {
    const done = calls.setBlocked(1, true);
    // A 400 rejects `Post` before `setBlocked` reaches its publish; only a 401 would set off a
    // repeated login.
    http.expectOne(`${API}/BlockMember`).flush(JSON.stringify({ Status: false, Message: 'You cannot block the administrator.' }), {
      status: 400,
      statusText: 'Bad Request',
    });
    await expect(done).rejects.toThrow();
    expect(heard).toEqual([]);
  });

  it('the queue and the log are asked for page by page, with the feeds\' paging parameters', async () => {
    const queue = calls.reports('Closed', 2);
    http.expectOne(`${API}/GetReports?Status=Closed&PageNo=2&PageSize=20`).flush('[]');
    expect(await queue).toEqual([]);
    const log = calls.moderationLog(1);
    // A `null` answer is not an array, so the caller gets an empty list.
    http.expectOne(`${API}/GetModerationLog?PageNo=1&PageSize=20`).flush('null');
    expect(await log).toEqual([]);
    const count = calls.openReportsCount();
    http.expectOne(`${API}/GetOpenReportsCount`).flush('3');
    expect(await count).toBe(3);
  });
});
