/*
 * Lets the member pick the app's language from LANGUAGE_INDEX. LanguageService holds the choice:
 * the page passes a new code to it and takes the value back through language$, so current follows
 * the service and not the tap. The subscription lasts as long as the component.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { LanguageService } from '../../providers/i18n/language.service';
import { Language } from '../../providers/i18n/languages';
import { LANGUAGE_INDEX } from '../../providers/i18n/language-index';
import { NavigationService } from '../../providers/navigation/navigation.service';

addIcons({ arrowBack });

/** The app's languages, each named in its own script; a choice takes effect at once. */
@Component({
  selector: 'page-language',
  templateUrl: 'language.page.html',
  styleUrl: 'language.page.scss',
  standalone: false,
})
export class LanguagePage implements OnDestroy {
  private readonly languages = inject(LanguageService);
  private readonly nav = inject(NavigationService);
  private readonly watching: Subscription;

  readonly options = LANGUAGE_INDEX;
  /**
   * Reads languages, so it must stay declared below it: field initialisers run from top to bottom.
   */
  current: Language = this.languages.current;

  constructor() {
    this.watching = this.languages.language$.subscribe((code) => (this.current = code));
  }

  ngOnDestroy(): void {
    this.watching.unsubscribe();
  }

  choose(code: unknown): void {
    // An unknown code finds no option and is ignored, as is the language already in use.
    const option = this.options.find((o) => o.code === code);
    if (option && option.code !== this.languages.current) void this.languages.choose(option.code);
  }

  goback(): void {
    void this.nav.dismissModal();
  }
}
