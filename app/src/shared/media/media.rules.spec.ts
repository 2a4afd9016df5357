/*
 * Covers how a post's addresses and extensions become slides: the kind from the extension, the
 * source list from kind and address, then both combined per post. No Angular is needed, as these
 * are plain functions.
 */
import { describe, expect, it } from 'vitest';
import { audioSources, slideKind, slidesOf, videoSources, type SlideKind } from './media.rules';

describe('slideKind', () => {
  // Matching is exact, so capitals, a missing dot and a missing extension all give an empty slide.
  const cases: Array<[string | undefined, SlideKind]> = [
    ['.jpg', 'picture'],
    ['.jpeg', 'picture'],
    ['.png', 'picture'],
    ['.mp4', 'video'],
    ['.mp3', 'audio'],
    ['.JPG', 'empty'],
    ['.MP4', 'empty'],
    ['.gif', 'empty'],
    ['jpg', 'empty'],
    ['', 'empty'],
    [undefined, 'empty'],
  ];
  it.each(cases)('%j → %s', (ext, kind) => {
    expect(slideKind(ext)).toBe(kind);
  });
});

describe('videoSources', () => {
  // Address, whether alternatives are wanted, then the expected addresses in the order the player
  // tries them.
  const cases: Array<[string, boolean, string[]]> = [
    [
      'https://h/Uploads/a.mp4',
      true,
      ['https://h/Uploads/a.mp4', 'https://h/Uploads/a.ogg', 'https://h/Uploads/a.webm'],
    ],
    // only the first ".mp4" is replaced
    [
      'https://h/x.mp4/a.mp4',
      true,
      ['https://h/x.mp4/a.mp4', 'https://h/x.ogg/a.mp4', 'https://h/x.webm/a.mp4'],
    ],
    // no ".mp4" in it: the same address three times
    ['https://h/v/123', true, ['https://h/v/123', 'https://h/v/123', 'https://h/v/123']],
    ['https://h/Uploads/a.mp4', false, ['https://h/Uploads/a.mp4']],
  ];
  it.each(cases)('%s (alternatives %s)', (url, alt, srcs) => {
    const got = videoSources(url, alt);
    expect(got.map((s) => s.src)).toEqual(srcs);
    // The expected types are cut to the number of sources, so a lone MP4 is checked against
    // "video/mp4" only.
    expect(got.map((s) => s.type)).toEqual(['video/mp4', 'video/ogg', 'video/webm'].slice(0, srcs.length));
  });
});

describe('audioSources', () => {
  // In "a.mp3.mp3" the first match is replaced, giving "a.ogg.mp3".
  const cases: Array<[string, string[]]> = [
    ['https://h/a.mp3', ['https://h/a.mp3', 'https://h/a.ogg']],
    ['https://h/a.mp3.mp3', ['https://h/a.mp3.mp3', 'https://h/a.ogg.mp3']],
    ['https://h/a', ['https://h/a', 'https://h/a']],
  ];
  it.each(cases)('%s', (url, srcs) => {
    const got = audioSources(url);
    expect(got).toEqual([
      { src: srcs[0], type: 'audio/mp3' },
      { src: srcs[1], type: 'audio/ogg' },
    ]);
  });
});

describe('slidesOf', () => {
  it('pairs each address with the extension at the same index', () => {
    // The kind comes from the extension list, not from the address: "u5" has no fifth extension
    // and becomes empty.
    const slides = slidesOf(['u1.png', 'u2.mp4', 'u3.mp3', 'u4.gif', 'u5'], ['.png', '.mp4', '.mp3', '.gif'], false);
    expect(slides.map((s) => s.kind)).toEqual(['picture', 'video', 'audio', 'empty', 'empty']);
    // Alternatives are off here, which leaves the video one source; sounds get their two
    // regardless of that flag.
    expect(slides[1].sources).toHaveLength(1);
    expect(slides[2].sources).toHaveLength(2);
    expect(slides[0].sources).toEqual([]);
  });
  // A null list counts as empty, so callers can map over the result without a check.
  it('gives no slides for a missing list', () => {
    expect(slidesOf(null, null, true)).toEqual([]);
  });
});
