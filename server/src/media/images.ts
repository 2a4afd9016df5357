import sharp from 'sharp';
import type { MediaKind } from './kinds.js';
import { MediaError } from './errors.js';

export const MAX_SIDE = 2048;
// Checked from the header before any pixel is decoded, so a small file that inflates to gigapixels is refused cheaply.
export const MAX_INPUT_PIXELS = 50_000_000;

/**
 * Re-encodes a picture into outPath: orientation applied, every metadata block (EXIF with GPS, XMP, comments) dropped,
 * longest side at most MAX_SIDE. JPEG stays JPEG, PNG stays PNG; a GIF becomes a still PNG of its first frame, since the
 * app's picture slides cannot show GIFs.
 */
export async function reencodePicture(inPath: string, outPath: string, kind: MediaKind): Promise<void> {
  try {
    let img = sharp(inPath, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', pages: 1, page: 0 }).rotate();
    img = img.resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    if (kind === 'jpeg') img = img.jpeg({ quality: 85 });
    else if (kind === 'png' || kind === 'gif') img = img.png();
    else throw new Error(`not a picture kind: ${kind}`);
    await img.toFile(outPath);
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    if (/pixel limit/i.test(text)) {
      throw new MediaError(413, 'too_many_pixels', `This picture is too large: at most ${MAX_INPUT_PIXELS / 1_000_000} megapixels are accepted.`);
    }
    throw new MediaError(415, 'unreadable_picture', 'This picture could not be read; it may be damaged.');
  }
}
