import { Injectable, inject } from '@angular/core';
import { APP_HEADER, APP_HEADER_VALUE } from './app-header';
import { FileStorage, isStoredAddress } from './file-storage';
import { nativeFileSize, nativeFilePath, readNativeFile } from './local-files';
import { ServiceError } from './service-error';

export interface UploadOptions {
  fileKey: string;
  /** Left out: the form facility's default name applies. */
  fileName?: string;
  /** Left out: the file's own type applies. */
  mimeType?: string;
  params: Record<string, string>;
  /** Told the share of the body sent so far, 0 to 1, while it goes out. */
  onProgress?: (sent: number) => void;
}

/** Sends one local file as a multipart POST; several may run at once. */
@Injectable({ providedIn: 'root' })
export class FileUploader {
  private readonly files = inject(FileStorage);

  async upload(url: string, fileAddress: string, options: UploadOptions): Promise<string> {
    const blob = await this.load(fileAddress);
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params)) form.append(name, value);
    const file = options.mimeType !== undefined ? new Blob([blob], { type: options.mimeType }) : blob;
    if (options.fileName !== undefined) form.append(options.fileKey, file, options.fileName);
    else form.append(options.fileKey, file);

    if (options.onProgress) return this.sendWithProgress(encodeURI(url), form, options.onProgress);
    let response: Response;
    try {
      response = await fetch(encodeURI(url), { method: 'POST', body: form, credentials: 'include', headers: { [APP_HEADER]: APP_HEADER_VALUE } });
    } catch {
      throw new ServiceError('Upload failed: no answer', 0);
    }
    const text = await response.text();
    if (!response.ok) throw new ServiceError(`Upload failed with status ${response.status}`, response.status, text);
    return text;
  }

  /** fetch cannot report an upload's progress; XMLHttpRequest can. */
  private sendWithProgress(url: string, form: FormData, onProgress: (sent: number) => void): Promise<string> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.withCredentials = true;
      xhr.setRequestHeader(APP_HEADER, APP_HEADER_VALUE);
      xhr.upload.addEventListener('progress', (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
      });
      xhr.addEventListener('load', () => {
        if (xhr.status >= 200 && xhr.status < 300) resolve(xhr.responseText);
        else reject(new ServiceError(`Upload failed with status ${xhr.status}`, xhr.status, xhr.responseText));
      });
      xhr.addEventListener('error', () => reject(new ServiceError('Upload failed: no answer', 0)));
      xhr.addEventListener('abort', () => reject(new ServiceError('Upload failed: no answer', 0)));
      xhr.send(form);
    });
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
