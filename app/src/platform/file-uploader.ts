import { Injectable, inject } from '@angular/core';
import type { PreviousUpload } from 'tus-js-client';
import { FileStorage, isStoredAddress } from './file-storage';
import { KeyValueStore } from './key-value-store';
import { ResumableUpload, terminateUpload } from './resumable-upload';
import { uploadFingerprint } from './upload-fingerprint';
import { canContinue } from './upload-rules';
import { UploadUrlStore } from './upload-url-store';
import { nativeFileSize, nativeFilePath, readNativeFile } from './local-files';
import { ServiceError } from './service-error';

export interface ResumableOptions {
  /** Told each change of the upload's state or bytes. */
  onChange?: (task: ResumableUpload) => void;
  /** An unfinished upload the member chose to continue. */
  previous?: PreviousUpload;
  /** Signs in again when the service ended the session; true when it did. */
  renewSession?: () => Promise<boolean>;
}

/** Sends local files in resumable chunks to the service's upload endpoint; several may run at once. */
@Injectable({ providedIn: 'root' })
export class FileUploader {
  private readonly files = inject(FileStorage);
  private readonly urls = new UploadUrlStore(inject(KeyValueStore));

  /**
   * A resumable upload of the file at `fileAddress`, not yet started. An unfinished upload of the same file made
   * for the same purpose (kept across reloads and restarts) is continued from where it stopped; `previous` names
   * one the member chose to continue.
   */
  async resumable(
    endpoint: string,
    fileAddress: string,
    metadata: Record<string, string>,
    options: ResumableOptions = {},
  ): Promise<ResumableUpload> {
    const file = await this.load(fileAddress);
    const fingerprint = await uploadFingerprint(metadata['kind'] ?? '', endpoint, file);
    const previous = options.previous ?? (await this.unfinishedOf(fingerprint)).find((u) => canContinue(u.metadata, metadata));
    const request = { endpoint, file, metadata, fingerprint, previous, renewSession: options.renewSession };
    return new ResumableUpload(request, this.urls, options.onChange);
  }

  /** The unfinished uploads of this very file for the kind of upload `kind`, newest first. */
  async unfinished(endpoint: string, kind: string, fileAddress: string): Promise<PreviousUpload[]> {
    const file = await this.load(fileAddress);
    return this.unfinishedOf(await uploadFingerprint(kind, endpoint, file));
  }

  /** Drops an unfinished upload the member chose not to continue, here and on the service. */
  async forget(previous: PreviousUpload): Promise<void> {
    await this.urls.removeUpload(previous.urlStorageKey);
    // a service that cannot be reached drops it when it expires
    if (previous.uploadUrl) await terminateUpload(previous.uploadUrl).catch(() => undefined);
  }

  private async unfinishedOf(fingerprint: string): Promise<PreviousUpload[]> {
    const found = await this.urls.findUploadsByFingerprint(fingerprint).catch(() => []);
    return found.sort((a, b) => b.creationTime.localeCompare(a.creationTime));
  }

  /**
   * The size in bytes of a file on this phone (blob:, idb: or a phone file), known before anything is sent;
   * null for a file already on the service (an edited post's media).
   */
  async sizeOf(address: string): Promise<number | null> {
    if (isStoredAddress(address)) return (await this.files.read(address)).size;
    const nativePath = nativeFilePath(address);
    if (nativePath) return nativeFileSize(nativePath);
    if (address.startsWith('blob:')) return (await (await fetch(address)).blob()).size;
    return null;
  }

  /** Reads a blob:, idb:, phone file or http(s) address back into its bytes. */
  private async load(address: string): Promise<Blob> {
    if (isStoredAddress(address)) return this.files.read(address);
    const nativePath = nativeFilePath(address);
    if (nativePath) return readNativeFile(nativePath);
    const response = await fetch(address, { credentials: 'same-origin' });
    if (!response.ok) throw new ServiceError(`Could not read ${response.status}`, response.status);
    return response.blob();
  }
}
