import { EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { provideTransloco } from '@jsverse/transloco';
import { I18nLoader } from './i18n-loader';
import { DEFAULT_LANGUAGE, LANGUAGES } from './languages';
import { LanguageService } from './language.service';

/**
 * Transloco for the app: the chosen language, else the device's, else English; a text missing from a file falls back
 * to English.
 */
export function provideI18n(): EnvironmentProviders[] {
  return [
    ...provideTransloco({
      config: {
        availableLangs: [...LANGUAGES],
        defaultLang: DEFAULT_LANGUAGE,
        fallbackLang: DEFAULT_LANGUAGE,
        reRenderOnLangChange: true,
        missingHandler: { useFallbackTranslation: true, logMissingKey: false },
        prodMode: !isDevMode(),
      },
      loader: I18nLoader,
    }),
    // The first screen renders with its texts, not blank and then filled.
    provideAppInitializer(() => inject(LanguageService).start()),
  ];
}
