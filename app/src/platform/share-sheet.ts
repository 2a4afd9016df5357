import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { blobToBase64 } from './local-files';
import { isNativePlatform } from './native';
import { isRemoteAddress, shareFileName } from './share-files';

export interface ShareOptions {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
}

const SHARE_CACHE_DIR = 'shared';

/** The phone's share sheet; rejects when the platform cannot share. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly native = isNativePlatform();

  /** Whether there is a share sheet at all; desktop browsers often have none. */
  available(): boolean {
    return this.native || (typeof navigator !== 'undefined' && typeof navigator.share === 'function');
  }

  async share(opts: ShareOptions): Promise<void> {
    if (this.native) {
      // The plugin takes only files on the phone: service addresses are fetched into the cache first.
      const files = await this.toCachedFiles(opts.files ?? []);
      await Share.share({ text: opts.message, title: opts.subject, url: opts.url || undefined, files: files.length ? files : undefined });
      return;
    }
    if (!this.available()) throw new Error('Sharing is not available');
    const data: ShareData = { text: opts.message, title: opts.subject, url: opts.url };
    // Files that cannot be read (or shared here) are left out; the text and link still go.
    const loaded = await Promise.all((opts.files ?? []).map((address, i) => this.toFile(address, i).catch(() => null)));
    const files = loaded.filter((f): f is File => f !== null);
    if (files.length && navigator.canShare?.({ files })) data.files = files;
    await navigator.share(data);
  }

  private async toFile(address: string, index: number): Promise<File> {
    const blob = await fetchBlob(address);
    const name = address.split('/').pop()?.split('?')[0] || `file-${index}`;
    return new File([blob], name, { type: blob.type });
  }

  /** Phone files as they are; remote ones downloaded into the cache, left out when that fails. */
  private async toCachedFiles(addresses: readonly string[]): Promise<string[]> {
    const cached = await Promise.all(
      addresses.map(async (address, i) => {
        if (!isRemoteAddress(address)) return address;
        try {
          const { uri } = await Filesystem.writeFile({
            path: `${SHARE_CACHE_DIR}/${shareFileName(address, i)}`,
            directory: Directory.Cache,
            data: await blobToBase64(await fetchBlob(address)),
            recursive: true,
          });
          return uri;
        } catch {
          return null;
        }
      }),
    );
    return cached.filter((f): f is string => f !== null);
  }
}

async function fetchBlob(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Could not read ${response.status}`);
  return response.blob();
}
