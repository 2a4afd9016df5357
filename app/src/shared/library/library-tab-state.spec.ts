/*
 * Counts how often LibraryTabState tells each list that it is about to be shown, for lists
 * subscribed before the selection and after it.
 */
import { describe, expect, it } from 'vitest';
import { FileType } from '../../models';
import { LibraryTabState } from './library-tab-state';

describe('LibraryTabState', () => {
  it.each([
    ['the first tab, shown on opening', [FileType.Document], { 1: 1, 2: 0, 3: 0 }],
    ['each return to a tab', [1, 2, 1, 3, 1], { 1: 3, 2: 1, 3: 1 }],
    ['the tab already shown, chosen again', [2, 2, 2], { 1: 0, 2: 1, 3: 0 }],
  ])('tells a list each time it is about to show: %s', (_n, selections, expected) => {
    const state = new LibraryTabState();
    const told: Record<number, number> = { 1: 0, 2: 0, 3: 0 };
    for (const type of [FileType.Document, FileType.Video, FileType.Audio]) state.shown(type).subscribe(() => (told[type] += 1));
    // Selecting 1, 2, 1, 3, 1 tells type 1 three times, while 2, 2, 2 tells type 2 once, since
    // repeating a selection is no change.
    for (const type of selections) state.select(type as FileType);
    expect(told).toEqual(expected);
  });

  it('a list created while its tab is shown is told at once', () => {
    const state = new LibraryTabState();
    // Selected before anyone subscribes; the late subscriber still has to receive it.
    state.select(FileType.Video);
    let told = 0;
    state.shown(FileType.Video).subscribe(() => (told += 1));
    expect(told).toBe(1);
  });
});
