import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './native';

export type PickSource = 'camera' | 'library';
export type PickKind = 'picture' | 'video' | 'pictureOrVideo' | 'any';

export interface PickedFile {
  /** Local file address: a blob: URL on the web (kept alive), a web-view file address on phones. */
  url: string;
  /** With its dot, lower-case: ".jpg", ".mp4". */
  ext: string;
  name: string;
  mime: string;
}

const ACCEPT: Record<PickKind, string> = {
  picture: 'image/*',
  video: 'video/*',
  pictureOrVideo: 'image/*,video/*',
  any: '',
};

const EXT_OF_MIME: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'audio/mpeg': '.mp3',
  'application/pdf': '.pdf',
};

/** The extension of a file name (with dot, lower-case), else one derived from its type. */
export function extensionOf(name: string, mime: string): string {
  const slash = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  const base = name.slice(slash + 1);
  const dot = base.lastIndexOf('.');
  if (dot > 0 && dot < base.length - 1) return base.slice(dot).toLowerCase();
  return EXT_OF_MIME[mime.toLowerCase()] ?? '';
}

/** Camera and library picker. */
@Injectable({ providedIn: 'root' })
export class MediaPicker {
  private readonly native = isNativePlatform();

  /** `quality` (0 to 100) applies to pictures taken or chosen through the phone's camera plugin. */
  async pick(source: PickSource, kind: PickKind, accept?: string, quality = 80): Promise<PickedFile | null> {
    // The camera plugin only takes pictures; videos and other files go through the web view's chooser.
    if (this.native && kind === 'picture') return this.pickNativePicture(source, quality);
    return this.pickWithInput(source, accept ?? ACCEPT[kind]);
  }

  private async pickNativePicture(source: PickSource, quality: number): Promise<PickedFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality,
        correctOrientation: true,
      });
      const url = photo.webPath ?? photo.path;
      if (!url) return null;
      const mime = `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`;
      const ext = extensionOf(photo.path ?? '', mime) || `.${photo.format}`;
      return { url, ext, name: `image${ext}`, mime };
    } catch {
      // Cancelled by the member or refused by the phone.
      return null;
    }
  }

  private pickWithInput(source: PickSource, accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (accept) input.accept = accept;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        if (!file) return resolve(null);
        resolve({
          url: URL.createObjectURL(file),
          ext: extensionOf(file.name, file.type),
          name: file.name,
          mime: file.type,
        });
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
