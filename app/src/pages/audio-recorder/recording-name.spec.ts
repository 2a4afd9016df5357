/*
 * Pins down how recordings are named, made unique and shown. The cases follow a name from the
 * moment of recording, through the numbered candidates, to the short text cut out of a storage
 * address. No real storage is involved: a Set stands for the names already taken.
 */
import { describe, expect, it } from 'vitest';
import { freeRecordingName, recordingFileName, recordingName, recordingNameCandidate } from './recording-name';

describe('recordingFileName', () => {
  // Date counts months from 0, so month 2 is March and the first name reads 5, 2, 2019, 14, 7, 9.
  // Constructor and getters both use local time, which keeps the results independent of the
  // machine's time zone.
  const cases: Array<[string, Date, string]> = [
    ['5 March 2019 14:07:09', new Date(2019, 2, 5, 14, 7, 9), 'record5220191479.mp3'],
    ['1 January 2019 09:05:03', new Date(2019, 0, 1, 9, 5, 3), 'record102019953.mp3'],
    ['31 December 2024 23:59:59', new Date(2024, 11, 31, 23, 59, 59), 'record31112024235959.mp3'],
    ['midnight', new Date(2020, 5, 10, 0, 0, 0), 'record1052020000.mp3'],
  ];
  it.each(cases)('%s', (_label, moment, name) => {
    expect(recordingFileName(moment)).toBe(name);
  });

  // This clash is why a free name has to be searched for: minutes 1 and seconds 15 join to "115",
  // as do 11 and 5.
  it('gives one name for 10:01:15 and 10:11:05 of the same day', () => {
    expect(recordingFileName(new Date(2021, 3, 2, 10, 1, 15))).toBe(
      recordingFileName(new Date(2021, 3, 2, 10, 11, 5)),
    );
  });
});

describe('recordingNameCandidate', () => {
  it.each([
    ['record102019953.mp3', 1, 'record102019953.mp3'],
    ['record102019953.mp3', 2, 'record102019953-2.mp3'],
    ['record102019953.mp3', 11, 'record102019953-11.mp3'],
  ])('%s #%i → %s', (base, n, name) => {
    expect(recordingNameCandidate(base, n)).toBe(name);
  });
});

describe('freeRecordingName', () => {
  const base = 'record2320211015.mp3';
  // The search stops at the first free number: with the base and -3 taken, it tries the base, then
  // -2, and never reaches -3.
  const cases: Array<[string, string[], string]> = [
    ['nothing taken', [], base],
    ['base taken', [base], 'record2320211015-2.mp3'],
    ['base and -2 taken', [base, 'record2320211015-2.mp3'], 'record2320211015-3.mp3'],
    ['a gap is reused', [base, 'record2320211015-3.mp3'], 'record2320211015-2.mp3'],
    ['other names do not matter', ['record1.mp3'], base],
  ];
  it.each(cases)('%s', async (_label, taken, expected) => {
    const set = new Set(taken);
    expect(await freeRecordingName(base, (n) => set.has(n))).toBe(expected);
  });

  it('waits for an asynchronous check, and never hands out a name twice when names are recorded', async () => {
    // Each name is stored before the next search, so the three rounds give the base, -2 and -3.
    const stored = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const name = await freeRecordingName(base, async (n) => stored.has(n));
      stored.add(name);
    }
    expect([...stored]).toEqual([base, 'record2320211015-2.mp3', 'record2320211015-3.mp3']);
  });
});

describe('recordingName', () => {
  // "100%" makes decodeURIComponent throw, so the raw segment is kept; a trailing slash leaves an
  // empty segment, so the whole address is returned.
  it.each([
    ['a browser recording', 'idb:recordings/record102019953.mp3', 'record102019953.mp3'],
    ['a renamed repeat', 'idb:recordings/record2320211015-2.mp3', 'record2320211015-2.mp3'],
    ['an Android file', 'file:///storage/emulated/0/Android/data/app/files/recordings/record5220191479.mp3', 'record5220191479.mp3'],
    ['an iOS file', 'file:///var/mobile/Containers/Data/Application/ABC/Documents/record5220191479.mp3', 'record5220191479.mp3'],
    ["a web view's address for a file", 'http://localhost/_capacitor_file_/data/recordings/record1.mp3', 'record1.mp3'],
    ['an encoded blank', 'file:///data/recordings/my%20take.mp3', 'my take.mp3'],
    ['a broken escape stands as it is', 'idb:recordings/100%.mp3', '100%.mp3'],
    ['a bare name', 'record1.mp3', 'record1.mp3'],
    ['an address ending in a slash keeps the address', 'idb:recordings/', 'idb:recordings/'],
  ])('%s', (_what, address, name) => {
    expect(recordingName(address)).toBe(name);
  });
});
