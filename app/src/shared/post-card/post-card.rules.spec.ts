/*
 * Pins the pure rules that decide what a post card shows: the cut text, the labels, the layout for
 * each screen, who gets options or upload, and the author's heading and picture. Tables pair
 * inputs with expected results and it.each turns each row into its own test, so a new case is
 * usually a new row. The label tests alone need Angular: their helper builds a TestBed and
 * translates the key a rule returned. The rest call the functions directly.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import { describe, expect, it } from 'vitest';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';
import { formatCount } from '../time-format';
import {
  CountLabel,
  authorHeading,
  authorPicture,
  cardLayout,
  commentLabel,
  hasContent,
  hazaratShowsOptions,
  hazaratShowsUpload,
  homeShowsOptions,
  likeLabel,
  shownText,
  type CardVariant,
  type PostContentFields,
} from './post-card.rules';

const a = (n: number) => 'a'.repeat(n);

describe('shownText', () => {
  // Columns are name, text, variant, then the expected html, ellipsis and readMore. The limit
  // itself already counts as long: 299 characters pass untouched, while exactly 300 lose nothing
  // to the slice yet still get the dots and readMore, since the rule compares with < 300. Detail
  // returns before counting, so 1000 stay 1000. Tags count as characters too: 75 times the 4 of a
  // line break tag make 300.
  const cases: Array<[string, string, CardVariant, string, string, boolean]> = [
    ['299 on home', a(299), 'home', a(299), '', false],
    ['300 on home', a(300), 'home', a(300), '.....', true],
    ['301 on home', a(301), 'home', a(300), '.....', true],
    ['299 on hazarat', a(299), 'hazarat', a(299), '', false],
    ['300 on hazarat', a(300), 'hazarat', a(300), '...', true],
    ['1000 on hazarat', a(1000), 'hazarat', a(300), '...', true],
    ['1000 on detail', a(1000), 'detail', a(1000), '', false],
    ['empty', '', 'home', '', '', false],
    // 300 emoji are 600 code units: counted as 300 characters, cut whole
    ['emoji', '😀'.repeat(301), 'home', '😀'.repeat(300), '.....', true],
    ['markup counts as written', '<br>'.repeat(75), 'home', '<br>'.repeat(75), '.....', true],
  ];
  it.each(cases)('%s', (_name, text, variant, html, ellipsis, readMore) => {
    expect(shownText(text, variant)).toEqual({ html, ellipsis, readMore });
  });
  it('takes a missing text as empty', () => {
    expect(shownText(null, 'home').html).toBe('');
  });
});

describe('labels', () => {
  // Zero selects a separate key without a number rather than showing "0 Likes". Every count above
  // zero shares one key, which is why 1 reads "1 Likes".
  const cases: Array<[number, string, string]> = [
    [0, 'Likes', 'Comments'],
    [1, '1 Likes', '1 Comments'],
    [12, '12 Likes', '12 Comments'],
  ];
  it.each(cases)('%i', (n, like, comment) => {
    expect(shown(likeLabel(n))).toBe(like);
    expect(shown(commentLabel(n))).toBe(comment);
  });

  // The digits come from Intl.NumberFormat, so these strings depend on the locale data of the
  // runtime as well as on the translations. The Hindi row has no digit because 0 takes the key
  // without a count.
  it('puts the count into the chosen language', () => {
    expect(shown(likeLabel(5), 'ur')).toBe('5 پسند');
    expect(shown(commentLabel(5), 'ar')).toBe('5 تعليق');
    expect(shown(likeLabel(0), 'hi')).toBe('पसंद');
  });
});

/** A label as the card shows it, from the real language files, its count in the language's digits. */
function shown(label: CountLabel, lang = 'en'): string {
  // One test calls this helper several times, and TestBed refuses new configuration once something
  // has been injected; the reset gives each call a fresh injector.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideI18nTesting()] });
  const transloco = TestBed.inject(TranslocoService);
  // Must precede translate, which reads the active language at the moment it is called.
  transloco.setActiveLang(lang);
  // A label without a count passes an empty placeholder and skips formatCount, which needs a
  // number.
  return transloco.translate(label.key, { count: label.count === undefined ? '' : formatCount(label.count, lang) });
}

describe('hasContent', () => {
  const cases: Array<[string, string, string[], boolean]> = [
    ['nothing', '', [], false],
    ['text only', 'x', [], true],
    ['media only', '', ['u'], true],
    ['both', 'x', ['u'], true],
  ];
  it.each(cases)('%s', (_n, PostText, PostUrls, want) => {
    expect(hasContent({ PostText, PostUrls })).toBe(want);
  });
  // A null text falls back to '' and a null list to length 0, so neither side of the rule's "or"
  // holds.
  it('treats missing fields as empty', () => {
    expect(hasContent({ PostText: null, PostUrls: null })).toBe(false);
  });
});

describe('cardLayout', () => {
  const empty: PostContentFields = { PostText: '', PostUrls: [] };
  const textOnly: PostContentFields = { PostText: 'x', PostUrls: [] };
  const withMedia: PostContentFields = { PostText: '', PostUrls: ['u'] };
  // An empty post separates the variants: home drops both author line and action row, hazarat
  // keeps the action row, detail keeps both. Media follows the address list alone, so it stays
  // false for an empty post even on detail.
  const cases: Array<[CardVariant, string, PostContentFields, boolean, boolean, boolean]> = [
    // variant, post, authorLine, media, actionRow
    ['home', 'empty', empty, false, false, false],
    ['home', 'text', textOnly, true, false, true],
    ['home', 'media', withMedia, true, true, true],
    ['hazarat', 'empty', empty, false, false, true],
    ['hazarat', 'text', textOnly, true, false, true],
    ['detail', 'empty', empty, true, false, true],
    ['detail', 'media', withMedia, true, true, true],
  ];
  it.each(cases)('%s / %s', (variant, _n, post, authorLine, media, actionRow) => {
    const l = cardLayout(variant, post);
    expect([l.authorLine, l.media, l.actionRow]).toEqual([authorLine, media, actionRow]);
  });
  // These four values depend on the variant only, so one sample post serves all rows. The const
  // assertion keeps the variant names as literals, which cardLayout's parameter type requires.
  it.each([
    ['home', true, true, true, 'carousel-pause'],
    ['hazarat', true, true, false, 'video-pause'],
    ['detail', false, false, true, 'video-play-pause'],
  ] as const)('%s: liked colour %s, comments open %s, video alternatives %s, watch %s', (v, colour, open, alt, watch) => {
    const l = cardLayout(v, textOnly);
    expect([l.likedColour, l.commentsOpen, l.videoAlternatives, l.watch]).toEqual([colour, open, alt, watch]);
  });
});

describe('options and upload rules', () => {
  // The rules receive the administrator's id as input, so this is just a sample; it must differ
  // from 5 and 6, the ids used for ordinary members below.
  const admin = 1;
  // The administrator's id counts on home only. With author 6 and member 1, home answers true
  // through the adminId comparison, while hazarat compares 6 with 1 and answers false despite the
  // upload right.
  const cases: Array<[string, number, number, boolean, boolean, boolean]> = [
    // name, author, member, member CanUpload, home, hazarat
    ['own post with upload right', 5, 5, true, true, true],
    ['own post without upload right', 5, 5, false, true, false],
    ['other post', 6, 5, true, false, false],
    ['administrator on other post', 6, admin, true, true, false],
    ['administrator on own post', admin, admin, false, true, false],
  ];
  it.each(cases)('%s', (_n, authorId, memberId, CanUpload, home, hazarat) => {
    const input = { authorId, member: { RegistrationID: memberId, CanUpload }, adminId: admin };
    expect(homeShowsOptions(input)).toBe(home);
    expect(hazaratShowsOptions(input)).toBe(hazarat);
  });
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('upload button CanUpload %s IsHazarat %s → %s', (CanUpload, IsHazarat, want) => {
    expect(hazaratShowsUpload({ CanUpload, IsHazarat })).toBe(want);
  });
  // An empty string and null both fail the rule's truthiness test and get the placeholder; %j
  // prints them distinctly in the test names.
  it.each([
    ['', 'assets/imgs/profile-icon.png'],
    [null, 'assets/imgs/profile-icon.png'],
    ['https://h/p.jpg', 'https://h/p.jpg'],
  ])('author picture %j', (img, want) => {
    expect(authorPicture(img)).toBe(want);
  });
});

describe('authorHeading', () => {
  // Parts are trimmed before the blank check, so a city of two spaces disappears. Order is kept:
  // without a name, the city becomes the first and only part.
  it.each([
    ['name and city', 'Amina', 'Pune', ['Amina', 'Pune']],
    ['no city', 'Administrator', '', ['Administrator']],
    ['a city of blanks', 'Administrator', '  ', ['Administrator']],
    ['no city at all', 'Administrator', null, ['Administrator']],
    ['no name', '', 'Pune', ['Pune']],
    ['blanks around', ' Amina ', ' Pune ', ['Amina', 'Pune']],
  ] as const)('%s', (_n, name, city, parts) => {
    expect(authorHeading(name, city)).toEqual(parts);
  });
});
