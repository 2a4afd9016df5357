/*
 * Checks the pure rules behind sharing a post: its link, its readable text, the clipboard text and
 * the options for the share sheet. clipboardText cleans the post's text itself but takes a
 * finished link, so its cases pass '' where postLink would yield none. Parsing the markup needs a
 * test environment with a DOM.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_SUBJECT, clipboardText, plainText, postLink, shareSheetOptions } from './post-share.rules';

describe('postLink', () => {
  // The whole old query is cleared before the id is set, so x=1 vanishes along with PostID=3. Ids
  // must be safe integers above 0, which rules out 4.5 and NaN as well as 0 and -5.
  it.each([
    ['the app at the site root', 'http://localhost:8100/', 42, 'http://localhost:8100/?PostID=42'],
    ['the app under a folder', 'https://orvel.example/app/', 7, 'https://orvel.example/app/?PostID=7'],
    ['an address already carrying a query and a fragment', 'https://orvel.example/?PostID=3&x=1#top', 9, 'https://orvel.example/?PostID=9'],
    ["a phone's web view address", 'capacitor://localhost/', 42, ''],
    ['a file address', 'file:///android_asset/public/index.html', 42, ''],
    ['no address', '', 42, ''],
    ['a post id of 0', 'http://localhost:8100/', 0, ''],
    ['a negative post id', 'http://localhost:8100/', -5, ''],
    ['a fractional post id', 'http://localhost:8100/', 4.5, ''],
    ['not a number', 'http://localhost:8100/', Number.NaN, ''],
  ])('%s', (_what, address, id, link) => {
    expect(postLink(address, id)).toBe(link);
  });
});

describe('plainText', () => {
  // Line break tags become newlines before parsing, and trimming comes last, so breaks at either
  // end vanish while inner ones stay.
  it.each([
    ['plain text', 'Salaam', 'Salaam'],
    ['line breaks in every spelling', 'one<br>two<BR/>three<br />four', 'one\ntwo\nthree\nfour'],
    ['markup and entities', '<b>Jumu&#39;ah</b> at 1 &amp; 2 &lt;pm&gt;', "Jumu'ah at 1 & 2 <pm>"],
    ['a script is only text, never run', 'hi<script>window.__ran = true</script>', 'hiwindow.__ran = true'],
    ['a picture is left out, its handler never run', '<img src="x.gif" onerror="window.__ran = true">see', 'see'],
    ['surrounding blanks', '  <br> text <br> ', 'text'],
    ['null', null, ''],
    ['empty', '', ''],
  ])('%s', (_what, html, text) => {
    expect(plainText(html)).toBe(text);
    // The script and picture rows would set this flag on window if their code ran, so it is read
    // after every row.
    expect((window as unknown as { __ran?: boolean }).__ran).toBeUndefined();
  });
});

describe('clipboardText', () => {
  const link = 'http://localhost:8100/?PostID=42';
  // Two bare line breaks trim down to '', and empty parts are filtered out before joining, so no
  // stray blank line precedes the link.
  it.each([
    ['text and link', 'Eid Mubarak<br>to all', link, `Eid Mubarak\nto all\n\n${link}`],
    ['a post without text: the link alone', '', link, link],
    ['no link (a phone): the text alone', 'Eid Mubarak', '', 'Eid Mubarak'],
    ['markup only, no words: the link alone', '<br><br>', link, link],
    ['nothing at all', null, '', ''],
  ])('%s', (_what, text, l, copied) => {
    expect(clipboardText({ PostText: text }, l)).toBe(copied);
  });
});

describe('shareSheetOptions', () => {
  // Unlike the clipboard text, the message keeps its markup as stored. The subject is the
  // untranslated key because no second argument is passed.
  it.each([
    [
      'text with markup and two media addresses',
      { PostID: 1, PostText: 'a<br>b', PostUrls: ['http://s/p/1.jpg', 'http://s/p/2.mp4'] },
      { message: 'a<br>b', subject: SHARE_SUBJECT, files: ['http://s/p/1.jpg', 'http://s/p/2.mp4'], url: '' },
    ],
    ['no media list', { PostID: 2, PostText: 'x', PostUrls: null }, { message: 'x', subject: SHARE_SUBJECT, files: [], url: '' }],
    ['no text', { PostID: 3, PostText: null, PostUrls: [] }, { message: '', subject: SHARE_SUBJECT, files: [], url: '' }],
  ])('%s', (_what, post, options) => {
    expect(shareSheetOptions(post)).toEqual(options);
  });

  // Adding to the returned list must leave the post's own array unchanged.
  it("hands over a copy of the post's media list", () => {
    const urls = ['http://s/p/1.jpg'];
    const options = shareSheetOptions({ PostID: 1, PostText: '', PostUrls: urls });
    options.files!.push('other');
    expect(urls).toEqual(['http://s/p/1.jpg']);
  });
});
