/*
 * Runs one table of file sizes and limits through `uploadLimitRefusal` and compares the translated
 * refusal with the sentence a member would read. A null expectation means the file is accepted.
 */
import { describe, expect, it } from 'vitest';
import { TranslocoService } from '@jsverse/transloco';
import { TestBed } from '@angular/core/testing';
import { provideI18nTesting } from '../i18n/i18n.testing';
import { UploadKind, UploadLimits, uploadLimitRefusal } from './upload-limits';

/**
 * Binary megabytes: 15 MB is 15,728,640 bytes, and a picture of exactly that size plus one byte is
 * refused.
 */
const MB = 1024 * 1024;
const SET: UploadLimits = { MaxPictureMB: 15, MaxAudioMB: 50, MaxVideoMB: 200, MaxPdfMB: 50 };

describe('uploadLimitRefusal', () => {
  // Each row holds a name, kind, size in bytes, limits and the expected text. A size equal to the
  // limit passes. Fractional limits are counted in whole bytes: 0.001 MB is 1048.576 bytes, so
  // 1048 passes and 1049 is refused.
  it.each<[string, UploadKind, number, UploadLimits, string | null]>([
    ['a document at the limit', 'document', 50 * MB, SET, null],
    ['a document one byte over', 'document', 50 * MB + 1, SET, 'This document is too large: at most 50 MB.'],
    ['a 52 MB document', 'document', 52 * MB, SET, 'This document is too large: at most 50 MB.'],
    ['a picture over its own limit', 'picture', 16 * MB, SET, 'This picture is too large: at most 15 MB.'],
    ['a video under its limit', 'video', 199 * MB, SET, null],
    ['a video over', 'video', 201 * MB, SET, 'This video is too large: at most 200 MB.'],
    ['a recording over', 'audio', 51 * MB, SET, 'This recording is too large: at most 50 MB.'],
    ['an empty file', 'picture', 0, SET, null],
    ['the service\'s defaults when none were given', 'picture', 15 * MB + 1, {}, 'This picture is too large: at most 15 MB.'],
    ['the default of a video', 'video', 200 * MB, {}, null],
    ['each kind its own setting', 'audio', 30 * MB, { MaxAudioMB: 20, MaxPdfMB: 100 }, 'This recording is too large: at most 20 MB.'],
    ['a limit below one MB', 'document', 600 * 1024, { MaxPdfMB: 0.5 }, 'This document is too large: at most 0.5 MB.'],
    ['a tiny limit, as the service words it', 'picture', 1049, { MaxPictureMB: 0.001 }, 'This picture is too large: at most 0.001 MB.'],
    ['whole bytes of the limit, as the service counts them', 'picture', 1048, { MaxPictureMB: 0.001 }, null],
  ])('%s', (_n, kind, bytes, limits, expected) => {
    TestBed.configureTestingModule({ providers: [provideI18nTesting()] });
    const refusal = uploadLimitRefusal(kind, bytes, limits);
    // A null refusal short-circuits before the translation and is itself compared with the
    // expected null.
    expect(refusal && TestBed.inject(TranslocoService).translate(refusal.text, refusal.params)).toBe(expected);
  });
});
