/*
 * Gives unit tests a Transloco with the same languages, default and fallback as provideI18n, but
 * with texts imported from the JSON files instead of fetched.
 */
import { EnvironmentProviders, importProvidersFrom } from '@angular/core';
import { TranslocoTestingModule } from '@jsverse/transloco';
import en from '../../assets/i18n/en.json';
import ur from '../../assets/i18n/ur.json';
import hi from '../../assets/i18n/hi.json';
import ar from '../../assets/i18n/ar.json';
import { DEFAULT_LANGUAGE, LANGUAGES } from './languages';

/** For unit tests: the real language files, loaded at once, English active. */
export function provideI18nTesting(): EnvironmentProviders {
  // Turns the testing module into environment providers, so the result can stand in a TestBed
  // providers list.
  return importProvidersFrom(
    TranslocoTestingModule.forRoot({
      langs: { en, ur, hi, ar },
      translocoConfig: {
        availableLangs: [...LANGUAGES],
        defaultLang: DEFAULT_LANGUAGE,
        fallbackLang: DEFAULT_LANGUAGE,
        missingHandler: { useFallbackTranslation: true, logMissingKey: false },
      },
      preloadLangs: true,
    }),
  );
}
