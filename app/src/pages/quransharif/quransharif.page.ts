import { Component, inject } from '@angular/core';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';

/** The Quran home, root of the third tab: the four library categories. */
@Component({
  selector: 'page-quransharif',
  templateUrl: 'quransharif.page.html',
  styleUrl: 'quransharif.page.scss',
  standalone: false,
})
export class quranSharifPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  /** One library at a time: a second tap while it opens is ignored. */
  private opening = false;

  /** Each category's word is a key of the language files. */
  readonly entries = [
    { word: 'quransharif.quran', choose: () => this.OnQuranClick() },
    { word: 'quransharif.para', choose: () => this.OnPARAClick() },
    { word: 'quransharif.surah', choose: () => this.OnSURAHClick() },
    { word: 'quransharif.duwa', choose: () => this.OnDUAClick() },
  ] as const;

  OnQuranClick(): void {
    this.choose('1');
  }

  OnPARAClick(): void {
    this.choose('2');
  }

  OnSURAHClick(): void {
    this.choose('3');
  }

  OnDUAClick(): void {
    this.choose('4');
  }

  /** The store runs its operations in issue order, so the lists' read sees this write. */
  private choose(category: string): void {
    if (this.opening) return;
    this.auth.setDocType(category);
    void this.presentUploadMediaModal();
  }

  async presentUploadMediaModal(): Promise<void> {
    this.opening = true;
    try {
      await this.nav.openModal('QuranshariftabsPage');
    } catch {
      // the library could not be opened; the home stays as it was
    } finally {
      this.opening = false;
    }
  }

  async presentPopover(event: Event): Promise<void> {
    try {
      await this.nav.openPopover('PopoverPage', {}, event);
    } catch {
      // nothing changes on this screen, whatever the menu did
    }
  }
}
