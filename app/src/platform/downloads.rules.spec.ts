/*
 * Pins down the pure download rules with tables of cases, needing neither device nor network. The
 * two helpers derive a file's address from its id, so an id that is both kept and listed counts as
 * unchanged unless a case overrides the address.
 */
import { describe, expect, it } from 'vitest';
import { FileType } from '../models';
import { type DownloadEntry, downloadsToRemove, entryOf, mobileDataChoiceOf, mobileDataStep, percentOf } from './downloads.rules';

/**
 * A valid entry by default; `over` changes just the fields a case is about.
 */
const entry = (AppFileID: number, over: Partial<DownloadEntry> = {}): DownloadEntry => ({
  AppFileID,
  Title: `File ${AppFileID}`,
  FileURL: `https://x.test/api/Uploads/QsFiles/${AppFileID}.pdf`,
  FileType: FileType.Document,
  FileCategory: '1',
  Size: 100,
  DownloadedAt: '2026-01-01T00:00:00.000Z',
  ...over,
});
/**
 * The service's side of the comparison: id and address only, matching what `entry` builds.
 */
const listed = (...ids: number[]) => ids.map((id) => ({ AppFileID: id, FileURL: entry(id).FileURL }));

describe('which downloads leave the device after a list load', () => {
  // A loaded list speaks only for its own type and category. That is why an empty list removes
  // both entries in one case and nothing in the two cases after it.
  it.each([
    { what: 'all still listed: none', kept: [entry(1), entry(2)], list: { FileType: FileType.Document, FileCategory: '1', files: listed(1, 2) }, gone: [] },
    { what: 'one no longer listed: that one', kept: [entry(1), entry(2)], list: { FileType: FileType.Document, FileCategory: '1', files: listed(2) }, gone: [1] },
    { what: 'an empty list: all of that list', kept: [entry(1), entry(2)], list: { FileType: FileType.Document, FileCategory: '1', files: [] }, gone: [1, 2] },
    { what: 'another category says nothing about these', kept: [entry(1)], list: { FileType: FileType.Document, FileCategory: '2', files: [] }, gone: [] },
    { what: 'another type says nothing about these', kept: [entry(1)], list: { FileType: FileType.Audio, FileCategory: '1', files: [] }, gone: [] },
    {
      what: 'listed again under another address: the old copy goes',
      kept: [entry(1)],
      list: { FileType: FileType.Document, FileCategory: '1', files: [{ AppFileID: 1, FileURL: 'https://x.test/api/Uploads/QsFiles/new.pdf' }] },
      gone: [1],
    },
  ])('$what', ({ kept, list, gone }) => {
    expect(downloadsToRemove(kept, list).map((d) => d.AppFileID)).toEqual(gone);
  });
});

describe('downloading over mobile data', () => {
  // The choice matters on 'cellular' alone: even 'Never' downloads on 'unknown' or 'none'.
  it.each([
    ['Ask', 'cellular', 'ask'],
    ['Always', 'cellular', 'download'],
    ['Never', 'cellular', 'refuse'],
    ['Ask', 'wifi', 'download'],
    ['Never', 'wifi', 'download'],
    ['Never', 'unknown', 'download'],
    ['Never', 'none', 'download'],
  ] as const)('choice %s on %s: %s', (choice, connection, step) => {
    expect(mobileDataStep(choice, connection)).toBe(step);
  });

  // The match is exact and case-sensitive, so 'always' falls back to 'Ask' just as null or a
  // number does.
  it.each([
    ['Always', 'Always'],
    ['Never', 'Never'],
    [null, 'Ask'],
    ['always', 'Ask'],
    [3, 'Ask'],
  ])('a stored %j reads as %s', (stored, choice) => {
    expect(mobileDataChoiceOf(stored)).toBe(choice);
  });
});

describe('download progress', () => {
  // Percents are rounded down: 199 of 200 is 99.5 and shows 99, so 100 appears only when all bytes
  // are in. More bytes than announced stay at 100, and a total of 0 or NaN gives 0.
  it.each([
    [0, 100, 0],
    [50, 200, 25],
    [199, 200, 99],
    [200, 200, 100],
    [300, 200, 100],
    [10, 0, 0],
    [10, NaN, 0],
  ])('%d of %d bytes: %d %', (received, total, percent) => {
    expect(percentOf(received, total)).toBe(percent);
  });
});

describe('a stored entry read back', () => {
  it('keeps a whole entry', () => {
    // The JSON round trip mirrors how entries are stored.
    expect(entryOf(JSON.parse(JSON.stringify(entry(4))))).toEqual(entry(4));
  });

  // One field of the wrong type is enough to refuse the whole entry.
  it.each([null, 'text', {}, { ...entry(1), AppFileID: '1' }, { ...entry(1), Size: undefined }, { ...entry(1), FileCategory: 1 }])('refuses %j', (value) => {
    expect(entryOf(value)).toBeNull();
  });
});
