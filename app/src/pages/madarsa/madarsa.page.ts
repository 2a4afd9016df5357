import { Location } from '@angular/common';
import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { MadarsaData, madrasaOrNull } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { SavedReading, savedEntries } from '../../providers/offline/saved-reading.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { DETAIL_BOXES, ShownKey, shownValue } from './madarsa.rules';

/** The one madrasa record, read-only; members with the upload right reach the editor from here. */
@Component({
  selector: 'page-madarsa',
  templateUrl: 'madarsa.page.html',
  styleUrl: 'madarsa.page.scss',
  standalone: false,
})
export class madrasaPage implements OnInit {
  readonly boxes = DETAIL_BOXES;
  /** Empty until the service answers; null when it keeps no record. */
  MadrasaData: MadarsaData | null = null;
  /** Taken once, when the screen is created. */
  CanDelete = false;
  /** When the record shown was saved, while it comes from the device for want of a connection. */
  savedAt: number | null = null;

  private readonly auth = inject(AuthService);
  private readonly saved = inject(SavedReading);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly location = inject(Location);

  ngOnInit(): void {
    void this.auth
      .IsCanUpload()
      .then((can) => (this.CanDelete = can))
      .catch(() => (this.CanDelete = false));
    void this.GetMadarsa();
  }

  valueOf(key: ShownKey): string {
    return shownValue(this.MadrasaData, key);
  }

  async GetMadarsa(): Promise<void> {
    try {
      const answer = await this.saved.read(savedEntries.madrasa(), () => this.auth.Get<unknown>('/GetMadarsa'));
      this.MadrasaData = madrasaOrNull(answer.value);
      this.savedAt = answer.savedAt;
    } catch (e) {
      this.toast.showFailure(e);
    }
  }

  async MadrsaUpload(): Promise<void> {
    // what the editor closes with changes nothing here
    await this.nav.openModal('MadarsaAddPage');
  }

  async OnBackClick(): Promise<void> {
    // opened from the menu or by the editor it is a modal; reached by its address it is a pushed
    // screen, which the browser's own back takes off the stack as the platform's back would
    if (this.host.nativeElement.closest('ion-modal')) await this.nav.dismissModal();
    else this.location.back();
  }
}
