/*
 * Runs sample paths through uploadFileName: the text after the last dot follows "image.", and a
 * path without a dot follows it whole.
 */
import { describe, expect, it } from 'vitest';
import { uploadFileName } from './transport';

describe('uploadFileName', () => {
  it.each([
    ['/storage/emulated/0/Download/book.pdf', 'image.pdf'],
    ['content://media/a.b/track.mp3', 'image.mp3'],
    ['file.tar.gz', 'image.gz'],
    ['/data/user/0/noextension', 'image./data/user/0/noextension'],
    ['trailingdot.', 'image.'],
  ])('%s travels as %s', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });
});
