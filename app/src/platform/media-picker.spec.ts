/*
 * Checks that an extension comes from the last path segment of the name, lower-cased, and from the
 * MIME type otherwise.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf } from './media-picker';

describe('extensionOf', () => {
  // A dot that starts or ends the segment does not count, and an unlisted type gives ''.
  it.each([
    ['IMG_001.JPG', 'image/jpeg', '.jpg'],
    ['clip.final.mp4', 'video/mp4', '.mp4'],
    ['/storage/emulated/0/DCIM/a.Png', '', '.png'],
    ['C:\\fakepath\\voice.mp3', 'audio/mpeg', '.mp3'],
    // No usable extension in the name: taken from the type.
    ['image', 'image/jpeg', '.jpg'],
    ['.hidden', 'video/quicktime', '.mov'],
    ['name.', 'image/png', '.png'],
    ['dir.d/file', 'application/pdf', '.pdf'],
    ['blob', 'application/octet-stream', ''],
  ])('%s (%s) → %j', (name, mime, ext) => {
    expect(extensionOf(name, mime)).toBe(ext);
  });
});
