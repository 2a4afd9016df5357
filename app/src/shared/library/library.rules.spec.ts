/*
 * Checks the library's text and address helpers as plain functions, without rendering a component.
 * The title cases go through a real TranslocoService, so they cover the translation keys and the
 * texts behind them as well as the choice of words.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileType } from '../../models';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';
import { Translate, formatClock, libraryAudioSources, listTitle, uploadTitle, videoStillUrl, youtubeWatchUrl } from './library.rules';

describe('library titles', () => {
  let transloco: TranslocoService;
  let t: Translate;
  // Each case gets a fresh injector and service, so a language switched by one case does not carry
  // over to the next.
  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideI18nTesting()] });
    transloco = TestBed.inject(TranslocoService);
    // The arrow asks the service at call time, so a later setActiveLang changes what the same t
    // returns.
    t = (key, params) => transloco.translate(key, params);
  });

  // Category codes are compared exactly: " 1" is not trimmed and falls to Duwa, like "4", "5", the
  // empty string and null.
  it.each([
    ['1', FileType.Document, 'Quran Document'],
    ['2', FileType.Video, 'Para Video'],
    ['3', FileType.Audio, 'Surah Audio'],
    ['4', FileType.Audio, 'Duwa Audio'],
    ['5', FileType.Document, 'Duwa Document'],
    ['', FileType.Video, 'Duwa Video'],
    [null, FileType.Document, 'Duwa Document'],
    [' 1', FileType.Document, 'Duwa Document'],
  ])('list of category %j, type %i: %s', (category, type, title) => {
    expect(listTitle(t, category, type)).toBe(title);
  });

  // Plain numbers stand in for the enum here. Type 7 is neither 1 nor 2, so it reads as Audio.
  it.each([
    ['1', 1, 'Upload Quran Document'],
    ['3', 2, 'Upload Surah Video'],
    ['4', 3, 'Upload Duwa Audio'],
    ['2', 7, 'Upload Para Audio'],
    [null, 1, 'Upload Duwa Document'],
  ])('upload of category %j, type %i: %s', (category, type, title) => {
    expect(uploadTitle(t, category, type)).toBe(title);
  });

  // The whole title is a text of its language, so word order may differ: Arabic puts the type
  // before the category.
  it.each([
    ['ur', '1', FileType.Document, 'قرآن: دستاویزات', 'قرآن: دستاویزات اپلوڈ کریں'],
    ['hi', '3', FileType.Video, 'सूरह: वीडियो', 'सूरह: वीडियो अपलोड करें'],
    ['ar', '4', FileType.Audio, 'صوتيات الأدعية', 'رفع صوتيات الأدعية'],
  ])('in %s, category %j, type %i: %s', (lang, category, type, list, upload) => {
    transloco.setActiveLang(lang);
    expect(listTitle(t, category, type)).toBe(list);
    expect(uploadTitle(t, category, type)).toBe(upload);
  });
});

describe('library sound sources', () => {
  // Only the first lower-case ".mp3" is replaced, even inside a folder name; with none, both
  // sources carry the same address.
  it.each([
    ['https://h/a/s.mp3', 'https://h/a/s.ogg'],
    ['https://h/x.mp3/s.mp3', 'https://h/x.ogg/s.mp3'],
    ['https://h/a/sound', 'https://h/a/sound'],
    ['https://h/a/S.MP3', 'https://h/a/S.MP3'],
  ])('%s', (url, ogg) => {
    expect(libraryAudioSources(url)).toEqual([
      { src: url, type: 'audio/mp3' },
      { src: ogg, type: 'audio/ogg' },
    ]);
  });
});

describe('video addresses', () => {
  // Closing slashes of the host are dropped, and the id is encoded so that "/" and "?" stay within
  // one path segment.
  it.each([
    ['https://img.youtube.com', '3W_n_XLvZuA', 'https://img.youtube.com/vi/3W_n_XLvZuA/maxresdefault.jpg'],
    ['https://img.example/', 'abc', 'https://img.example/vi/abc/maxresdefault.jpg'],
    ['https://img.example', 'a/b?c', 'https://img.example/vi/a%2Fb%3Fc/maxresdefault.jpg'],
  ])('still of %s %s', (host, id, url) => {
    expect(videoStillUrl(host, id)).toBe(url);
  });

  it('plays on the video page of its id', () => {
    expect(youtubeWatchUrl('3W_n_XLvZuA')).toBe('https://www.youtube.com/watch?v=3W_n_XLvZuA');
    expect(youtubeWatchUrl('a&b')).toBe('https://www.youtube.com/watch?v=a%26b');
  });
});

describe('formatClock', () => {
  // Fractions are cut, not rounded: 9.99 gives 9. Values that are not finite or not positive read
  // as zero.
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '60:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
    [-3, '00:00'],
  ])('%d s reads %s', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });
});
