import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../providers/auth-service/app-config';
import { AuthService } from '../../providers/auth-service/auth-service';
import { PrivacyPage } from './Privacy.page';
import { PrivacyPageModule } from './Privacy.module';

function render(extra: Partial<AppConfig>): HTMLElement {
  TestBed.configureTestingModule({ imports: [PrivacyPageModule], providers: [provideIonicAngular(), provideRouter([]), provideHttpClient()] });
  TestBed.inject(AuthService).useConfig({ apiUrl: 'http://svc/api/', AdminRegistrationID: 1, ...extra });
  const fixture = TestBed.createComponent(PrivacyPage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const text = (el: HTMLElement) => (el.querySelector('article')?.textContent ?? '').replace(/\s+/g, ' ');

describe('PrivacyPage', () => {
  it.each<[string, Partial<AppConfig>, string[], string | null]>([
    ['no maker named', {}, ['ORVEL DAKUN This page', '"we" means those who offer the app to your community.', "ask the administrator of your community's service."], null],
    ['a name and an e-mail address', { OperatorName: 'Orvel Trust', OperatorContact: 'help@orvel.example' }, ['ORVEL DAKUN by Orvel Trust This page', '"we" means Orvel Trust.', 'write to help@orvel.example.'], 'mailto:help@orvel.example'],
    ['a contact that is no e-mail address', { OperatorContact: 'the mosque office' }, ['contact us at the mosque office.'], null],
  ])('%s: reads well and links only an e-mail address', (_n, config, phrases, link) => {
    const el = render(config);
    const all = text(el);
    for (const phrase of phrases) expect(all).toContain(phrase);
    expect(all).not.toMatch(/undefined|null| ,| \./);
    expect(el.querySelector('article a')?.getAttribute('href') ?? null).toBe(link);
    expect(el.querySelectorAll('article h2')).toHaveLength(13);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Privacy Policy');
  });
});
