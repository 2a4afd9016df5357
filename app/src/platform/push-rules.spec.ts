/*
 * Checks the pure functions that choose push options, read a post or screen out of a
 * notification's custom data, and decide what a notification opens. The readers turn untyped data
 * into a usable value or null, and the openers then hold that value back while the app is in the
 * foreground. The tables pair inputs with the expected result and share no state.
 */
import { describe, expect, it } from 'vitest';
import { offersWebPush, postIdOf, postToOpen, pushOptionsFor, screenOf, screenToOpen } from './push-rules';

describe('push rules', () => {
  // The key is passed with spaces around it for every row, but only the web row uses it, so that
  // row also proves the trimming: ' BKey ' becomes 'BKey'.
  it.each([
    ['android', true, { platform: 'android', sound: true }],
    ['android', false, { platform: 'android', sound: false }],
    ['ios', true, { platform: 'ios', alert: true, badge: true, sound: true }],
    ['ios', false, { platform: 'ios', alert: true, badge: true, sound: false }],
    ['web', true, { platform: 'web', applicationServerKey: 'BKey' }],
    ['other', true, { platform: 'other' }],
  ] as const)('options on %s with sound %s', (platform, sound, expected) => {
    expect(pushOptionsFor(platform, sound, ' BKey ')).toEqual(expected);
  });

  it('a plain web page without a configured key gets none', () => {
    // A key of spaces trims down to nothing and `||` turns that into null, the same result as
    // leaving the key out.
    expect(pushOptionsFor('web', true, '  ')).toEqual({ platform: 'web', applicationServerKey: null });
    expect(pushOptionsFor('web', true)).toEqual({ platform: 'web', applicationServerKey: null });
  });

  // ' 7 ' passes because the pattern allows outer spaces, while '42abc' fails it and becomes NaN.
  // 4.5 falls at the whole number check, 0 and -3 at `n > 0`. The property name is case-sensitive,
  // so `postID` is not found.
  it.each([
    [{ PostID: 42 }, 42],
    [{ PostID: '42' }, 42],
    [{ PostID: ' 7 ' }, 7],
    [{ PostID: 0 }, null],
    [{ PostID: -3 }, null],
    [{ PostID: 4.5 }, null],
    [{ PostID: '42abc' }, null],
    [{ PostID: '' }, null],
    [{ PostID: null }, null],
    [{ postID: 42 }, null],
    [{}, null],
    [null, null],
    ['42', null],
  ])('the post named by custom data %j is %s', (data, expected) => {
    expect(postIdOf(data)).toBe(expected);
  });

  it.each([
    [{ foreground: true, PostID: 42 }, null],
    [{ foreground: false, PostID: 42 }, 42],
    [{ foreground: false, PostID: null }, null],
    [{ foreground: true, PostID: null }, null],
  ])('a notification %j opens post %s', (n, expected) => {
    expect(postToOpen(n)).toBe(expected);
  });
});

describe('a notification that names a screen', () => {
  it.each([
    [{ Open: 'Reports' }, 'Reports'],
    [{ Open: 'reports' }, null],
    [{ Open: 'Settings' }, null],
    [{ PostID: 4 }, null],
    [null, null],
    ['Reports', null],
  ])('custom data %j names %s', (data, expected) => {
    expect(screenOf(data)).toBe(expected);
  });

  // The last row leaves `Open` out: undefined must come back as null, since `toBe(null)` would not
  // accept undefined.
  it.each([
    [{ foreground: false, PostID: null, Open: 'Reports' as const }, 'Reports'],
    [{ foreground: true, PostID: null, Open: 'Reports' as const }, null],
    [{ foreground: false, PostID: 3 }, null],
  ])('%j opens %s', (n, expected) => {
    expect(screenToOpen(n)).toBe(expected);
  });
});

describe('offersWebPush', () => {
  // The first row is the only one offered; each later row changes one condition of it, so a
  // failing row points at that condition.
  it.each([
    ['undecided, with the key, not answered', 'default', true, false, true],
    ['answered before', 'default', true, true, false],
    ['granted', 'granted', true, false, false],
    ['denied', 'denied', true, false, false],
    ['no web push here', 'unsupported', true, false, false],
    ['no service key', 'default', false, false, false],
  ] as const)('%s', (_n, permission, keyConfigured, answered, offered) => {
    expect(offersWebPush({ permission, keyConfigured, answered })).toBe(offered);
  });
});
