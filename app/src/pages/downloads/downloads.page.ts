/*
 * Shows what the downloads service holds and passes removals and the mobile-data choice back to
 * it. The shown list, total and free space are set in one place, read, which runs on opening and
 * again each time the service signals a change. Removal therefore never edits the list directly.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import type { DownloadEntry } from '../../platform/downloads';
import { MOBILE_DATA_CHOICES, type MobileDataChoice, mobileDataChoiceOf } from '../../platform/downloads.rules';
import { DownloadsService } from '../../providers/downloads/downloads.service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ConfirmService } from '../../providers/ui/confirm.service';
import { byNewest, formatSize, totalSize } from './downloads.rules';

addIcons({ arrowBack });

/** The library files kept on this device: their sizes, the space left, removal; on phones the mobile-data choice. */
@Component({
  selector: 'page-downloads',
  templateUrl: 'downloads.page.html',
  styleUrl: 'downloads.page.scss',
  standalone: false,
})
export class DownloadsPage implements OnInit, OnDestroy {
  private readonly downloads = inject(DownloadsService);
  private readonly nav = inject(NavigationService);
  private readonly confirm = inject(ConfirmService);
  private changed?: Subscription;

  readonly formatSize = formatSize;
  readonly choices = MOBILE_DATA_CHOICES;
  readonly choiceKeys: Record<MobileDataChoice, string> = {
    Ask: 'downloads.choice.ask',
    Always: 'downloads.choice.always',
    Never: 'downloads.choice.never',
  };
  /**
   * Field initialisers run in order, so this has to stay below the injected service.
   */
  readonly choosesMobileData = this.downloads.choosesMobileData;
  entries: DownloadEntry[] = [];
  total = 0;
  spaceLeft: number | null = null;
  loaded = false;
  mobileData: MobileDataChoice = 'Ask';

  ngOnInit(): void {
    // Subscribed before the first read, so a change during that read is not missed.
    this.changed = this.downloads.changed.subscribe(() => void this.read());
    void this.read();
    if (this.choosesMobileData) void this.downloads.mobileDataChoice().then((c) => (this.mobileData = c));
  }

  ngOnDestroy(): void {
    // Without this the service's signal would keep calling read on a closed page.
    this.changed?.unsubscribe();
  }

  goback(): void {
    void this.nav.dismissModal();
  }

  async OnRemove(entry: DownloadEntry): Promise<void> {
    // A failed removal is swallowed, and the entry stays in the list until a later read says
    // otherwise.
    await this.downloads.remove(entry.FileURL).catch(() => undefined);
  }

  async OnRemoveAll(): Promise<void> {
    if (!(await this.confirm.confirmRemove('Remove'))) return;
    await this.downloads.removeAll().catch(() => undefined);
  }

  OnMobileData(value: unknown): void {
    // The control's value is untyped, so it is turned into one of the known choices before being
    // shown and stored.
    this.mobileData = mobileDataChoiceOf(value);
    void this.downloads.setMobileDataChoice(this.mobileData);
  }

  private async read(): Promise<void> {
    // Both answers are awaited before a field changes, so list, total and space switch together. A
    // list that fails to load counts as empty.
    const [entries, space] = await Promise.all([this.downloads.list().catch(() => []), this.downloads.spaceLeft()]);
    this.entries = byNewest(entries);
    this.total = totalSize(entries);
    this.spaceLeft = space;
    this.loaded = true;
  }
}
