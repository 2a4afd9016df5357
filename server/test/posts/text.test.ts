/*
 * Runs three functions against tables of input and expected result: typed text to markup, a time
 * to a displayed date, and a media address to the key of a stored file. Each row becomes a test of
 * its own, so one wrong row does not hide the others.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { textToHtml } from '../../src/posts/text.js';
import { displayDate } from '../../src/posts/dates.js';
import { mediaKeyOf } from '../../src/routes/posts.js';

describe('textToHtml: typed text as the markup the app renders', () => {
  // A carriage return with its line feed counts as one break, not two. Ampersands are escaped even
  // in text that already looks escaped, so what was typed is what is shown; quotes stay as they
  // are.
  const cases: Array<[string, string]> = [
    ['plain words', 'plain words'],
    ['line one\nline two', 'line one<br>line two'],
    ['windows\r\nbreaks\r\n', 'windows<br>breaks<br>'],
    ['old mac\rbreak', 'old mac<br>break'],
    ['\n\n', '<br><br>'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<img src=x onerror="steal()">', '&lt;img src=x onerror="steal()"&gt;'],
    ["Tom & Jerry's \"show\"", 'Tom &amp; Jerry\'s "show"'],
    ['already &amp; escaped', 'already &amp;amp; escaped'],
    ['typed <br> stays text', 'typed &lt;br&gt; stays text'],
    ['', ''],
  ];
  for (const [input, want] of cases) {
    // Quoting the input keeps line breaks visible in the test's name and gives the empty string a
    // name too.
    test(JSON.stringify(input), () => assert.equal(textToHtml(input), want));
  }
});

describe('displayDate', () => {
  // Date.UTC counts months from 0, so 11 is December. In the last row 20:00 UTC on 31 December
  // plus 5:30 is 01:30 on 1 January, which changes day, month and year together.
  const cases: Array<[number, string, string]> = [
    [Date.UTC(2026, 11, 23, 10, 15), 'UTC', '23 Dec 2026 10:15 AM'],
    [Date.UTC(2026, 11, 23, 0, 5), 'UTC', '23 Dec 2026 12:05 AM'],
    [Date.UTC(2026, 11, 23, 12, 0), 'UTC', '23 Dec 2026 12:00 PM'],
    [Date.UTC(2026, 0, 1, 23, 59), 'UTC', '1 Jan 2026 11:59 PM'],
    // India is 5:30 ahead: the evening of the same day, and past midnight the next day.
    [Date.UTC(2026, 11, 23, 12, 5), 'Asia/Kolkata', '23 Dec 2026 05:35 PM'],
    [Date.UTC(2026, 11, 31, 20, 0), 'Asia/Kolkata', '1 Jan 2027 01:30 AM'],
  ];
  for (const [ms, tz, want] of cases) {
    test(`${new Date(ms).toISOString()} in ${tz}`, () => assert.equal(displayDate(ms, tz), want));
  }
});

describe('mediaKeyOf: which stored file a media address names', () => {
  const key = '0123456789abcdef0123456789abcdef.jpg';
  // Doubled slashes and a query are accepted, but the folder has to be PostFiles: the same key
  // under ProfilePic gives null, as does a path that climbs out of the folder.
  const cases: Array<[string, string | null]> = [
    [`http://localhost:8100/api/Uploads/PostFiles/${key}`, key],
    [`https://example.org/api//Uploads//PostFiles//${key}`, key],
    [`http://localhost:8100/api/Uploads/PostFiles/${key}?x=1`, key],
    [`http://localhost:8100/api/Uploads/ProfilePic/${key}`, null],
    ['blob:http://localhost:8100/6c1b2f3e-aaaa-bbbb-cccc-123456789012', null],
    ['file:///storage/emulated/0/DCIM/image.jpg', null],
    ['http://localhost:8100/api/Uploads/PostFiles/../../orvel.sqlite', null],
    ['', null],
  ];
  for (const [address, want] of cases) {
    test(address || '(empty)', () => assert.equal(mediaKeyOf(address), want));
  }
});
