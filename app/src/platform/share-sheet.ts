import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { isNativePlatform } from './native';

export interface ShareOptions {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
}

/** The phone's share sheet; rejects when the platform cannot share. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly native = isNativePlatform();

  async share(opts: ShareOptions): Promise<void> {
    if (this.native) {
      await Share.share({ text: opts.message, title: opts.subject, url: opts.url, files: opts.files });
      return;
    }
    if (typeof navigator.share !== 'function') throw new Error('Sharing is not available');
    const data: ShareData = { text: opts.message, title: opts.subject, url: opts.url };
    // Files that cannot be read (or shared here) are left out; the text and link still go.
    const loaded = await Promise.all((opts.files ?? []).map((address, i) => this.toFile(address, i).catch(() => null)));
    const files = loaded.filter((f): f is File => f !== null);
    if (files.length && navigator.canShare?.({ files })) data.files = files;
    await navigator.share(data);
  }

  private async toFile(address: string, index: number): Promise<File> {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`Could not read ${response.status}`);
    const blob = await response.blob();
    const name = address.split('/').pop()?.split('?')[0] || `file-${index}`;
    return new File([blob], name, { type: blob.type });
  }
}
