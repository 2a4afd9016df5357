/*
 * Keeps downloaded library files in the app's data directory, with one JSON index that says which
 * files exist. Lookups go through that index by `FileURL`, and a download enters it only once its
 * file is on disk. Each change reads the whole index and writes it back, so changes must run one
 * after another.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DeviceDownloads } from './downloads';
import { type DownloadEntry, type DownloadTarget, entryOf, percentOf } from './downloads.rules';

const DIR = 'downloads';
const INDEX = `${DIR}/index.json`;
const directory = Directory.Data;

/**
 * `Path` is relative to the Data directory and stays inside this class: `list` and `download`
 * strip it.
 */
type NativeEntry = DownloadEntry & { Path: string };

/** The file's own name, for the player's type guess; anything but plain characters becomes "_". */
function fileName(target: DownloadTarget): string {
  // The pathname leaves out query and fragment. For id 7, ".../My%20Notes.pdf" becomes
  // "7-My_20Notes.pdf"; an address ending in "/" gives "7-file".
  const last = new URL(target.FileURL).pathname.split('/').pop() || 'file';
  return `${target.AppFileID}-${last.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

/** Phones: the app's own files, listed in one index file beside them. */
export class NativeDownloads implements DeviceDownloads {
  private async index(): Promise<NativeEntry[]> {
    try {
      const { data } = await Filesystem.readFile({ path: INDEX, directory, encoding: Encoding.UTF8 });
      const list = JSON.parse(typeof data === 'string' ? data : await data.text()) as unknown;
      if (!Array.isArray(list)) return [];
      return list.flatMap((v) => {
        // `entryOf` copies only the fields it knows, so `Path` is checked and added back
        // separately.
        const e = entryOf(v);
        const path = (v as { Path?: unknown }).Path;
        return e && typeof path === 'string' ? [{ ...e, Path: path }] : [];
      });
    } catch {
      // No index yet, or one that does not parse, reads as no downloads.
      return [];
    }
  }

  private async writeIndex(entries: NativeEntry[]): Promise<void> {
    await Filesystem.writeFile({ path: INDEX, directory, data: JSON.stringify(entries), encoding: Encoding.UTF8, recursive: true });
  }

  async list(): Promise<DownloadEntry[]> {
    return (await this.index()).map(({ Path: _path, ...entry }) => entry);
  }

  async download(target: DownloadTarget, progress: (percent: number) => void): Promise<DownloadEntry> {
    const path = `${DIR}/${fileName(target)}`;
    // The plugin reports progress of every running download to each listener, hence the match on
    // the address.
    const listener = await Filesystem.addListener('progress', (p) => {
      if (p.url === target.FileURL) progress(percentOf(p.bytes, p.contentLength));
    });
    try {
      progress(0);
      await Filesystem.downloadFile({ url: target.FileURL, path, directory, progress: true, recursive: true });
    } finally {
      await listener.remove();
    }
    const { size } = await Filesystem.stat({ path, directory });
    const entry: NativeEntry = { ...target, Size: size, DownloadedAt: new Date().toISOString(), Path: path };
    // Reached only after a successful download; filtering first keeps one entry per address when a
    // file is downloaded again.
    await this.writeIndex([...(await this.index()).filter((e) => e.FileURL !== target.FileURL), entry]);
    progress(100);
    const { Path: _path, ...kept } = entry;
    return kept;
  }

  async remove(url: string): Promise<void> {
    const entries = await this.index();
    // A file that cannot be deleted does not keep its entry in the index.
    for (const e of entries.filter((x) => x.FileURL === url)) await Filesystem.deleteFile({ path: e.Path, directory }).catch(() => undefined);
    await this.writeIndex(entries.filter((e) => e.FileURL !== url));
  }

  async removeAll(): Promise<void> {
    // The index lies in the same folder and goes with it.
    await Filesystem.rmdir({ path: DIR, directory, recursive: true }).catch(() => undefined);
  }

  async readUrl(url: string): Promise<string> {
    const entry = (await this.index()).find((e) => e.FileURL === url);
    // Without a stored copy the original address is handed back.
    if (!entry) return url;
    const { uri } = await Filesystem.getUri({ path: entry.Path, directory });
    // The web view cannot load a file URI directly.
    return Capacitor.convertFileSrc(uri);
  }

  async spaceLeft(): Promise<number | null> {
    // the file system plugin does not tell the free space
    return null;
  }

  async keepStored(): Promise<void> {
    // the app's own files stay until the app removes them
  }
}
