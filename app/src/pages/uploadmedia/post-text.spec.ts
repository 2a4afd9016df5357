/*
 * Pins the small text helpers of the composer with tables of input and expected result. They cover
 * stored text, extensions and preview kinds.
 */
import { describe, expect, it } from 'vitest';
import { extOfAddress, firstDotRemoved, previewKind, storedTextToEditable, type PreviewKind } from './post-text';

// Breaks are replaced before entities are decoded, and decoding is a single pass: in '&amp;lt;'
// the '&amp;' becomes '&' and the 'lt;' after it is not looked at again, leaving '&lt;'.
describe('storedTextToEditable', () => {
  const cases: Array<[string, string]> = [
    ['', ''],
    ['no breaks', 'no breaks'],
    ['a<br>b', 'a\nb'],
    ['a<BR>b', 'a\nb'],
    ['a<Br>b<bR>c', 'a\nb\nc'],
    ['<br><br>', '\n\n'],
    // other forms of the tag stay as written
    ['a<br/>b', 'a<br/>b'],
    ['a<br />b', 'a<br />b'],
    ['a<br >b', 'a<br >b'],
    ['a<brx>b', 'a<brx>b'],
    // what the member typed comes back as typed
    ['a &amp; b', 'a & b'],
    ['x &lt; y &gt; z', 'x < y > z'],
    ['&quot;quoted&quot; &#39;too&#39;', '"quoted" \'too\''],
    // a typed "<br>" is text, not a break
    ['a&lt;br&gt;b', 'a<br>b'],
    // decoded once only
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    // entities the service does not write stay
    ['&nbsp;&copy;', '&nbsp;&copy;'],
    ['line<br>&lt;b&gt;bold?&lt;/b&gt;', 'line\n<b>bold?</b>'],
  ];
  it.each(cases)('%j → %j', (stored, editable) => {
    expect(storedTextToEditable(stored)).toBe(editable);
  });
});

// The first dot goes wherever it stands, not just at the start: 'a.b' becomes 'ab'.
describe('firstDotRemoved', () => {
  it.each([
    ['.jpg', 'jpg'],
    ['.mp4', 'mp4'],
    ['mp3', 'mp3'],
    ['', ''],
    ['..x', '.x'],
    ['a.b', 'ab'],
  ])('%j → %j', (ext, bare) => {
    expect(firstDotRemoved(ext)).toBe(bare);
  });
});

// The last dot counts even when a slash follows: in '/a.b/c' it is at index 2, so the result is
// 'b/c'.
describe('extOfAddress', () => {
  it.each([
    ['idb:recordings/record102019953.mp3', 'mp3'],
    ['/storage/emulated/0/Android/data/x/files/record5220191479.mp3', 'mp3'],
    ['/a.b/c', 'b/c'],
    ['noext', ''],
    ['trailing.', ''],
  ])('%j → %j', (address, ext) => {
    expect(extOfAddress(address)).toBe(ext);
  });
});

// The match is exact, so 'JPG' and '.jpg' have no preview; the dot must be removed beforehand.
describe('previewKind', () => {
  const cases: Array<[string, PreviewKind]> = [
    ['mp4', 'video'],
    ['mp3', 'audio'],
    ['jpg', 'picture'],
    ['jpeg', 'picture'],
    ['png', 'picture'],
    ['gif', 'picture'],
    ['JPG', 'none'],
    ['.jpg', 'none'],
    ['webm', 'none'],
    ['', 'none'],
  ];
  it.each(cases)('%j → %s', (ext, kind) => {
    expect(previewKind(ext)).toBe(kind);
  });
});
