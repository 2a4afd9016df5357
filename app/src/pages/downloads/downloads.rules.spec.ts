/*
 * Covers how sizes are written, added up and ordered on the downloads screen, using small made-up
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { FileType } from '../../models';
import type { DownloadEntry } from '../../platform/downloads.rules';
import { byNewest, formatSize, totalSize } from './downloads.rules';

const entry = (AppFileID: number, Size: number, DownloadedAt: string): DownloadEntry => ({
  AppFileID,
  Title: `File ${AppFileID}`,
  FileURL: `u${AppFileID}`,
  FileType: FileType.Audio,
  FileCategory: '1',
  Size,
  DownloadedAt,
});

describe('sizes on the Downloads screen', () => {
  // 28,800,000 is divided by 1000 twice, giving 28.8 MB; 999 stays in bytes, and NaN and -5 count
  // as 0.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [1536, '1.5 kB'],
    [28_800_000, '28.8 MB'],
    [120_000_000_000, '120.0 GB'],
    [NaN, '0 B'],
    [-5, '0 B'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('the total adds the files, newest shown first', () => {
    const list = [entry(1, 100, '2026-01-01T00:00:00Z'), entry(2, 250, '2026-03-01T00:00:00Z'), entry(3, 50, '2026-02-01T00:00:00Z')];
    expect(totalSize(list)).toBe(400);
    // Equal-format ISO dates sort correctly as text: March, February, January.
    expect(byNewest(list).map((e) => e.AppFileID)).toEqual([2, 3, 1]);
  });
});
