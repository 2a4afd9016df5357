/*
 * Checks how the language is picked at start, how a switch shows in the page, and what is
 * exchanged with the service. Each LanguageService test begins with empty Preferences and a new
 * injector, though the document is shared between them. Tests about the exchange pass a
 * serviceSide through useCalls, then compare the recorded calls and the stored record.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { provideI18nTesting } from './i18n.testing';
import { LANGUAGE_KEY, LanguageCalls, LanguageService } from './language.service';
import { deviceLanguage } from './languages';

/** The service's side as the app reaches it: signed in or not, answering or not; what it was sent. */
function serviceSide(signedIn: boolean, answers = true) {
  const sent: unknown[] = [];
  const calls: LanguageCalls = {
    hasAccess: async () => signedIn,
    Post: async <T>(path: string, data: unknown) => {
      // Recorded before the failure is thrown, so a call without an answer still counts as sent.
      sent.push([path, data]);
      if (!answers) throw new Error('no answer');
      return { Status: true, Message: 'ok' } as T;
    },
  };
  return { calls, sent };
}

describe('deviceLanguage', () => {
  // The order of preference decides: ['fr-FR', 'hi-IN'] passes over fr and gives hi. An empty or
  // missing list ends at en.
  it.each<[string[] | undefined, string]>([
    [['ur-PK', 'en'], 'ur'],
    [['fr-FR', 'hi-IN'], 'hi'],
    [['ar'], 'ar'],
    [['fr', 'de'], 'en'],
    [[], 'en'],
    [undefined, 'en'],
    [['EN_gb'], 'en'],
  ])('%j speaks %s', (preferred, code) => {
    expect(deviceLanguage(preferred)).toBe(code);
  });
});

describe('LanguageService', () => {
  let languages: LanguageService;
  const html = document.documentElement;
  // A missing key reads as null instead of failing in JSON.parse.
  const stored = async () => JSON.parse((await Preferences.get({ key: LANGUAGE_KEY })).value ?? 'null');

  beforeEach(async () => {
    await Preferences.clear();
    // The document outlives the TestBed, and useFont adds nothing when it finds a link for the
    // language, so links left by an earlier test would spoil the count.
    document.head.querySelectorAll('link[data-language-font]').forEach((l) => l.remove());
    TestBed.configureTestingModule({ providers: [provideI18nTesting()] });
    languages = TestBed.inject(LanguageService);
  });

  it.each([
    ['the device language when nothing was chosen', null, ['ur-PK'], 'ur', 'rtl'],
    ['English for a device language the app does not speak', null, ['fr'], 'en', 'ltr'],
    ['the choice kept on the device over the device language', { code: 'hi' }, ['ar'], 'hi', 'ltr'],
    ['a kept value that is no language is passed over', { code: 'xx' }, ['ar'], 'ar', 'rtl'],
  ])('starts in %s', async (_n, kept, preferred, code, dir) => {
    // Stored before start, which reads the choice once. The code 'xx' fails isLanguage, so the
    // record counts as absent and the device's list decides.
    if (kept) await Preferences.set({ key: LANGUAGE_KEY, value: JSON.stringify(kept) });
    await languages.start(preferred);
    expect([languages.current, html.lang, html.dir, TestBed.inject(TranslocoService).getActiveLang()]).toEqual([code, code, dir, code]);
  });

  it('adds a language\'s face only for a language that needs one, once', async () => {
    await languages.start(['en']);
    expect(document.head.querySelectorAll('link[data-language-font]')).toHaveLength(0);
    await languages.choose('ur');
    await languages.choose('en');
    // The link added for the first 'ur' stays through 'en', so this second 'ur' finds it and the
    // count remains one.
    await languages.choose('ur');
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[data-language-font]')].map((l) => l.getAttribute('href'));
    expect(links).toEqual(['lang-ur.css']);
  });

  it('a choice shows at once in the texts and the direction, and back to left to right', async () => {
    await languages.start(['en']);
    const transloco = TestBed.inject(TranslocoService);
    await languages.choose('ar');
    expect([html.dir, transloco.translate('settings.language')]).toEqual(['rtl', 'اللغة']);
    await languages.choose('en');
    expect([html.dir, html.lang, transloco.translate('settings.language')]).toEqual(['ltr', 'en', 'Language']);
  });

  // choose first stores the code with unsent true; send then rewrites the record without the flag,
  // but only once the service answers Status true. Signed out, it stops before Post, so nothing is
  // recorded.
  it.each([
    ['signed in: sent, and kept as sent', true, true, [['/SetLanguage', { Language: 'hi' }]], { code: 'hi', unsent: false }],
    ['signed out: kept, to be sent at the next sign-in', false, true, [], { code: 'hi', unsent: true }],
    ['no answer: kept as unsent', true, false, [['/SetLanguage', { Language: 'hi' }]], { code: 'hi', unsent: true }],
  ])('a choice %s', async (_n, signedIn, answers, sentCalls, kept) => {
    const side = serviceSide(signedIn, answers);
    languages.useCalls(() => side.calls);
    await languages.choose('hi');
    expect(side.sent).toEqual(sentCalls);
    // A record the service has taken has no unsent field; the default false gives all three cases
    // the same shape.
    expect({ unsent: false, ...(await stored()) }).toEqual(kept);
  });

  // In turn: a valid code from the service is stored and shown, with nothing sent back; null sends
  // the current language; an unsent choice is sent first, and the service's 'ur' is ignored.
  it.each([
    ['adopts the member\'s language from the service', { code: 'en' }, 'ur', 'ur', []],
    ['keeps this phone\'s when the member never chose one, and tells the service', { code: 'hi' }, null, 'hi', [['/SetLanguage', { Language: 'hi' }]]],
    ['sends a choice not yet sent instead of adopting', { code: 'hi', unsent: true }, 'ur', 'hi', [['/SetLanguage', { Language: 'hi' }]]],
  ])('at sign-in %s', async (_n, kept, fromService, code, sentCalls) => {
    await Preferences.set({ key: LANGUAGE_KEY, value: JSON.stringify(kept) });
    // The kept code wins over this ['en'], so current is 'hi' in the last two cases before adopt
    // runs.
    await languages.start(['en']);
    const side = serviceSide(true);
    // Needed before adopt: without calls, send returns early and nothing would be recorded.
    languages.useCalls(() => side.calls);
    await languages.adopt(fromService);
    expect(languages.current).toBe(code);
    expect(side.sent).toEqual(sentCalls);
    expect((await stored()).code).toBe(code);
  });
});
