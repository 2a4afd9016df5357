/*
 * Checks the three sharing rules as plain functions, with no phone or share sheet involved.
 * Addresses are sorted into remote and local, remote ones are turned into cache file names, and
 * rejected shares are split into cancels and real failures. Most cases sit in tables whose last
 * column is the expected result.
 */
import { describe, expect, it } from 'vitest';
import { isRemoteAddress, isShareCancel, shareFileName } from './share-files';

describe('isRemoteAddress', () => {
  it.each([
    ['http://localhost:8100/PostFiles/1.jpg', true],
    ['HTTPS://orvel.example/a.mp4', true],
    ['file:///data/user/0/app/files/recordings/record1.mp3', false],
    ['capacitor://localhost/_capacitor_file_/data/a.jpg', false],
    ['idb:recordings/record1.mp3', false],
    ['', false],
  ])('%s → %s', (address, remote) => {
    expect(isRemoteAddress(address)).toBe(remote);
  });
});

describe('shareFileName', () => {
  // The folder-step case runs through every stage: `..%2F..%2Fsecret.db` decodes to
  // `../../secret.db`, turns into `.._.._secret.db`, and loses its leading dots to give
  // `_.._secret.db`. When nothing remains, or parsing or decoding throws, the name falls back to
  // `file`.
  it.each([
    ['a plain picture', 'http://s/PostFiles/photo.jpg', 0, '1-photo.jpg'],
    ['query and fragment left out', 'http://s/PostFiles/clip.mp4?v=2#t', 1, '2-clip.mp4'],
    ['encoded blanks become plain', 'http://s/PostFiles/my%20voice.mp3', 2, '3-my_voice.mp3'],
    ['an encoded folder step cannot leave the cache', 'http://s/PostFiles/..%2F..%2Fsecret.db', 0, '1-_.._secret.db'],
    ['a bare dot-dot name', 'http://s/a/..%2e', 0, '1-file'],
    ['a folder address without a name', 'http://s/PostFiles/', 3, '4-file'],
    ['a broken percent escape', 'http://s/PostFiles/100%.jpg', 0, '1-file'],
    ['not an address', 'not a url', 0, '1-file'],
  ])('%s', (_what, address, index, name) => {
    const got = shareFileName(address, index);
    expect(got).toBe(name);
    expect(got).not.toContain('/');
  });

  it('never gives two attachments of one post the same file', () => {
    // Both addresses end in `x.jpg`, so only the index keeps them apart: `1-x.jpg` and `2-x.jpg`.
    const names = ['http://a/x.jpg', 'http://b/x.jpg'].map((a, i) => shareFileName(a, i));
    expect(new Set(names).size).toBe(2);
  });
});

describe('isShareCancel', () => {
  // Either the name `AbortError` or the complete message is enough. The message pattern is
  // anchored at both ends, which is why a longer sentence containing "Share canceled" still counts
  // as a failure.
  it.each([
    ["the browser's sheet closed", new DOMException('Share canceled', 'AbortError'), true],
    ["the phone plugin's cancel", new Error('Share canceled'), true],
    ['the British spelling', new Error('Share cancelled'), true],
    ['a refused share', new DOMException('Permission denied', 'NotAllowedError'), false],
    ['a missing share sheet', new Error('Sharing is not available'), false],
    ['a message merely mentioning cancel', new Error('Could not cancel: Share canceled'), false],
    ['nothing', undefined, false],
    ['a bare text', 'Share canceled', false],
  ])('%s', (_what, error, cancel) => {
    expect(isShareCancel(error)).toBe(cancel);
  });
});
