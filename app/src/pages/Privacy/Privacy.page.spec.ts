/*
 * Renders the privacy page with its real module and the test translations, then reads the
 * resulting text. The cases vary the deployment's operator name, its contact and the language, and
 * check that the sentences stay whole, that only an e-mail address becomes a link, and that
 * translations leave no stray English. A testing HTTP backend stands in for the network, so a
 * request made by the page can be noticed.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslocoService } from '@jsverse/transloco';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../providers/auth-service/app-config';
import { AuthService } from '../../providers/auth-service/auth-service';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';
import { PrivacyPage } from './Privacy.page';
import { PrivacyPageModule } from './Privacy.module';

/**
 * Each case calls this once: it configures TestBed, sets language and configuration, and only then
 * creates the page, so the first rendering already sees both. The overrides come last and may add
 * an operator name or contact; without them neither is set.
 */
function render(extra: Partial<AppConfig>, lang = 'en'): HTMLElement {
  TestBed.configureTestingModule({
    imports: [PrivacyPageModule],
    providers: [provideIonicAngular(), provideRouter([]), provideHttpClient(), provideHttpClientTesting(), provideI18nTesting()],
  });
  TestBed.inject(TranslocoService).setActiveLang(lang);
  TestBed.inject(AuthService).useConfig({ apiUrl: 'http://svc/api/', AdminRegistrationID: 1, ...extra });
  const fixture = TestBed.createComponent(PrivacyPage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Runs of whitespace become one blank, so phrases match however the template breaks its lines. A
 * missing article gives an empty text, which fails the phrase checks rather than throwing.
 */
const text = (el: HTMLElement) => (el.querySelector('article')?.textContent ?? '').replace(/\s+/g, ' ');

describe('PrivacyPage', () => {
  // TestBed refuses new configuration once something has been injected, so each render needs a
  // fresh one.
  afterEach(() => TestBed.resetTestingModule());

  // Columns after the name: configuration, expected heading, phrases that must appear, and the
  // link target. Null means the article holds no link at all, as with 'the mosque office', which
  // is shown as plain text.
  it.each<[string, Partial<AppConfig>, string, string[], string | null]>([
    ['no maker named', {}, 'ORVEL DAKUN', ['ORVEL DAKUN This page', '"we" means those who offer the app to your community.', "ask the administrator of your community's service."], null],
    ['a name and an e-mail address', { OperatorName: 'Orvel Trust', OperatorContact: 'help@orvel.example' }, 'ORVEL DAKUN by Orvel Trust', ['ORVEL DAKUN by Orvel Trust This page', '"we" means Orvel Trust.', 'write to help@orvel.example.'], 'mailto:help@orvel.example'],
    ['a contact that is no e-mail address', { OperatorContact: 'the mosque office' }, 'ORVEL DAKUN', ['contact us at the mosque office.'], null],
  ])('%s: reads well and links only an e-mail address', (_n, config, heading, phrases, link) => {
    const el = render(config);
    const all = text(el);
    for (const phrase of phrases) expect(all).toContain(phrase);
    // Catches values that were never filled in and the gap an empty name would leave before a
    // comma or full stop.
    expect(all).not.toMatch(/undefined|null| ,| \./);
    expect(el.querySelector('article a')?.getAttribute('href') ?? null).toBe(link);
    // the text opens with a heading that names the app and, where the deployment names one, its maker
    expect(el.querySelector('article > h2:first-child')?.textContent?.trim()).toBe(heading);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Privacy Policy');
  });

  it('says what the app keeps and that no outside service collects data through it, and asks the service nothing', () => {
    const all = text(render({}));
    for (const phrase of [
      'The app uses no tracking or advertising cookies.',
      'The app uses no advertising services. None collects data through it.',
      'The app also uses no analytics, installation-tracking or error-reporting services.',
      'The app does not collect your location, so it neither stores nor shares it.',
      'Your password is kept on the phone only in its protected credential store.',
      'Logging out removes what the app kept on the phone.',
      'The app has no in-app purchases.',
    ]) {
      expect(all).toContain(phrase);
    }
    // Fails if any request is still open. None is answered in this test, so it passes only when
    // rendering the page sent none.
    TestBed.inject(HttpTestingController).verify();
  });

  it.each([
    ['ur', 'رازداری کی پالیسی'],
    ['hi', 'प्राइवेसी पॉलिसी'],
    ['ar', 'سياسة الخصوصية'],
  ])('in %s the whole text is translated, the maker and contact filled in', (lang, title) => {
    const el = render({ OperatorName: 'Orvel Trust', OperatorContact: 'the mosque office' }, lang);
    const all = text(el);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(el.querySelector('article > h2:first-child')?.textContent).toContain('Orvel Trust');
    expect(all).toContain('the mosque office');
    // Braces left in the text would mean a parameter name in the translation does not match the
    // one the page passes.
    expect(all).not.toContain('{{');
    // nothing in Latin letters is left but the app's name, the deployment's own words and the system's permission names
    const rest = all.replace(/ORVEL DAKUN|Orvel Trust|the mosque office|android\.permission\.[A-Z_]+|READ_MEDIA_VIDEO/g, '');
    // A sentence missing from a language file and shown in English, or as its key, would leave
    // Latin letters here.
    expect(rest).not.toMatch(/[A-Za-z]/);
  });
});
