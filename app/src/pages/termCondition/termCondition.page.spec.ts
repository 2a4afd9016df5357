/*
 * Renders the terms page with the real module and test providers, then reads the resulting DOM.
 * Each test goes through render(), which sets language and configuration before the page exists.
 * The cases cover the operator's name and contact, the agreement at the top, and the translated
 * texts.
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
import { termConditionPage } from './termCondition.page';
import { termConditionPageModule } from './termCondition.module';

/**
 * Builds the page for one configuration and language and returns its host element.
 */
function render(extra: Partial<AppConfig>, lang = 'en'): HTMLElement {
  TestBed.configureTestingModule({
    imports: [termConditionPageModule],
    providers: [provideIonicAngular(), provideRouter([]), provideHttpClient(), provideHttpClientTesting(), provideI18nTesting()],
  });
  // The language is chosen before the page is created, so the first render already uses it.
  TestBed.inject(TranslocoService).setActiveLang(lang);
  // The page reads the configuration in a field initialiser, so it must be in place before
  // createComponent. The case's values are spread last and win over the defaults.
  TestBed.inject(AuthService).useConfig({ apiUrl: 'http://svc/api/', AdminRegistrationID: 1, ...extra });
  const fixture = TestBed.createComponent(termConditionPage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Runs of white space become one blank, so a phrase matches even where the template breaks the
 * line. Without an article the result is empty.
 */
const text = (el: HTMLElement) => (el.querySelector('article')?.textContent ?? '').replace(/\s+/g, ' ');

describe('termConditionPage', () => {
  // Each render configures the test bed anew, which Angular refuses once it has been instantiated;
  // the reset makes the next render possible.
  afterEach(() => TestBed.resetTestingModule());

  it.each<[string, Partial<AppConfig>, string[], string | null]>([
    ['no maker named', {}, ['mean those who offer the app to your community, and "you"', "ask the administrator of your community's service."], null],
    ['a name and an e-mail address', { OperatorName: 'Orvel Trust', OperatorContact: 'help@orvel.example' }, ['mean Orvel Trust, who offer the app, and "you"', 'write to help@orvel.example.'], 'mailto:help@orvel.example'],
    ['a contact that is no e-mail address', { OperatorContact: 'the mosque office' }, ['contact us at the mosque office.'], null],
  ])('%s: reads well and links only an e-mail address', (_n, config, phrases, link) => {
    const el = render(config);
    const all = text(el);
    for (const phrase of phrases) expect(all).toContain(phrase);
    // Catches a missing name or contact: the words undefined or null, or a blank left standing
    // before a comma or full stop.
    expect(all).not.toMatch(/undefined|null| ,| \./);
    // A missing link gives undefined, which becomes null here to equal the null in the table.
    expect(el.querySelector('article a')?.getAttribute('href') ?? null).toBe(link);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Term & Condition');
  });

  it('opens with the agreement and its age limit, and asks the service nothing', () => {
    const el = render({});
    expect(el.querySelector('article > h2:first-child')?.textContent?.trim()).toBe('1. Agreement to these terms');
    // Takes just the list that directly follows the first heading, so the age limit must stand
    // there and not somewhere further down.
    const agreement = [...el.querySelectorAll('article > h2:first-child + ul > li')].map((li) => (li.textContent ?? '').replace(/\s+/g, ' ').trim());
    expect(agreement[0]).toContain('If you do not agree with these terms, please do not use the app.');
    expect(agreement[1]).toContain('at least 18 years old');
    expect(text(el)).toContain('The app has no premium services: every feature is offered to every member alike.');
    // No test answers a request, so one sent by the page would still be open and make verify()
    // fail.
    TestBed.inject(HttpTestingController).verify();
  });

  it.each([
    ['ur', 'شرائط و ضوابط'],
    ['hi', 'नियम और शर्तें'],
    ['ar', 'الشروط والأحكام'],
  ])('in %s the whole text is translated, the maker and contact filled in', (lang, title) => {
    const el = render({ OperatorName: 'Orvel Trust', OperatorContact: 'help@orvel.example' }, lang);
    const all = text(el);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(all).toContain('Orvel Trust');
    expect(el.querySelector('article a')?.textContent).toBe('help@orvel.example');
    // Braces left in the text would mean a placeholder was never filled in.
    expect(all).not.toContain('{{');
    // nothing in Latin letters is left but the app's name and the deployment's own words
    expect(all.replace(/ORVEL DAKUN|Orvel Trust|help@orvel\.example/g, '')).not.toMatch(/[A-Za-z]/);
    // The same number of headings in each of these languages shows that no section was lost in
    // translation.
    expect(el.querySelectorAll('article h2')).toHaveLength(18);
  });
});
