import sharp from 'sharp';
import type { MediaKind } from './kinds.js';

export const MAX_SIDE = 2048;
// Checked from the header before any pixel is decoded, so a small file that inflates to gigapixels is refused cheaply.
export const MAX_INPUT_PIXELS = 50_000_000;

// Each picture is re-encoded once: libvips' operation cache (up to 50 MB of decoded pixels by default) would only
// hold memory that is never asked for again.
sharp.cache(false);

/** Why a picture was refused, as the parent process answers it. */
export type EncodeRefusal = 'too_many_pixels' | 'unreadable_picture';

/**
 * The re-encoding itself (see images.ts, which runs it in a process of its own): orientation applied, every
 * metadata block dropped, longest side at most MAX_SIDE; JPEG stays JPEG, PNG stays PNG, a GIF becomes a PNG of its
 * first frame. Answers null when written, or why the picture was refused.
 */
export async function encodePicture(inPath: string, outPath: string, kind: MediaKind): Promise<EncodeRefusal | null> {
  if (kind !== 'jpeg' && kind !== 'png' && kind !== 'gif') throw new Error(`not a picture kind: ${kind}`);
  try {
    let img = sharp(inPath, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', pages: 1, page: 0 }).rotate();
    img = img.resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    img = kind === 'jpeg' ? img.jpeg({ quality: 85 }) : img.png();
    await img.toFile(outPath);
    return null;
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    return /pixel limit/i.test(text) ? 'too_many_pixels' : 'unreadable_picture';
  }
}
