/*
 * Stores files under a directory and name and hands back an address that the other calls take. On
 * the web the address is a prefixed IndexedDB key, and playing needs an object URL, which is
 * cached per address until the file is written again or deleted. On phones the address is the
 * file's URI and nothing is cached.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { IdbStore } from './idb';
import { isNativePlatform } from './native';
import { blobToBase64, nativeFilePath, readNativeFile } from './local-files';

export type StorageDir = 'recordings';

/** The app's own files (voice recordings): IndexedDB on the web, the Data directory on phones. */
@Injectable({ providedIn: 'root', useFactory: createFileStorage })
export abstract class FileStorage {
  /** Stores the data and gives an address usable by FileUploader and toPlayableUrl. */
  abstract write(dir: StorageDir, name: string, data: Blob): Promise<string>;
  abstract read(address: string): Promise<Blob>;
  abstract exists(dir: StorageDir, name: string): Promise<boolean>;
  abstract toPlayableUrl(address: string): Promise<string>;
  abstract delete(address: string): Promise<void>;
}

/**
 * Angular calls this when the service is first injected; the root injector then shares that one
 * instance.
 */
export function createFileStorage(): FileStorage {
  return isNativePlatform() ? new NativeFileStorage() : new WebFileStorage();
}

export const IDB_PREFIX = 'idb:';

export function isStoredAddress(address: string): boolean {
  return address.startsWith(IDB_PREFIX);
}

export class WebFileStorage extends FileStorage {
  private readonly db = new IdbStore('orvel-files', 'files');
  /**
   * Object URLs by stored address. Each holds its blob in memory until revoked, so callers share
   * one and leave revoking to this class.
   */
  private readonly urls = new Map<string, string>();

  private static keyOf(address: string): string {
    if (!isStoredAddress(address)) throw new Error('Not a stored file address');
    // "idb:recordings/a.webm" gives the key "recordings/a.webm".
    return address.slice(IDB_PREFIX.length);
  }

  async write(dir: StorageDir, name: string, data: Blob): Promise<string> {
    const key = `${dir}/${name}`;
    await this.db.set(key, data);
    const address = IDB_PREFIX + key;
    // Writing to an existing name replaces the data, while an object URL made earlier would still
    // play the old blob.
    this.revoke(address);
    return address;
  }

  async read(address: string): Promise<Blob> {
    const blob = await this.db.get<Blob>(WebFileStorage.keyOf(address));
    if (!blob) throw new Error('File not found');
    return blob;
  }

  async exists(dir: StorageDir, name: string): Promise<boolean> {
    return this.db.has(`${dir}/${name}`);
  }

  async toPlayableUrl(address: string): Promise<string> {
    const known = this.urls.get(address);
    if (known) return known;
    const url = URL.createObjectURL(await this.read(address));
    this.urls.set(address, url);
    return url;
  }

  async delete(address: string): Promise<void> {
    // Also ends playback addresses already handed out for this file.
    this.revoke(address);
    await this.db.delete(WebFileStorage.keyOf(address));
  }

  private revoke(address: string): void {
    const url = this.urls.get(address);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(address);
  }
}

export class NativeFileStorage extends FileStorage {
  async write(dir: StorageDir, name: string, data: Blob): Promise<string> {
    // Without an `encoding` the plugin takes the data as base64 and writes the decoded bytes.
    const { uri } = await Filesystem.writeFile({
      path: `${dir}/${name}`,
      directory: Directory.Data,
      data: await blobToBase64(data),
      recursive: true,
    });
    return uri;
  }

  async read(address: string): Promise<Blob> {
    return readNativeFile(nativeFilePath(address) ?? address);
  }

  async exists(dir: StorageDir, name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: `${dir}/${name}`, directory: Directory.Data });
      return true;
    } catch {
      // `stat` rejects for a missing file, and any other failure counts as absent too.
      return false;
    }
  }

  async toPlayableUrl(address: string): Promise<string> {
    return Capacitor.convertFileSrc(address);
  }

  async delete(address: string): Promise<void> {
    // No `directory` here, since the address is already a full path.
    await Filesystem.deleteFile({ path: nativeFilePath(address) ?? address });
  }
}
