import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslocoService } from '@jsverse/transloco';
import { Subject } from 'rxjs';
import type { FileType } from '../../models';
import { connectionType } from '../../platform/connection';
import { type DownloadEntry, type DownloadTarget, deviceDownloads } from '../../platform/downloads';
import { type MobileDataChoice, downloadsToRemove, mobileDataChoiceOf, mobileDataStep } from '../../platform/downloads.rules';
import { isNativePlatform } from '../../platform/native';
import { KeyValueStore } from '../../platform/key-value-store';
import { ToastPageProvider } from '../toast-page/toast-page';
import { NO_CONNECTION } from '../ui/texts';

/** Kept on the device, not with the sign-in: a choice about this phone's connection. */
const MOBILE_DATA_KEY = 'DownloadOverMobileData';
export const MOBILE_DATA_OFF = 'ui.mobileDataOff';

/** The library files kept on this device for reading without a connection, and the member's say over them. */
@Injectable({ providedIn: 'root' })
export class DownloadsService {
  private readonly store = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);
  private readonly toast = inject(ToastPageProvider);
  private readonly transloco = inject(TranslocoService);
  /** Downloads under way: address → percent. */
  private readonly running = new Map<string, number>();
  private askedToKeep = false;

  /** Something was downloaded, removed, or moved on: lists re-read. */
  readonly changed = new Subject<void>();
  /** Only phones know a metered connection. */
  readonly choosesMobileData = isNativePlatform();

  progressOf(url: string): number | null {
    return this.running.get(url) ?? null;
  }

  async list(): Promise<DownloadEntry[]> {
    return (await deviceDownloads()).list();
  }

  /** After a list load: a file the service no longer lists leaves the device. Answers what is still kept. */
  async afterListLoad(FileType: FileType, FileCategory: string, files: readonly { AppFileID: number; FileURL: string }[]): Promise<DownloadEntry[]> {
    const device = await deviceDownloads();
    const kept = await device.list();
    const gone = downloadsToRemove(kept, { FileType, FileCategory, files });
    for (const d of gone) await device.remove(d.FileURL);
    if (gone.length) this.changed.next();
    return kept.filter((d) => !gone.includes(d));
  }

  /** True once the file is stored; false when the member declined or it failed (told with a toast). */
  async download(target: DownloadTarget): Promise<boolean> {
    if (this.running.has(target.FileURL)) return false;
    const step = mobileDataStep(await this.mobileDataChoice(), await connectionType().catch(() => 'unknown'));
    if (step === 'refuse') {
      this.toast.showUsual(MOBILE_DATA_OFF);
      return false;
    }
    if (step === 'ask' && !(await this.askMobileData())) return false;
    const device = await deviceDownloads();
    if (!this.askedToKeep) {
      this.askedToKeep = true;
      await device.keepStored().catch(() => undefined);
    }
    this.running.set(target.FileURL, 0);
    this.changed.next();
    try {
      await device.download(target, (percent) => {
        if (this.running.get(target.FileURL) === percent) return;
        this.running.set(target.FileURL, percent);
        this.changed.next();
      });
      return true;
    } catch {
      this.toast.showUsual(NO_CONNECTION);
      return false;
    } finally {
      this.running.delete(target.FileURL);
      this.changed.next();
    }
  }

  async remove(url: string): Promise<void> {
    await (await deviceDownloads()).remove(url);
    this.changed.next();
  }

  async removeAll(): Promise<void> {
    await (await deviceDownloads()).removeAll();
    this.changed.next();
  }

  async spaceLeft(): Promise<number | null> {
    return (await deviceDownloads()).spaceLeft().catch(() => null);
  }

  /** Where the viewer or player reads a file (its stored copy on phones). */
  async readUrl(url: string): Promise<string> {
    return (await deviceDownloads()).readUrl(url).catch(() => url);
  }

  async mobileDataChoice(): Promise<MobileDataChoice> {
    return mobileDataChoiceOf(await this.store.get(MOBILE_DATA_KEY).catch(() => null));
  }

  async setMobileDataChoice(choice: MobileDataChoice): Promise<void> {
    await this.store.set(MOBILE_DATA_KEY, choice);
  }

  private async askMobileData(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: this.transloco.translate('ui.mobileData'),
      message: this.transloco.translate('ui.mobileDataQuestion'),
      buttons: [
        { text: this.transloco.translate('common.cancel'), role: 'cancel' },
        { text: this.transloco.translate('ui.download'), role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
