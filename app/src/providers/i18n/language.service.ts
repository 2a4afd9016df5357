import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../../platform/key-value-store';
import { DEFAULT_LANGUAGE, Direction, Language, deviceLanguage, isLanguage, languageInfo } from './languages';

/**
 * The device's language choice. Not among the sign-in's keys: a sign-out keeps it. `unsent` while the service has
 * not yet taken a choice made here (no connection at the time).
 */
export const LANGUAGE_KEY = 'Language';
export interface StoredLanguage {
  code: Language;
  unsent?: boolean;
}

/** The stylesheet of a language whose script needs a face of its own (built beside the app, see angular.json). */
const FONT_STYLES: Partial<Record<Language, string>> = { ur: 'lang-ur.css', ar: 'lang-ar.css', hi: 'lang-hi.css' };

/** What the service answers to a change of language. */
interface SetLanguageAnswer {
  Status?: boolean;
}

/** The member's side of the service, reached lazily (the service's own code needs this one at every sign-in). */
export interface LanguageCalls {
  hasAccess(): Promise<boolean>;
  Post<T>(path: string, data: unknown): Promise<T>;
}

/**
 * The app's language: chosen in Settings, else the device's when the app speaks it, else English. It takes effect
 * at once: texts, `<html lang dir>`, the script's face and the sliders' direction, without a reload.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly transloco = inject(TranslocoService);
  private readonly store = inject(KeyValueStore);
  private readonly document = inject(DOCUMENT);
  private readonly changes = new BehaviorSubject<Language>(DEFAULT_LANGUAGE);
  /** The service's calls; set by the app (a constructor-time dependency would be circular). */
  private callsOf: (() => LanguageCalls) | null = null;
  private applying: Promise<void> = Promise.resolve();

  /** The active language, now and at every change. */
  readonly language$ = this.changes.asObservable();

  get current(): Language {
    return this.changes.value;
  }

  get direction(): Direction {
    return languageInfo(this.current).dir;
  }

  useCalls(calls: () => LanguageCalls): void {
    this.callsOf = calls;
  }

  /** Before the first screen: the stored choice, else the device's language; its texts loaded. */
  async start(preferred: readonly string[] | undefined = this.document.defaultView?.navigator?.languages): Promise<void> {
    const stored = await this.stored();
    await this.apply(stored?.code ?? deviceLanguage(preferred));
  }

  /** The member's choice: shown at once, kept here, and sent to the service when signed in. */
  async choose(code: Language): Promise<void> {
    await this.apply(code);
    await this.store.set(LANGUAGE_KEY, { code, unsent: true } satisfies StoredLanguage).catch(() => undefined);
    await this.send(code);
  }

  /**
   * The member's language as the service keeps it (at sign-in, or the member's own record): adopted, unless a choice
   * made here has not reached the service yet, which is then sent. A member who never chose one keeps this phone's,
   * and the service is told it, so notifications come in it too.
   */
  async adopt(fromService: unknown): Promise<void> {
    const stored = await this.stored();
    if (stored?.unsent) {
      await this.send(stored.code);
      return;
    }
    if (fromService === null) {
      await this.send(this.current);
      return;
    }
    if (!isLanguage(fromService)) return;
    await this.store.set(LANGUAGE_KEY, { code: fromService } satisfies StoredLanguage).catch(() => undefined);
    if (fromService !== this.current) await this.apply(fromService);
  }

  private async stored(): Promise<StoredLanguage | null> {
    const value = (await this.store.get(LANGUAGE_KEY).catch(() => null)) as Partial<StoredLanguage> | null;
    return value && typeof value === 'object' && isLanguage(value.code) ? { code: value.code, unsent: value.unsent === true } : null;
  }

  private async send(code: Language): Promise<void> {
    const calls = this.callsOf?.();
    if (!calls) return;
    try {
      if (!(await calls.hasAccess())) return;
      const answer = await calls.Post<SetLanguageAnswer | null>('/SetLanguage', { Language: code });
      // a later choice may have been made while this one was on its way
      if (answer?.Status === true && (await this.stored())?.code === code) {
        await this.store.set(LANGUAGE_KEY, { code } satisfies StoredLanguage);
      }
    } catch {
      /* kept as unsent: sent at the next sign-in */
    }
  }

  /** One change at a time, in the order asked. */
  private apply(code: Language): Promise<void> {
    this.applying = this.applying.then(() => this.show(code), () => this.show(code));
    return this.applying;
  }

  private async show(code: Language): Promise<void> {
    // the texts first, so no screen shows keys while they come
    await firstValueFrom(this.transloco.load(code)).catch(() => undefined);
    const { dir } = languageInfo(code);
    const html = this.document.documentElement;
    html.lang = code;
    html.dir = dir;
    this.useFont(code);
    this.transloco.setActiveLang(code);
    this.turnSliders(dir);
    this.changes.next(code);
  }

  /** The language's face, added once when first needed; its rules apply only under its `lang`. */
  private useFont(code: Language): void {
    const href = FONT_STYLES[code];
    if (!href || this.document.head.querySelector(`link[data-language-font="${code}"]`)) return;
    const link = this.document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.dataset['languageFont'] = code;
    this.document.head.appendChild(link);
  }

  /** Sliders read the direction when they are built: the ones on the screen are told of a change. */
  private turnSliders(dir: Direction): void {
    for (const el of Array.from(this.document.querySelectorAll<HTMLElement & { swiper?: { rtl?: boolean; changeLanguageDirection?(d: Direction): void } }>('.swiper-initialized'))) {
      const swiper = el.swiper;
      if (swiper && swiper.rtl !== (dir === 'rtl')) swiper.changeLanguageDirection?.(dir);
    }
  }
}
