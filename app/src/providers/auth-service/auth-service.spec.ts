/*
 * Exercises AuthService against a simulated HTTP backend, a credential store whose vault lives in
 * memory, and a hand-driven channel between tabs, while key-value data lands in the real
 * localStorage of the test environment. Request cases start a call without awaiting it, answer the
 * captured request through the HTTP controller, and then check the promise and what was stored.
 * Setup before each case builds a fresh service and configures its address before any request is
 * made; teardown fails a case that left a request unanswered. Sign-in state is put in place by
 * feeding the service a login answer, and later reads are awaited so that queued writes have
 * finished.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginAnswer, newUserInfo } from '../../models';
import { CredentialStore, CredentialVault, SealedValue, WebCredentialStore } from '../../platform/credential-store';
import { ServiceError, SignedOutError, failureText } from '../../platform/service-error';
import { APP_HEADER, APP_HEADER_VALUE } from '../../platform/app-header';
import { SignInChannel } from '../../platform/sign-in-channel';
import { Events } from '../events/events.service';
import { AuthService, MEMBER_REFRESHED, SESSION_ENDED } from './auth-service';
import { KeyValueStore } from '../../platform/key-value-store';
import { uploadFingerprint } from '../../platform/upload-fingerprint';
import { UploadUrlStore } from '../../platform/upload-url-store';
import { provideI18nTesting } from '../i18n/i18n.testing';
import { TranslocoService } from '@jsverse/transloco';

/**
 * Ends in a slash while the request paths below begin with one, so the expected addresses carry
 * "api//". The upload endpoint is joined without a second slash.
 */
const API = 'https://svc.example/api/';

/** The web credential store with its IndexedDB persistence swapped for memory (jsdom has no IndexedDB). */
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
 * Builds an accepted login for member 7. `extra` is spread last, so it overrides the defaults: `{
 * RegistrationID: 99 }` would turn it into another member's record. The name and password given
 * here are the ones the re-login address further down is made from.
 */
function loginAnswer(password: string, extra: Partial<LoginAnswer['UserInfo']> = {}): LoginAnswer {
  return {
    LoginStatus: true,
    UserInfo: { ...newUserInfo(), RegistrationID: 7, UserName: '9876543210', MobileNo: '9876543210', Password: password, ...extra },
  };
}

/** POST bodies travel as the bytes of the JSON text, so the browser keeps the content type exactly. */
async function bodyText(req: TestRequest): Promise<string> {
  const body: unknown = req.request.body;
  // Checks the object's tag instead of using instanceof, which is false for an ArrayBuffer made by
  // another global's constructor, as can happen between jsdom and Node.
  expect(Object.prototype.toString.call(body)).toBe('[object ArrayBuffer]');
  return new TextDecoder().decode(body as ArrayBuffer);
}

/**
 * Joins the names and values of every localStorage entry, so a "does not contain" check covers the
 * whole store and not just the key where a password would be expected.
 */
function allStoredText(): string {
  let text = '';
  for (let i = 0; i < localStorage.length; i++) {
    // `key(i)` is null only for an index past the end, which the loop condition rules out.
    const key = localStorage.key(i)!;
    text += `${key}=${localStorage.getItem(key)}\n`;
  }
  return text;
}

/** The word between tabs, kept in memory: `elsewhere()` is another tab signing out. */
class FakeSignInChannel {
  /**
   * Counts the sign-outs this tab told the others about; a case compares it with 0 or 1 to see
   * both silence and repetition.
   */
  announced = 0;
  private handlers = new Set<() => void>();
  announceSignedOut() {
    this.announced += 1;
  }
  /**
   * Returns the function that removes the handler again, which is what a caller needs to stop
   * listening.
   */
  onSignedOutElsewhere(handler: () => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /**
   * Runs the handlers synchronously, so a case can check their effect on the next line without
   * waiting.
   */
  elsewhere() {
    this.handlers.forEach((h) => h());
  }
}

describe('AuthService', () => {
  let auth: AuthService;
  let channel: FakeSignInChannel;
  let http: HttpTestingController;
  let vault: MemoryVault;
  let credential: CredentialStore;

  beforeEach(() => {
    localStorage.clear();
    // A new vault for each case means no credential is carried over. The store built on it is
    // handed over as a value, so the service and the case hold the same object, and a case can
    // replace `credential.get` to change what the service meets.
    vault = new MemoryVault();
    credential = new WebCredentialStore(vault);
    channel = new FakeSignInChannel();
    TestBed.configureTestingModule({
      providers: [
        provideI18nTesting(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CredentialStore, useValue: credential },
        { provide: SignInChannel, useValue: channel },
      ],
    });
    auth = TestBed.inject(AuthService);
    // Has to precede every request, because addresses are formed from this apiUrl. The
    // administrator number 1 is what the isAdmin cases at the end compare with.
    auth.useConfig({ apiUrl: API, AdminRegistrationID: 1 });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    localStorage.clear();
    try {
      // Throws when a request is still open. Several cases rely on this to prove that no extra
      // login or repeat was sent, even where they have no explicit check for it.
      http.verify();
    } finally {
      // A failed check must not leave the module behind for the next case.
      TestBed.resetTestingModule();
    }
  });

  describe('transport', () => {
    interface Case {
      name: string;
      call: (a: AuthService) => Promise<unknown>;
      url: string;
      method: 'GET' | 'POST';
      body?: string;
      /**
       * Either a response, with status 200 when none is given, or a connection that fails before
       * any response arrives.
       */
      answer: { body: string; status?: number } | 'no connection';
      result?: unknown;
      /**
       * Left out for a call that should succeed. Zero is a real value here, standing for no answer
       * at all, so the check must compare with undefined and not test for truthiness.
       */
      failStatus?: number;
    }
    const cases: Case[] = [
      {
        name: 'GET without params: doubled slash at the seam, no "?"',
        call: (a) => a.Get('/GetFollowersCount'),
        url: `${API}/GetFollowersCount`,
        method: 'GET',
        answer: { body: '42' },
        result: 42,
      },
      {
        name: 'GET with an empty param list has no "?"',
        // An empty list must behave like no list; a trailing "?" would make the address differ
        // from the expected one.
        call: (a) => a.Get('/GetUsersList', []),
        url: `${API}/GetUsersList`,
        method: 'GET',
        answer: { body: '[]' },
        result: [],
      },
      {
        name: 'GET query keeps the caller order; numbers and booleans as text',
        // Parameters are pairs in a list, so their order is the caller's. The value `false` must
        // appear as the text "false" and not be dropped as if it were absent.
        call: (a) =>
          a.Get('/GetAllPosts', [
            ['PageNo', 2],
            ['PageSize', '10'],
            ['IsHazaratPage', false],
            ['userId', 7],
          ]),
        url: `${API}/GetAllPosts?PageNo=2&PageSize=10&IsHazaratPage=false&userId=7`,
        method: 'GET',
        answer: { body: '[]' },
        result: [],
      },
      {
        name: 'GET query percent-encodes blanks, "&", "+", "=" and unicode',
        // A blank becomes %20 and a plus becomes %2B. Left bare, "&" would cut the password short
        // at "x" and start a new parameter, and "+" is read as a blank by form decoding.
        call: (a) =>
          a.Get('/LoginUser', [
            ['UserName', 'a b'],
            ['Password', 'x&y+z=1'],
            ['GCMID', 'ünï ☪'],
          ]),
        url: `${API}/LoginUser?UserName=a%20b&Password=x%26y%2Bz%3D1&GCMID=%C3%BCn%C3%AF%20%E2%98%AA`,
        method: 'GET',
        answer: { body: '{"LoginStatus":false}' },
        result: { LoginStatus: false },
      },
      {
        name: 'POST with its own query and no data sends the JSON literal null',
        // The query is already part of the path, and the absent record is sent as the four
        // characters "null", so the body is valid JSON under the JSON content type.
        call: (a) => a.Post('/RemovePost?postID=' + 15),
        url: `${API}/RemovePost?postID=15`,
        method: 'POST',
        body: 'null',
        answer: { body: '' },
        result: undefined,
      },
      {
        name: 'POST sends the record as JSON',
        call: (a) => a.Post('/UserLike', { PostID: 3, UserID: 9 }),
        url: `${API}/UserLike`,
        method: 'POST',
        body: '{"PostID":3,"UserID":9}',
        answer: { body: '{"UserLikes":4}' },
        result: { UserLikes: 4 },
      },
      {
        name: 'an empty body is a success with nothing',
        // Parsing an empty text as JSON throws, so this answer has to be recognised before
        // parsing. It resolves to undefined, which the table keeps apart from the null of a JSON
        // null body.
        call: (a) => a.Get('/SetUserUploadSetting', [['userId', 3], ['flag', 'true'], ['type', 'U']]),
        url: `${API}/SetUserUploadSetting?userId=3&flag=true&type=U`,
        method: 'GET',
        answer: { body: '' },
        result: undefined,
      },
      {
        name: 'the body "OK" in quotes is the text OK',
        call: (a) => a.Post('/UploadQSvideoFile', { Title: 't' }),
        url: `${API}/UploadQSvideoFile`,
        method: 'POST',
        body: '{"Title":"t"}',
        answer: { body: '"OK"' },
        result: 'OK',
      },
      {
        name: 'the body OK without quotes is a failure (not JSON)',
        // The response itself succeeded, so the ServiceError carries status 200. Code that handles
        // failures cannot take a 200 in the error to mean the call worked.
        call: (a) => a.Post('/UploadQSvideoFile', { Title: 't' }),
        url: `${API}/UploadQSvideoFile`,
        method: 'POST',
        body: '{"Title":"t"}',
        answer: { body: 'OK' },
        failStatus: 200,
      },
      {
        name: 'JSON null is delivered as null',
        call: (a) => a.Get('/GetMadarsa'),
        url: `${API}/GetMadarsa`,
        method: 'GET',
        answer: { body: 'null' },
        result: null,
      },
      ...[400, 404, 429, 500, 503].map(
        (status): Case => ({
          name: `status ${status} is a failure`,
          // The body is a well-formed positive answer on purpose: the status alone must decide
          // that the call failed.
          call: (a) => a.Get('/GetPost', [['postID', '5']]),
          url: `${API}/GetPost?postID=5`,
          method: 'GET',
          answer: { body: '{"LoginStatus":true}', status },
          failStatus: status,
        }),
      ),
      {
        name: 'no answer is a failure with status 0',
        call: (a) => a.Get('/GetComment', [['postID', '5']]),
        url: `${API}/GetComment?postID=5`,
        method: 'GET',
        answer: 'no connection',
        failStatus: 0,
      },
    ];

    it.each(cases)('$name', async (c) => {
      // Not awaited, since the promise settles only after the answer below. The next line looks
      // for the request at once, so the service must send it without waiting for anything
      // asynchronous first.
      const pending = c.call(auth);
      const req = http.expectOne(c.url);
      expect(req.request.method).toBe(c.method);
      expect(req.request.withCredentials).toBe(true);
      // Asking for text leaves the parsing to the service, which lets it tell an empty body, a
      // quoted OK and a bare OK apart.
      expect(req.request.responseType).toBe('text');
      // Every call carries the app's own header, without which the service refuses it.
      expect(req.request.headers.get('X-Orvel-Dakun')).toBe('app');
      if (c.method === 'POST') {
        expect(await bodyText(req)).toBe(c.body);
        expect(req.request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
      } else {
        expect(req.request.body).toBeNull();
        // The list of header names must match exactly, so a GET that also carried a content type
        // would fail here.
        expect(req.request.headers.keys()).toEqual(['X-Orvel-Dakun']);
      }
      if (c.answer === 'no connection') req.error(new ProgressEvent('error'), { status: 0 });
      else req.flush(c.answer.body, { status: c.answer.status ?? 200, statusText: 'x' });

      if (c.failStatus === undefined) {
        await expect(pending).resolves.toEqual(c.result);
      } else {
        // A call that wrongly succeeds yields null, which then fails the instance check. With a
        // plain catch, its result would flow on as if it were the error.
        const error = await pending.then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(ServiceError);
        expect((error as ServiceError).status).toBe(c.failStatus);
      }
    });

    it("a refusal carries the service's words to the screen; a fault of the service does not", async () => {
      const refusal = JSON.stringify({ error: { code: 'too_many_requests', message: 'Too many attempts. Please try again later.' } });
      const throttled = auth.Get('/LoginUser', [['UserName', '1'], ['Password', 'p']]);
      // Matches whatever request is open and insists that there is exactly one, so the address
      // need not be repeated.
      http.expectOne(() => true).flush(refusal, { status: 429, statusText: 'Too Many Requests' });
      expect(failureText(await throttled.catch((e: unknown) => e))).toBe('Too many attempts. Please try again later.');

      const failed = auth.Get('/GetFollowersCount');
      http.expectOne(() => true).flush(JSON.stringify({ error: { code: 'internal', message: 'Something went wrong on the service.' } }), { status: 500, statusText: 'x' });
      // the app's own text is a key, shown in the member's language
      expect(TestBed.inject(TranslocoService).translate(failureText(await failed.catch((e: unknown) => e)))).toBe('Something went wrong');
    });

    it('keeps the password of a failed /LoginUser out of the error', async () => {
      // The password travels in the query, and Angular's own HTTP error message quotes the full
      // address. Passing that message on would put the password into logs and error reports.
      const pending = auth.Get('/LoginUser', [['UserName', '1'], ['Password', 'hunter2-secret']]);
      http.expectOne(() => true).flush('x', { status: 500, statusText: 'Server Error' });
      const error = (await pending.catch((e: unknown) => e)) as Error;
      // The stack is checked as well because it normally begins with the message; it is optional
      // on an Error, hence the fallback.
      expect(`${error.message} ${error.stack ?? ''}`).not.toContain('hunter2-secret');
    });
  });

  describe('one re-login on 401', () => {
    const PASSWORD = 'pa ss&word';
    // The whole address is compared, so any further parameter in the repeated login would fail the
    // match. The password "pa ss&word" holds a blank and an ampersand to show that it is encoded
    // again on this path.
    const loginUrl = `${API}/LoginUser?UserName=9876543210&Password=pa%20ss%26word`;

    // Waits for a request that is sent only after asynchronous steps, such as reading the stored
    // credential. Polling is harmless while nothing matches; a match takes the request off the
    // open list and returns it for answering. Two requests to the same address fail the length
    // check, which is how shared logins are proven.
    async function next(url: string): Promise<TestRequest> {
      let found: TestRequest | undefined;
      await vi.waitFor(() => {
        const reqs = http.match(url);
        expect(reqs.length).toBe(1);
        found = reqs[0];
      });
      return found!;
    }

    async function signIn(): Promise<void> {
      auth.setUserInfoAndToken(loginAnswer(PASSWORD));
      // Storing the login returns before its writes are done. This read is queued behind them, so
      // once it resolves both the record and the credential are in place.
      await auth.getUserInfo();
    }

    it('repeats /LoginUser with the stored name and password only, then the request once', async () => {
      await signIn();
      const pending = auth.Post('/UserLike', { PostID: 1, UserID: 7 });
      http.expectOne(`${API}/UserLike`).flush('', { status: 401, statusText: 'Unauthorized' });
      (await next(loginUrl)).flush(JSON.stringify(loginAnswer(PASSWORD)));
      const retry = await next(`${API}/UserLike`);
      // The repeat must carry the original record again, not an empty or already consumed body.
      expect(await bodyText(retry)).toBe('{"PostID":1,"UserID":7}');
      retry.flush('{"UserLikes":1}');
      await expect(pending).resolves.toEqual({ UserLikes: 1 });
    });

    it('a second 401 is a failure, without another login', async () => {
      await signIn();
      const pending = auth.Get('/GetFollowersCount');
      http.expectOne(`${API}/GetFollowersCount`).flush('', { status: 401, statusText: 'Unauthorized' });
      (await next(loginUrl)).flush(JSON.stringify(loginAnswer(PASSWORD)));
      // The login succeeded but the repeated request is still refused. The retry happens once per
      // call, so this 401 goes to the caller; otherwise the two requests could alternate forever.
      (await next(`${API}/GetFollowersCount`)).flush('', { status: 401, statusText: 'Unauthorized' });
      await expect(pending).rejects.toMatchObject({ status: 401 });
      http.expectNone(loginUrl);
    });

    // A refusal arrives with status 200 and a failure with 500, yet in both cases the caller must
    // see the 401 of its own request and not the outcome of the login made on its behalf.
    it.each([
      ['the repeated login is refused', '{"LoginStatus":false}', 200],
      ['the repeated login fails', '', 500],
    ])('%s: the 401 reaches the caller and the request is not repeated', async (_n, body, status) => {
      await signIn();
      const pending = auth.Get('/GetFollowersCount');
      http.expectOne(`${API}/GetFollowersCount`).flush('', { status: 401, statusText: 'Unauthorized' });
      (await next(loginUrl)).flush(body, { status, statusText: 'x' });
      await expect(pending).rejects.toMatchObject({ status: 401 });
    });

    it('without a stored member the 401 is the answer', async () => {
      const pending = auth.Get('/GetFollowersCount');
      // With no stored name and password there is nothing to log in with; a login request sent
      // anyway would be left open and fail the teardown check.
      http.expectOne(`${API}/GetFollowersCount`).flush('', { status: 401, statusText: 'Unauthorized' });
      await expect(pending).rejects.toMatchObject({ status: 401 });
    });

    describe('when the session ended on the service', () => {
      let ended: number;
      beforeEach(() => {
        ended = 0;
        // Counts how often the end of the session is announced, so that a case can catch a
        // duplicate as well as an absence.
        TestBed.inject(Events).subscribe(SESSION_ENDED, () => (ended += 1));
      });

      // The last column says whether the sign-in is given up. A refusal, a 401 and a 429 end it; a
      // 500 or a lost connection says nothing about the credentials, so the member stays signed in
      // and a later request can try again.
      it.each([
        ['the repeated login is refused', (r: TestRequest) => r.flush('{"LoginStatus":false}'), true],
        ['the repeated login is answered 401', (r: TestRequest) => r.flush('', { status: 401, statusText: 'x' }), true],
        ['the login is throttled', (r: TestRequest) => r.flush('', { status: 429, statusText: 'x' }), true],
        ['the service fails', (r: TestRequest) => r.flush('', { status: 500, statusText: 'x' }), false],
        ['no answer comes', (r: TestRequest) => r.error(new ProgressEvent('error')), false],
      ])('%s: sign-in ended here %s', async (_n, answer, endsSignIn) => {
        await signIn();
        const pending = auth.Get('/GetFollowersCount');
        http.expectOne(`${API}/GetFollowersCount`).flush('', { status: 401, statusText: 'Unauthorized' });
        answer(await next(loginUrl));
        const error = await pending.catch((e: unknown) => e);
        expect(error).toMatchObject({ status: 401 });
        // a request that ended the sign-in is told apart, so the screen adds no toast of its own
        expect(error instanceof SignedOutError).toBe(endsSignIn);
        expect(await auth.hasAccess()).toBe(!endsSignIn);
        // After a sign-out there is no record, so the optional chain gives undefined, which is
        // turned into null for comparison. Otherwise the original password must still be readable.
        expect((await auth.getUserInfo())?.Password ?? null).toBe(endsSignIn ? null : PASSWORD);
        expect(ended).toBe(endsSignIn ? 1 : 0);
      });

      it('requests meeting 401 together share one login; once refused, a later 401 tries no other', async () => {
        await signIn();
        const first = auth.Get('/GetFollowersCount');
        const second = auth.Get('/GetUsersList');
        http.expectOne(`${API}/GetFollowersCount`).flush('', { status: 401, statusText: 'Unauthorized' });
        http.expectOne(`${API}/GetUsersList`).flush('', { status: 401, statusText: 'Unauthorized' });
        // `next` accepts exactly one login for the two refused requests. Its single refusal must
        // reject both callers and yet announce the end of the session once.
        (await next(loginUrl)).flush('{"LoginStatus":false}');
        await expect(first).rejects.toMatchObject({ status: 401 });
        await expect(second).rejects.toMatchObject({ status: 401 });
        expect(ended).toBe(1);

        // The first refusal removed the stored member, so this 401 finds no credential to try and
        // is passed straight on, without a second announcement.
        const third = auth.Get('/GetFollowersCount');
        http.expectOne(`${API}/GetFollowersCount`).flush('', { status: 401, statusText: 'Unauthorized' });
        await expect(third).rejects.toMatchObject({ status: 401 });
        http.expectNone(loginUrl);
        expect(ended).toBe(1);
      });

      it('two requests meeting 401 together are both repeated after the one renewed login, which is stored', async () => {
        await signIn();
        const first = auth.Get('/GetFollowersCount');
        const second = auth.Get('/GetUsersList');
        http.expectOne(`${API}/GetFollowersCount`).flush('', { status: 401, statusText: 'Unauthorized' });
        http.expectOne(`${API}/GetUsersList`).flush('', { status: 401, statusText: 'Unauthorized' });
        // The renewed answer differs from the stored record in CanUpload. The right being present
        // at the end proves that the new record was saved and not merely used to get past the 401.
        (await next(loginUrl)).flush(JSON.stringify(loginAnswer(PASSWORD, { CanUpload: true })));
        (await next(`${API}/GetFollowersCount`)).flush('3');
        (await next(`${API}/GetUsersList`)).flush('[]');
        await expect(first).resolves.toBe(3);
        await expect(second).resolves.toEqual([]);
        expect(await auth.IsCanUpload()).toBe(true);
        expect(ended).toBe(0);
      });
    });

    // Whatever becomes of the request, the local state must go. The 401 row matters most: the
    // ordinary retry would log the member in again in the middle of signing out.
    it.each([
      ['answers', (r: TestRequest) => r.flush('{"Status":true}')],
      ['does not exist', (r: TestRequest) => r.flush('', { status: 404, statusText: 'x' })],
      ['cannot be reached', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['says the session had already ended', (r: TestRequest) => r.flush('', { status: 401, statusText: 'x' })],
    ])('logout clears this phone whether the service %s, and never logs in again', async (_n, answer) => {
      await signIn();
      // Not awaited yet, because logout waits for the answer to its request, which is given a few
      // lines below.
      const done = auth.logout();
      const req = await next(`${API}/LogoutUser`);
      expect(req.request.method).toBe('POST');
      expect(await bodyText(req)).toBe('null');
      answer(req);
      await done;
      http.expectNone(loginUrl);
      expect(await auth.hasAccess()).toBe(false);
      expect(await auth.getUserInfo()).toBeNull();
    });

    it('a 401 of /LoginUser itself is not followed by a login', async () => {
      await signIn();
      const pending = auth.Get('/LoginUser', [['UserName', 'x'], ['Password', 'y']]);
      // If this 401 started the usual retry, a login with the stored credentials would follow and
      // stay open, failing the teardown check.
      http.expectOne(`${API}/LoginUser?UserName=x&Password=y`).flush('', { status: 401, statusText: 'x' });
      await expect(pending).rejects.toMatchObject({ status: 401 });
    });
  });

  describe('signed out in another tab', () => {
    let ended: number;
    let stop: () => void;
    beforeEach(() => {
      ended = 0;
      TestBed.inject(Events).subscribe(SESSION_ENDED, () => (ended += 1));
      // The returned function ends the watch and is called after each case.
      stop = auth.watchSignOutElsewhere();
    });
    afterEach(() => stop());

    it('a tab that is signed in is told once; a tab that is not is not told', async () => {
      channel.elsewhere();
      expect(ended).toBe(0);
      // There is no await before the signal that follows, so this call must mark the tab as signed
      // in at once and not when its writes finish.
      auth.setUserInfoAndToken(loginAnswer('pw'));
      channel.elsewhere();
      // The first signal already ended this tab's sign-in, so the second finds nothing to end and
      // the count stays at 1.
      channel.elsewhere();
      expect(ended).toBe(1);
    });

    it('a sign-in found at start counts as this tab\'s', async () => {
      // Written straight under the store's prefix, as if left by an earlier run. The awaited read
      // below is what lets the service find it before the signal arrives.
      localStorage.setItem('CapacitorStorage.LoginStatus', 'true');
      expect(await auth.hasAccess()).toBe(true);
      channel.elsewhere();
      expect(ended).toBe(1);
    });

    it('signing out here tells the other tabs once the store is empty; a tab never signed in tells nobody', async () => {
      auth.ClearLocalStorage();
      // Awaiting a read lets the queued clearing finish, so the zero below is not merely a check
      // made too early.
      await auth.hasAccess();
      expect(channel.announced).toBe(0);
      auth.setUserInfoAndToken(loginAnswer('pw'));
      auth.ClearLocalStorage();
      expect(await auth.hasAccess()).toBe(false);
      expect(channel.announced).toBe(1);
      // its own sign-out is not news to this tab
      expect(ended).toBe(0);
    });
  });

  describe("the member's current record", () => {
    async function refresh(answer: (r: TestRequest) => void) {
      const pending = auth.refreshMember();
      let req: TestRequest | undefined;
      // `expectOne` throws until the request has been sent, and waitFor keeps trying until it no
      // longer does.
      await vi.waitFor(() => (req = http.expectOne(`${API}/GetMyInfo`)));
      answer(req!);
      return pending;
    }
    // A record for the same member 7 with changed rights and city. The Password field is taken out
    // entirely, so the cases show how an answer without that field is treated.
    const { Password: _p, ...fresh } = loginAnswer('', { CanUpload: true, IsHazarat: true, City: 'Calicut' }).UserInfo;

    it('is stored as a login stores it, keeps the credential, and is announced', async () => {
      auth.setUserInfoAndToken(loginAnswer('kept-pass'));
      const told: unknown[] = [];
      TestBed.inject(Events).subscribe(MEMBER_REFRESHED, (m) => told.push(m));
      const stored = await refresh((r) => r.flush(JSON.stringify(fresh)));
      // The returned and announced record has an empty password, while reading the member
      // afterwards fills in the kept one. Listeners are thus never handed the credential.
      expect(stored).toMatchObject({ CanUpload: true, IsHazarat: true, City: 'Calicut', Password: '' });
      expect(told).toEqual([stored]);
      expect(await auth.getUserInfo()).toMatchObject({ CanUpload: true, IsHazarat: true, Password: 'kept-pass' });
      expect(JSON.parse(localStorage.getItem('CapacitorStorage.UserInfo')!).Password).toBe('');
      expect(await auth.hasAccess()).toBe(true);
    });

    // The three answers fail at different points: the status, the shape (valid JSON, but a text)
    // and the identity, where 99 is not the signed-in member 7.
    it.each([
      ['the request fails', (r: TestRequest) => r.flush('', { status: 500, statusText: 'x' })],
      ['the answer is not a record', (r: TestRequest) => r.flush('"OK"')],
      ['the answer names another member', (r: TestRequest) => r.flush(JSON.stringify({ ...fresh, RegistrationID: 99 }))],
    ])('stores nothing when %s', async (_n, answer) => {
      auth.setUserInfoAndToken(loginAnswer('kept-pass'));
      expect(await refresh(answer)).toBeNull();
      // Every usable answer here would have set CanUpload to true, so false shows that the old
      // record was left alone.
      expect(await auth.IsCanUpload()).toBe(false);
    });

    it('an answer arriving after a sign-out does not sign the phone in again', async () => {
      auth.setUserInfoAndToken(loginAnswer('kept-pass'));
      await auth.getUserInfo();
      const pending = auth.refreshMember();
      const req = http.expectOne(`${API}/GetMyInfo`);
      // The order is the point: the request is already on its way when the store is cleared, and
      // its valid answer comes afterwards. Storing it would bring back the member who has just
      // signed out.
      auth.ClearLocalStorage();
      req.flush(JSON.stringify(fresh));
      expect(await pending).toBeNull();
      expect(await auth.hasAccess()).toBe(false);
      expect(await auth.getUserInfo()).toBeNull();
    });
  });

  describe('local store', () => {
    it('before any sign-in there is no member, no access, no device id and no category', async () => {
      expect(await auth.getUserInfo()).toBeNull();
      expect(await auth.hasAccess()).toBe(false);
      expect(await auth.getDeviceId()).toBeNull();
      expect(await auth.getDocType()).toBeNull();
      expect(await auth.IsCanUpload()).toBe(false);
    });

    it('keeps the password out of the key-value store and fills it on read', async () => {
      const secret = 'Zq9-unique-secret';
      auth.setUserInfoAndToken(loginAnswer(secret, { CanUpload: true, City: 'Pune' }));
      const user = await auth.getUserInfo();
      // The record read back equals the answer in full, password included, although the checks
      // below find it neither in the key-value store nor in the sealed value's JSON.
      expect(user).toEqual(loginAnswer(secret, { CanUpload: true, City: 'Pune' }).UserInfo);
      expect(allStoredText()).not.toContain(secret);
      expect(JSON.parse(localStorage.getItem('CapacitorStorage.UserInfo')!).Password).toBe('');
      expect(JSON.stringify(vault.sealed)).not.toContain(secret);
      expect(await auth.hasAccess()).toBe(true);
      expect(await auth.IsCanUpload()).toBe(true);
    });

    it('an answer without a password keeps the stored credential', async () => {
      auth.setUserInfoAndToken(loginAnswer('first-pass'));
      // An empty password means that none was given, not that it should be erased, so the record
      // is replaced while the credential stays.
      auth.setUserInfoAndToken(loginAnswer('', { City: 'Agra' }));
      expect(await auth.getUserInfo()).toMatchObject({ City: 'Agra', Password: 'first-pass' });
    });

    it('an unreadable credential store still gives the record, without a password', async () => {
      auth.setUserInfoAndToken(loginAnswer('kept-apart', { City: 'Agra' }));
      await auth.getUserInfo();
      // IndexedDB refusing (private windows, storage pressure) is not something jsdom can provoke.
      credential.get = () => Promise.reject(new Error('storage refused'));
      // The failure of the credential store must not spread to the record: the city is still there
      // and the password falls back to an empty text instead of the read rejecting.
      expect(await auth.getUserInfo()).toMatchObject({ City: 'Agra', Password: '' });
      expect(await auth.IsCanUpload()).toBe(false);
    });

    it('the stored member for the screens comes without the password and without the credential store', async () => {
      auth.setUserInfoAndToken(loginAnswer('never-shown', { City: 'Agra' }));
      await auth.getUserInfo();
      let opened = 0;
      // Counts each opening and still returns a password, so a stray read would show in the count
      // and, if used, in the record.
      credential.get = () => (opened++, Promise.resolve('never-shown'));
      expect(await auth.getStoredMember()).toEqual({ ...loginAnswer('', { City: 'Agra' }).UserInfo, Password: '' });
      expect(opened).toBe(0);
      auth.ClearLocalStorage();
      expect(await auth.getStoredMember()).toBeNull();
    });

    it('a refused login answer stores LoginStatus false and no access', async () => {
      // The refused answer still includes an empty user record; its presence must not count as
      // being signed in.
      auth.setUserInfoAndToken({ LoginStatus: false, UserInfo: newUserInfo() });
      expect(await auth.hasAccess()).toBe(false);
    });

    it('ClearLocalStorage removes every key of the store (positions and queued moves included) and the credential, and leaves other stores alone', async () => {
      auth.setUserInfoAndToken(loginAnswer('gone-after-logout'));
      auth.setDocType('2');
      auth.setDeviceId('device-1');
      // This key lacks the "CapacitorStorage." prefix and so belongs to another store. Clearing
      // must go by the prefix and not empty localStorage as a whole.
      localStorage.setItem('audiolist', '[{"filename":"a.mp3"}]');
      localStorage.setItem('CapacitorStorage.DocumentPages', '{"https://h/book.pdf":7}');
      localStorage.setItem('CapacitorStorage.AudioPositions', '{"https://h/s.mp3":12.5}');
      // Queues a move that is still pending, so that its removal is checked along with the
      // finished positions. Waiting for the result makes sure it was written before the clearing
      // starts.
      await auth.updateLibraryPositions(() => ({ '5': { kind: 'page', value: 3, at: 1000, pending: true } }));
      // an unfinished upload's address and file name are the member's too
      const unfinished = new UploadUrlStore(TestBed.inject(KeyValueStore));
      await unfinished.addUpload('f', { size: 1, metadata: { filename: 'image.mp4' }, creationTime: '', uploadUrl: `${API}tus/x`, urlStorageKey: '', parallelUploadUrls: null });
      auth.ClearLocalStorage();
      expect(await auth.getResumePoint('document', 'https://h/book.pdf')).toBeNull();
      expect(await unfinished.findAllUploads()).toEqual([]);
      expect(await auth.getResumePoint('audio', 'https://h/s.mp3')).toBeNull();
      expect(await auth.getLibraryPositions()).toEqual({});
      expect(await auth.getUserInfo()).toBeNull();
      expect(await auth.hasAccess()).toBe(false);
      expect(await auth.getDocType()).toBeNull();
      expect(await auth.getDeviceId()).toBeNull();
      expect(await credential.get()).toBeNull();
      expect(allStoredText()).not.toContain('gone-after-logout');
      expect(localStorage.getItem('audiolist')).toBe('[{"filename":"a.mp3"}]');
    });

    // Access needs the JSON value true and nothing that merely resembles it. Text that cannot be
    // parsed counts as signed out and must not make the check reject.
    it.each([
      ['the boolean true', 'true', true],
      ['the text "true"', '"true"', false],
      ['the number 1', '1', false],
      ['the boolean false', 'false', false],
      ['a text that is not JSON', 'yes', false],
      ['absent', null, false],
    ])('hasAccess with a stored LoginStatus of %s is %s', async (_n, raw, expected) => {
      if (raw !== null) localStorage.setItem('CapacitorStorage.LoginStatus', raw);
      expect(await auth.hasAccess()).toBe(expected);
    });

    it('reads the positions kept by file address before they were kept by file', async () => {
      // One entry is sound and one holds a text instead of a number. The bad one reads as null
      // without spoiling its neighbour.
      localStorage.setItem('CapacitorStorage.DocumentPages', '{"https://h/a.pdf":4,"https://h/b.pdf":"x"}');
      localStorage.setItem('CapacitorStorage.AudioPositions', '[1,2]');
      expect(await auth.getResumePoint('document', 'https://h/a.pdf')).toBe(4);
      expect(await auth.getResumePoint('document', 'https://h/b.pdf')).toBeNull();
      // something else wrote the key: it reads as empty instead of failing
      expect(await auth.getResumePoint('audio', 'https://h/a.pdf')).toBeNull();
    });

    it('changes library positions only while signed in as the member the change is for', async () => {
      const answer = loginAnswer('p');
      auth.setUserInfoAndToken(answer);
      // This is 7, so `id + 1` below stands for a different member than the one signed in.
      const id = answer.UserInfo!.RegistrationID;
      const move = { kind: 'page' as const, value: 3, at: 1000, pending: true as const };
      expect(await auth.updateLibraryPositions((m) => ({ ...m, '7': move }), id)).toEqual({ '7': move });
      // Null tells the caller that nothing was changed. It protects against a change prepared for
      // one member being applied after another has signed in.
      expect(await auth.updateLibraryPositions((m) => ({ ...m, '8': move }), id + 1)).toBeNull();
      auth.ClearLocalStorage();
      // The same member number is not enough once signed out, and the empty map below shows that
      // the earlier move went with the sign-out as well.
      expect(await auth.updateLibraryPositions((m) => ({ ...m, '9': move }), id)).toBeNull();
      expect(await auth.getLibraryPositions()).toEqual({});
      // garbage under the key reads as nothing kept
      localStorage.setItem('CapacitorStorage.LibraryPositions', '{"7":{"kind":"page","value":"x","at":1},"x":{"kind":"page","value":1,"at":1}}');
      // The first entry has a text as its value and the second has a key that is not a number, so
      // both are dropped.
      expect(await auth.getLibraryPositions()).toEqual({});
    });

    it('a read issued right after a write sees it', async () => {
      auth.setDocType('3');
      // Started but not awaited, with more writes issued before it is read. It must give "3", the
      // value at the moment of asking, and not the "4" written later, so reads and writes have to
      // take effect in the order they were issued.
      const docType = auth.getDocType();
      auth.setUserInfoAndToken(loginAnswer('p'));
      const access = auth.hasAccess();
      const user = auth.getUserInfo();
      auth.setDocType('4');
      expect(await docType).toBe('3');
      expect(await access).toBe(true);
      expect((await user)?.Password).toBe('p');
      expect(await auth.getDocType()).toBe('4');
    });
  });

  describe('uploads', () => {
    // 71,680 bytes in a pattern that restarts after 251, so byte 251 is 0 again. Since 251 does
    // not divide a power of two, neighbouring 1 KB blocks differ.
    const BYTES = new Uint8Array(70 * 1024).map((_, i) => i % 251);

    beforeEach(() => {
      localStorage.clear();
      // a chosen file's blob: address reads back its bytes
      vi.stubGlobal('fetch', async () => ({ ok: true, blob: async () => new Blob([BYTES]) }));
    });

    // Puts the real fetch back, so the stub does not reach cases outside this group.
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      {
        kind: 'a post file',
        // The post number 41 must arrive as the text "41", because upload metadata values are
        // texts.
        send: (a: AuthService) => a.uploadPostFile(41, 'blob:chosen', 'mp4'),
        metadata: { kind: 'post', filename: 'image.mp4', PostID: '41' },
      },
      {
        kind: 'a profile picture',
        send: (a: AuthService) => a.uploadProfilePicture('blob:chosen'),
        metadata: { kind: 'profile', filename: 'image' },
      },
      {
        kind: 'a library file',
        // Only the extension of the chosen name is kept, turning "Surah Yasin.mp3" into
        // "image.mp3", and the number 3 of FileType becomes a text.
        send: (a: AuthService) =>
          a.uploadLibraryFile('blob:chosen', 'Surah Yasin.mp3', { Title: 'T', Description: 'D', FileType: 3, FileCategory: '2' }),
        metadata: { kind: 'library', filename: 'image.mp3', Title: 'T', Description: 'D', FileType: '3', FileCategory: '2' },
      },
    ])('$kind goes to the resumable endpoint saying what it is for', async (c) => {
      const task = await c.send(auth);
      expect(task.endpoint).toBe(`${API}tus/`);
      expect(task.metadata).toEqual(c.metadata);
      // The task is handed back already sending, with nothing sent yet and the total taken from
      // the blob's size.
      expect([task.state, task.sent, task.total]).toEqual(['sending', 0, BYTES.length]);
    });

    it('the same file chosen again continues its unfinished upload for the same purpose, not another one', async () => {
      const first = await auth.uploadPostFile(41, 'blob:chosen', 'mp4');
      expect(first.continues).toBeUndefined();
      const found = await auth.unfinishedPostUploads('blob:again');
      // Preparing the first upload leaves no entry to continue; one exists only after an upload
      // address has been stored, which the case does by hand below.
      expect(found).toEqual([]);
      // what the upload client keeps once the service made the upload
      const store = new UploadUrlStore(TestBed.inject(KeyValueStore));
      // Computed from the purpose, the endpoint and the bytes, with no post number in it. Posts 41
      // and 42 therefore share a fingerprint for this file, and only the PostID in the stored
      // metadata can tell them apart.
      const fingerprint = await uploadFingerprint('post', `${API}tus/`, new Blob([BYTES]));
      await store.addUpload(fingerprint, {
        size: BYTES.length,
        metadata: first.metadata as Record<string, string>,
        creationTime: '2026-12-26T07:00:00.000Z',
        uploadUrl: `${API}tus/abc`,
        urlStorageKey: '',
        parallelUploadUrls: null,
      });

      const [kept] = await auth.unfinishedPostUploads('blob:again');
      expect(kept.uploadUrl).toBe(`${API}tus/abc`);
      // Same bytes, purpose and post number as the stored entry, so the new task picks up the
      // address the service had already given.
      expect((await auth.uploadPostFile(41, 'blob:again', 'mp4')).continues?.uploadUrl).toBe(`${API}tus/abc`);
      // another post, or the file as a profile picture, starts from zero
      expect((await auth.uploadPostFile(42, 'blob:again', 'mp4')).continues).toBeUndefined();
      expect((await auth.uploadProfilePicture('blob:again')).continues).toBeUndefined();
    });
  });

  describe('addresses and rights', () => {
    // The first two forms differ on purpose: one doubles every slash after the API address, the
    // other has single slashes throughout. Each is compared exactly, so tidying one to match the
    // other would fail here.
    it.each([
      ['profile picture', (a: AuthService) => a.profilePicUrl('p1.jpg'), `${API}/Uploads//ProfilePic//p1.jpg`],
      ['comment picture', (a: AuthService) => a.commentPicUrl('p1.jpg'), `${API}Uploads/ProfilePic/p1.jpg`],
      ['resumable uploads', (a: AuthService) => a.resumableEndpoint, `${API}tus/`],
    ])('%s', (_n, form, expected) => {
      expect(form(auth)).toBe(expected);
    });

    // Compares the member's number with the AdminRegistrationID of 1 configured in the outer
    // setup; no other field of the record is varied.
    it.each([
      [1, true],
      [2, false],
    ])('member %s is the administrator: %s', (id, expected) => {
      expect(auth.isAdmin({ ...newUserInfo(), RegistrationID: id })).toBe(expected);
    });

    it('nobody signed in is not the administrator', () => {
      // A null member must give false and not throw, so callers can pass the result of a read that
      // found nobody.
      expect(auth.isAdmin(null)).toBe(false);
    });
  });
});
