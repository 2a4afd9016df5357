import { isNativePlatform } from './native';
import type { DownloadEntry, DownloadTarget } from './downloads.rules';

export type { DownloadEntry, DownloadTarget } from './downloads.rules';

/** Library files kept on this device: Cache Storage on the web, the app's own files on phones. */
export interface DeviceDownloads {
  list(): Promise<DownloadEntry[]>;
  /** Fetches and stores the file; `progress` hears whole percents. */
  download(target: DownloadTarget, progress: (percent: number) => void): Promise<DownloadEntry>;
  remove(url: string): Promise<void>;
  /** Every download, and on the web the pictures kept by the worker too. */
  removeAll(): Promise<void>;
  /** Where the viewer or player reads a file: its stored copy on phones; on the web the worker answers its address. */
  readUrl(url: string): Promise<string>;
  /** Bytes the device still allows, when it tells. */
  spaceLeft(): Promise<number | null>;
  /** Asks the browser not to evict what is stored (once granted, it stays). */
  keepStored(): Promise<void>;
}

let chosen: Promise<DeviceDownloads> | null = null;

export function deviceDownloads(): Promise<DeviceDownloads> {
  chosen ??= isNativePlatform()
    ? import('./downloads-native').then((m) => new m.NativeDownloads())
    : import('./downloads-web').then((m) => new m.WebDownloads());
  return chosen;
}

/** Sign-out: nothing of the member's reading stays on the device. */
export async function clearDownloads(): Promise<void> {
  await (await deviceDownloads()).removeAll();
}
