/*
 * Feeds raw settings to `parseAppConfig` and separates two kinds of bad input. A wrong required
 * field (`apiUrl`, `AdminRegistrationID`) throws, while an unusable operator text or upload limit
 * is dropped and the rest of the settings still load.
 */
import { describe, expect, it } from 'vitest';
import { parseAppConfig } from './app-config';

describe('parseAppConfig', () => {
  // The last column is null for input that must parse, otherwise a piece of the expected error
  // message.
  it.each([
    ['a full file', { apiUrl: 'https://x.example/api/', AdminRegistrationID: 3, webPushPublicKey: 'k' }, null],
    ['apiUrl without the closing "/"', { apiUrl: 'https://x.example/api', AdminRegistrationID: 3 }, 'apiUrl'],
    ['a relative apiUrl', { apiUrl: '/api/', AdminRegistrationID: 3 }, 'apiUrl'],
    ['an admin id as text', { apiUrl: 'http://x/api/', AdminRegistrationID: '3' }, 'AdminRegistrationID'],
    ['not an object', 'x', 'not an object'],
    ['the maker\'s name and contact', { apiUrl: 'http://x/api/', AdminRegistrationID: 3, OperatorName: 'Orvel Trust', OperatorContact: 'help@x.example' }, null],
  ])('%s', (_n, raw, error) => {
    // `toThrow` with a text looks for it inside the message, so naming the faulty field is enough.
    if (error === null) expect(parseAppConfig(raw)).toEqual(raw);
    else expect(() => parseAppConfig(raw)).toThrow(error);
  });
});

describe('parseAppConfig: the maker named in the legal texts', () => {
  // Texts are trimmed before they are kept, so three blanks count as absent.
  it.each([
    ['left out', {}, {}],
    ['empty texts', { OperatorName: '', OperatorContact: '   ' }, {}],
    ['not texts', { OperatorName: 7, OperatorContact: null }, {}],
    ['padded texts', { OperatorName: ' Orvel Trust ', OperatorContact: 'help@x.example\n' }, { OperatorName: 'Orvel Trust', OperatorContact: 'help@x.example' }],
  ])('%s', (_n, extra, expected) => {
    const config = parseAppConfig({ apiUrl: 'http://x/api/', AdminRegistrationID: 3, ...extra });
    // Picks out just the two operator fields; spreading `expected` last overrides the undefined
    // defaults where a value should survive.
    expect({ OperatorName: config.OperatorName, OperatorContact: config.OperatorContact }).toEqual({
      OperatorName: undefined,
      OperatorContact: undefined,
      ...expected,
    });
  });
});

describe('parseAppConfig: the upload limits', () => {
  // Limits are not converted: the text '15' is dropped, as are 0 and -1, while the fraction 0.5 is
  // kept.
  it.each([
    ['all four', { MaxPictureMB: 15, MaxAudioMB: 50, MaxVideoMB: 200, MaxPdfMB: 0.5 }, { MaxPictureMB: 15, MaxAudioMB: 50, MaxVideoMB: 200, MaxPdfMB: 0.5 }],
    ['left out', {}, {}],
    ['not usable numbers', { MaxPictureMB: '15', MaxAudioMB: 0, MaxVideoMB: -1, MaxPdfMB: null }, {}],
  ])('%s', (_n, extra, expected) => {
    const { MaxPictureMB, MaxAudioMB, MaxVideoMB, MaxPdfMB } = parseAppConfig({ apiUrl: 'http://x/api/', AdminRegistrationID: 3, ...extra });
    // Dropped limits come out of the destructuring as undefined; filtering them leaves only the
    // limits that were accepted.
    expect(Object.fromEntries(Object.entries({ MaxPictureMB, MaxAudioMB, MaxVideoMB, MaxPdfMB }).filter(([, v]) => v !== undefined))).toEqual(expected);
  });
});
