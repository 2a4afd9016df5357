/*
 * Exercises SavedReading through Angular's injector with an in-memory IndexedDB, a member written
 * straight into localStorage and a clock the tests set. The usual path is a read with an answering
 * fetch, a wait on written() because read() returns before its copy is stored, and then a read
 * whose fetch fails as if offline, which shows what was kept. Other tests look at the stored keys
 * directly, which start with the member's id. The sign-out tests hold an answer back until the
 * sign-out has happened, to show that the late write is dropped.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newUserInfo } from '../../models';
import { SavedAnswers } from '../../platform/saved-answers';
import { SignInChannel } from '../../platform/sign-in-channel';
import { ServiceError } from '../../platform/service-error';
import { AuthService } from '../auth-service/auth-service';
import { COMMENTS_KEPT_MS, SavedReading, savedEntries } from './saved-reading.service';
import { provideI18nTesting } from '../i18n/i18n.testing';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2026, 2, 5, 12, 0);

/**
 * Status 0 is the failure that lets read() fall back to a saved copy; errors with status 500, 403
 * or 200 further down are passed on.
 */
const noAnswer = () => Promise.reject(new ServiceError('No answer from the service', 0));
const answering = <T>(value: T) => () => Promise.resolve(value);

describe('SavedReading', () => {
  let reading: SavedReading;
  let answers: SavedAnswers;

  // Replaces the stored member without touching saved answers, so a test can switch members
  // midway. The RegistrationID becomes the first part of each saved key: 7 gives 7/madrasa.
  function signInAs(RegistrationID: number): void {
    localStorage.setItem('CapacitorStorage.LoginStatus', 'true');
    localStorage.setItem('CapacitorStorage.UserInfo', JSON.stringify({ ...newUserInfo(), RegistrationID }));
  }

  function at(ms: number): void {
    vi.setSystemTime(ms);
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(START);
    localStorage.clear();
    signInAs(7);
    TestBed.configureTestingModule({ providers: [provideI18nTesting(), provideHttpClient(), provideHttpClientTesting()] });
    reading = TestBed.inject(SavedReading);
    answers = TestBed.inject(SavedAnswers);
    // The in-memory database outlives the TestBed reset, so copies left by one test would show up
    // in the key lists of the next.
    await answers.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  it('hands a fresh answer on as fresh, and answers with it, saved, when there is no connection', async () => {
    const files = savedEntries.files(1, '2');
    // A null savedAt marks a value that came from the fetch; a number is the time at which a saved
    // copy was stored.
    expect(await reading.read(files, answering(['first']))).toEqual({ value: ['first'], savedAt: null });
    await reading.written();

    at(START + 60_000);
    // The time is that of saving, START, although the reading happens a minute later.
    expect(await reading.read(files, noAnswer)).toEqual({ value: ['first'], savedAt: START });
  });

  it('a fresh answer replaces the saved copy and its time', async () => {
    const page = savedEntries.feedPage(false, 1);
    await reading.read(page, answering(['old']));
    at(START + DAY);
    await reading.read(page, answering(['new']));
    await reading.written();
    expect(await reading.read(page, noAnswer)).toEqual({ value: ['new'], savedAt: START + DAY });
  });

  it('forgets the feeds and posts (not the library or the madrasa record) when asked after a block', async () => {
    const posts = [savedEntries.feedPage(false, 1), savedEntries.feedPage(true, 2), savedEntries.post(5), savedEntries.comments(5)];
    const others = [savedEntries.files(1, '1'), savedEntries.madrasa()];
    for (const entry of [...posts, ...others]) await reading.read(entry, answering('kept'));
    // No wait on written() is needed first: forgetPosts() waits for pending writes itself before
    // it lists the keys, so a copy still being stored is removed too.
    await reading.forgetPosts();
    for (const entry of posts) await expect(reading.read(entry, noAnswer)).rejects.toThrow();
    for (const entry of others) expect((await reading.read(entry, noAnswer)).value).toBe('kept');
  });

  it('keeps each entry apart: feeds, pages, posts and lists do not answer for one another', async () => {
    const entries = [
      savedEntries.feedPage(false, 1),
      savedEntries.feedPage(true, 1),
      savedEntries.feedPage(false, 2),
      savedEntries.post(5),
      savedEntries.comments(5),
      savedEntries.comments(6),
      savedEntries.files(1, '1'),
      savedEntries.files(3, '1'),
      savedEntries.madrasa(),
    ];
    // Each entry stores its own index, so two entries sharing a key would show the later number:
    // if both feeds used one key, entry 0 would read 1. The value 0 also shows that a falsy answer
    // is served, since read() tests the copy and not its value.
    for (const [i, entry] of entries.entries()) await reading.read(entry, answering(i));
    await reading.written();
    for (const [i, entry] of entries.entries()) expect((await reading.read(entry, noAnswer)).value).toBe(i);
  });

  it.each([
    ['the service failed (500)', new ServiceError('Request failed with status 500', 500)],
    ['the service refused (403)', new ServiceError('Request failed with status 403', 403, '{"Message":"No"}')],
    ['the answer was not JSON', new ServiceError('Invalid JSON', 200)],
    ['something else went wrong', new Error('boom')],
  ])('%s: the failure is handed on, not the saved copy', async (_name, failure) => {
    const entry = savedEntries.madrasa();
    await reading.read(entry, answering({ MadarasaName: 'Kept' }));
    await reading.written();
    // toBe asks for the very same error object, so wrapping the failure in a new error would break
    // this even with an equal message.
    await expect(reading.read(entry, () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('without a connection and with nothing saved, the failure is handed on', async () => {
    // The rejection is turned into a value so that both its class and its status can be checked.
    const failure = await reading.read(savedEntries.comments(9), noAnswer).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).status).toBe(0);
  });

  it("one member never reads another's saved answers", async () => {
    const entry = savedEntries.feedPage(false, 1);
    await reading.read(entry, answering(['liked by 7']));
    await reading.written();

    signInAs(8);
    // The same entry now maps to 8/feed/home/1, where nothing is stored yet, so the failure comes
    // through.
    await expect(reading.read(entry, noAnswer)).rejects.toBeInstanceOf(ServiceError);
    await reading.read(entry, answering(['liked by 8']));
    await reading.written();

    signInAs(7);
    // Member 8's write in between went to another key and left this copy as it was.
    expect((await reading.read(entry, noAnswer)).value).toEqual(['liked by 7']);
  });

  it('saves nothing while nobody is signed in', async () => {
    // LoginStatus stays set; without the stored member there is no id to build a key from, so the
    // write is skipped while the answer is still returned.
    localStorage.removeItem('CapacitorStorage.UserInfo');
    await reading.read(savedEntries.madrasa(), answering({}));
    await reading.written();
    expect(await answers.keys()).toEqual([]);
  });

  describe('comment screens are kept for a week', () => {
    // The limit itself still counts as kept, because staleness is tested with "greater than": an
    // age of 604,800,000 ms is shown, one millisecond more is not.
    it.each([
      ['opened 7 days ago', COMMENTS_KEPT_MS, true],
      ['opened just over 7 days ago', COMMENTS_KEPT_MS + 1, false],
    ])('%s: read without a connection: %s', async (_name, age, shown) => {
      await reading.read(savedEntries.comments(5), answering(['c']));
      await reading.read(savedEntries.post(5), answering(['p']));
      await reading.written();
      at(START + age);
      const comments = reading.read(savedEntries.comments(5), noAnswer);
      const post = reading.read(savedEntries.post(5), noAnswer);
      if (shown) {
        expect((await comments).value).toEqual(['c']);
        expect((await post).value).toEqual(['p']);
      } else {
        await expect(comments).rejects.toBeInstanceOf(ServiceError);
        await expect(post).rejects.toBeInstanceOf(ServiceError);
      }
    });

    it("saving a comment screen drops those older than a week (this member's only), and leaves feeds, library and madrasa", async () => {
      await reading.read(savedEntries.comments(1), answering(['old']));
      await reading.read(savedEntries.post(1), answering(['old post']));
      await reading.read(savedEntries.feedPage(false, 1), answering(['feed']));
      await reading.read(savedEntries.files(1, '1'), answering(['files']));
      await reading.read(savedEntries.madrasa(), answering({}));
      await reading.written();
      // Member 8's copy is as old as member 7's first one, but the clean-up only looks at keys
      // starting with 7/week/, so it survives.
      signInAs(8);
      await reading.read(savedEntries.comments(1), answering(['of 8']));
      await reading.written();
      signInAs(7);
      at(START + 3 * DAY);
      await reading.read(savedEntries.comments(2), answering(['recent']));
      await reading.written();

      // Now comments/1 and post/1 are 8 days old and go, while comments/2, saved on day 3, is 5
      // days old and stays. Entries without a keeping time are not looked at, whatever their age.
      at(START + 8 * DAY);
      await reading.read(savedEntries.comments(3), answering(['new']));
      await reading.written();

      expect((await answers.keys()).sort()).toEqual(
        ['7/feed/home/1', '7/files/1/1', '7/madrasa', '7/week/comments/2', '7/week/comments/3', '8/week/comments/1'].sort(),
      );
    });
  });

  describe('signing out', () => {
    it('deletes every saved answer, of every member', async () => {
      await reading.read(savedEntries.feedPage(false, 1), answering(['a']));
      await reading.written();
      signInAs(8);
      await reading.read(savedEntries.madrasa(), answering({}));
      await reading.written();
      expect((await answers.keys()).sort()).toEqual(['7/feed/home/1', '8/madrasa']);

      TestBed.inject(AuthService).ClearLocalStorage();
      // The deletion is not awaited by the call above, so the keys are polled until they are gone.
      await vi.waitFor(async () => expect(await answers.keys()).toEqual([]));
    });

    it('an answer still on its way when the member signs out is not saved after', async () => {
      let arrive!: (v: string[]) => void;
      // The promise's resolver is handed out so the test decides when the answer arrives. read()
      // notes the era before it fetches, so this write carries the era from before the sign-out.
      const late = reading.read(savedEntries.feedPage(false, 1), () => new Promise<string[]>((r) => (arrive = r)));
      await vi.waitFor(() => expect(arrive).toBeTypeOf('function'));
      TestBed.inject(AuthService).ClearLocalStorage();
      arrive(['late']);
      await late;
      await reading.written();
      expect(await answers.keys()).toEqual([]);
    });

    it('a sign-out in another tab: what this tab still had on its way is not saved after', async () => {
      const auth = TestBed.inject(AuthService);
      expect(await auth.hasAccess()).toBe(true);
      const stop = auth.watchSignOutElsewhere();
      try {
        let arrive!: (v: string[]) => void;
        const late = reading.read(savedEntries.feedPage(false, 1), () => new Promise<string[]>((r) => (arrive = r)));
        await vi.waitFor(() => expect(arrive).toBeTypeOf('function'));
        const era = answers.era;
        // the other tab's word, on the app's own channel
        new SignInChannel().announceSignedOut();
        // The announcement arrives asynchronously. Letting the answer in before the era has moved
        // on would store it as an ordinary write, and the test would prove nothing.
        await vi.waitFor(() => expect(answers.era).toBe(era + 1));
        arrive(['late']);
        await late;
        await reading.written();
        expect(await answers.keys()).toEqual([]);
      } finally {
        // Runs even when an expectation fails, so the watch does not carry over into other tests.
        stop();
      }
    });
  });
});
