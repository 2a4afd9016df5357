/*
 * Pins down the pure rules behind resumable uploads: the progress figures, the state machine, the
 * metadata sent with a file, and whether a stored upload may be resumed. The metadata and resume
 * parts belong together, since resuming compares text values of the kind that the metadata
 * function produces. Nothing here touches the network, so each rule is tested by its input and
 * output alone.
 */
import { describe, expect, it } from 'vitest';
import {
  UploadEvent,
  UploadPurpose,
  UploadState,
  canContinue,
  isSettled,
  nextUploadState,
  progressPercent,
  progressText,
  uploadMetadata,
} from './upload-rules';

const MB = 1024 * 1024;

describe('progressText', () => {
  // The percentage and the amounts round differently: one byte short of 150 MB floors to 99 %
  // while one decimal already shows 150.0. The cap at the total applies to the percentage only, so
  // 2 MB of 1.5 MB reads 100 % but still prints 2.0. The total picks the unit for both amounts.
  it.each([
    [63 * MB, 150 * MB, '42 % · 63.0 of 150.0 MB'],
    [0, 150 * MB, '0 % · 0.0 of 150.0 MB'],
    [150 * MB, 150 * MB, '100 % · 150.0 of 150.0 MB'],
    // rounded down: 99.9 % is not yet all of it
    [150 * MB - 1, 150 * MB, '99 % · 150.0 of 150.0 MB'],
    [5 * MB, 12.5 * MB, '40 % · 5.0 of 12.5 MB'],
    [1 * MB, 1 * MB, '100 % · 1.0 of 1.0 MB'],
    // below one MB the bytes read in KB
    [100 * 1024, 400 * 1024, '25 % · 100 of 400 KB'],
    [0, 0, '0 % · 0 of 0 KB'],
    // a count past the end (a chunk counted twice) never reads over 100 %
    [2 * MB, 1.5 * MB, '100 % · 2.0 of 1.5 MB'],
  ])('%d of %d bytes: "%s"', (sent, total, text) => {
    expect(progressText(sent, total)).toBe(text);
  });

  // A total of zero gives 0 instead of a division by zero, even with bytes counted as sent.
  it.each([
    [0, 10, 0],
    [5, 10, 50],
    [10, 10, 100],
    [11, 10, 100],
    [3, 0, 0],
  ])('the bar: %d of %d is %d', (sent, total, percent) => {
    expect(progressPercent(sent, total)).toBe(percent);
  });
});

describe('nextUploadState', () => {
  // every state against every event: what is not listed leaves the state as it is
  const S: UploadState[] = ['sending', 'waiting', 'failed', 'cancelled', 'done'];
  const E: UploadEvent[] = ['progress', 'retrying', 'offline', 'online', 'error', 'success', 'cancel', 'retry'];
  // Written out separately from the table in the rules, so a changed transition has to be entered
  // in both places before the tests pass again.
  const moves: Record<UploadState, Partial<Record<UploadEvent, UploadState>>> = {
    sending: { retrying: 'waiting', offline: 'waiting', error: 'failed', success: 'done', cancel: 'cancelled' },
    waiting: { progress: 'sending', online: 'sending', error: 'failed', success: 'done', cancel: 'cancelled' },
    failed: { retry: 'sending', cancel: 'cancelled' },
    cancelled: {},
    done: {},
  };
  // Five states times eight events make 40 cases: 12 listed moves, and 28 where `?? s` expects the
  // state to stay put, such as `done` + `error`.
  const table = S.flatMap((s) => E.map((e) => [s, e, moves[s][e] ?? s] as const));

  it.each(table)('%s + %s → %s', (state, event, after) => {
    expect(nextUploadState(state, event)).toBe(after);
  });

  // `failed` counts as settled even though a retry can set it sending again.
  it.each([
    ['sending', false],
    ['waiting', false],
    ['failed', true],
    ['cancelled', true],
    ['done', true],
  ] as const)('%s has settled: %s', (state, settled) => {
    expect(isSettled(state)).toBe(settled);
  });
});

describe('uploadMetadata', () => {
  // `sent` holds text throughout: the numbers 41 and 1 must come out as '41' and '1', and
  // `toEqual` would not accept the numbers.
  const cases: { purpose: UploadPurpose; sent: Record<string, string> }[] = [
    {
      purpose: { kind: 'post', filename: 'image.mp4', PostID: 41 },
      sent: { kind: 'post', filename: 'image.mp4', PostID: '41' },
    },
    { purpose: { kind: 'profile', filename: 'image' }, sent: { kind: 'profile', filename: 'image' } },
    {
      purpose: { kind: 'library', filename: 'image.pdf', Title: 'Yasin', Description: 'Surah 36', FileType: 1, FileCategory: '3' },
      sent: { kind: 'library', filename: 'image.pdf', Title: 'Yasin', Description: 'Surah 36', FileType: '1', FileCategory: '3' },
    },
  ];
  it.each(cases)('$purpose.kind: $sent', ({ purpose, sent }) => {
    expect(uploadMetadata(purpose)).toEqual(sent);
  });

  it('a library record\'s other fields (the author, the link) do not travel: the service takes the member from the session', () => {
    // The cast lets the two extra fields through the type check, so the function meets them at run
    // time and has to drop them itself.
    const record = { kind: 'library', filename: 'a.mp3', Title: 't', Description: 'd', FileType: 3, FileCategory: '1', CreatedBy: 7, FileURL: '' };
    // The array comparison also fixes the order of the keys, not just which ones are present.
    expect(Object.keys(uploadMetadata(record as UploadPurpose))).toEqual(['kind', 'filename', 'Title', 'Description', 'FileType', 'FileCategory']);
  });
});

describe('canContinue', () => {
  const post41 = { kind: 'post', filename: 'image.mp4', PostID: '41' };
  // The comparison walks the keys of the wanted side, so a `PostID` found only in the stored entry
  // causes no mismatch. That is how a composer without a post passes, but then the stored id must
  // be a whole number from 1 up: '41' is accepted, 'x' is not.
  it.each([
    ['the same post', post41, { kind: 'post', filename: 'image.mp4', PostID: '41' }, true],
    ['another post', post41, { kind: 'post', filename: 'image.mp4', PostID: '42' }, false],
    ['a composer with no post yet takes the post it was started for', post41, { kind: 'post', filename: 'image.mp4' }, true],
    ['a stored post id that is no id', { ...post41, PostID: 'x' }, { kind: 'post', filename: 'image.mp4' }, false],
    ['another name', post41, { kind: 'post', filename: 'image.mov', PostID: '41' }, false],
    ['another kind', post41, { kind: 'profile', filename: 'image.mp4' }, false],
    ['a picture again', { kind: 'profile', filename: 'image' }, { kind: 'profile', filename: 'image' }, true],
    [
      'a library file with the same entries',
      { kind: 'library', filename: 'image.pdf', Title: 'T', Description: 'D', FileType: '1', FileCategory: '2' },
      { kind: 'library', filename: 'image.pdf', Title: 'T', Description: 'D', FileType: '1', FileCategory: '2' },
      true,
    ],
    [
      'a library file with another title',
      { kind: 'library', filename: 'image.pdf', Title: 'T', Description: 'D', FileType: '1', FileCategory: '2' },
      { kind: 'library', filename: 'image.pdf', Title: 'New', Description: 'D', FileType: '1', FileCategory: '2' },
      false,
    ],
  ])('%s: %s', (_name, stored, wanted, expected) => {
    expect(canContinue(stored, wanted)).toBe(expected);
  });
});
