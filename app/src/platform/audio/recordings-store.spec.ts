/*
 * Tests how the recorder's list is read from text and how the store keeps it in localStorage.
 * Parsing is checked on bare strings, the store on jsdom's real storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseAudioList, RecordingsStore } from './recordings-store';

describe('parseAudioList', () => {
  // The columns are label, stored text and expected result. Null means there is no usable list,
  // while an empty list is a valid value and stays [].
  const cases: Array<[string, string | null, Array<{ filename: string }> | null]> = [
    ['absent', null, null],
    ['not JSON', '[{', null],
    ['not a list', '{"filename":"a.mp3"}', null],
    ['empty list', '[]', []],
    ['two entries in order', '[{"filename":"a.mp3"},{"filename":"b.mp3"}]', [{ filename: 'a.mp3' }, { filename: 'b.mp3' }]],
    ['entries without a name dropped', '[{"filename":"a.mp3"},{},null,3,{"filename":7}]', [{ filename: 'a.mp3' }]],
  ];
  it.each(cases)('%s', (_label, text, list) => {
    expect(parseAudioList(text)).toEqual(list);
  });
});

describe('RecordingsStore', () => {
  // localStorage outlives a single test, so leftovers would reach the next one.
  afterEach(() => localStorage.clear());

  it('keeps "audiolist" apart from keys of the same name in the app store', () => {
    localStorage.setItem('audiolist', 'other');
    localStorage.setItem('CapacitorStorage.audiolist', 'other');
    const store = new RecordingsStore();
    // The store looks under "RecordingsStore.audiolist", so neither foreign key is found.
    expect(store.readAudioList()).toBeNull();
    store.writeAudioList([{ filename: 'idb:recordings/r.mp3' }]);
    expect(store.readAudioList()).toEqual([{ filename: 'idb:recordings/r.mp3' }]);
    store.clearAudioList();
    expect(store.readAudioList()).toBeNull();
    expect(localStorage.getItem('audiolist')).toBe('other');
    expect(localStorage.getItem('CapacitorStorage.audiolist')).toBe('other');
  });
});
