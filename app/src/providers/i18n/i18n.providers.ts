import { EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { TranslocoService, provideTransloco } from '@jsverse/transloco';
import { firstValueFrom } from 'rxjs';
import { I18nLoader } from './i18n-loader';
import { DEFAULT_LANGUAGE, LANGUAGES } from './languages';

/** Transloco for the app: English unless another language is chosen; a text missing from a file falls back to English. */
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
    provideAppInitializer(() => {
      const transloco = inject(TranslocoService);
      return firstValueFrom(transloco.load(transloco.getActiveLang())).then(() => undefined);
    }),
  ];
}
