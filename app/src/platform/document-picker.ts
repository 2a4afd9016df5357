import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { MediaPicker, PickedFile, extensionOf } from './media-picker';
import { isNativePlatform } from './native';

export type DocumentKind = 'pdf' | 'mp3';

const TYPES: Record<DocumentKind, { mime: string[]; accept: string }> = {
  pdf: { mime: ['application/pdf'], accept: '.pdf,application/pdf' },
  mp3: { mime: ['audio/mpeg', 'audio/mp3'], accept: '.mp3,audio/mpeg' },
};

/** Chooses one document or sound file of the given kind; null when the member cancels. */
@Injectable({ providedIn: 'root' })
export class DocumentPicker {
  private readonly native = isNativePlatform();
  private readonly media = inject(MediaPicker);

  async pick(kind: DocumentKind): Promise<PickedFile | null> {
    if (!this.native) return this.media.pick('library', 'any', TYPES[kind].accept);
    try {
      const { files } = await FilePicker.pickFiles({ types: TYPES[kind].mime, limit: 1, readData: false });
      const file = files[0];
      if (!file?.path) return null;
      // The web view's address of the file; the uploader reads it back through the file system.
      const url = Capacitor.convertFileSrc(file.path);
      return { url, ext: extensionOf(file.name, file.mimeType), name: file.name, mime: file.mimeType };
    } catch {
      // Cancelled by the member or refused by the phone.
      return null;
    }
  }
}
