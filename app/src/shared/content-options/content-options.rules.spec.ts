/*
 * Pins down which entries the options of a post or comment offer, how their labels read and what
 * stays listed once an author is blocked. The post table chains two rules: the feed's own rule
 * from the post card decides `ownerEntries`, and `postOptionEntries` builds the list from that
 * answer. Entries are compared with their order, so edit and delete must come before report and
 * block. Labels are checked as translated text rather than as keys, through the helper at the end.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import { describe, expect, it } from 'vitest';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';
import { homeShowsOptions, hazaratShowsOptions } from '../post-card/post-card.rules';
import { blockLabel, commentOptionEntries, postOptionEntries, reportLabel, withoutAuthor, type OptionEntry } from './content-options.rules';

/**
 * The three ids differ from each other and from 0, which the rules read as nobody signed in.
 */
const ADMIN = 1;
const AUTHOR = 5;
const OTHER = 9;

describe('the entries of a post card\'s options', () => {
  // who looks, at whose post, on which feed, holding the upload right
  const cases: Array<[string, 'home' | 'hazarat', number, number, boolean, OptionEntry[]]> = [
    ['a member at someone else\'s post, home', 'home', OTHER, AUTHOR, false, ['report', 'block']],
    ['the author at own post, home', 'home', AUTHOR, AUTHOR, false, ['edit', 'delete']],
    ['the administrator at someone else\'s post, home', 'home', ADMIN, AUTHOR, true, ['edit', 'delete', 'report', 'block']],
    ['the administrator at own post, home', 'home', ADMIN, ADMIN, true, ['edit', 'delete']],
    ['a member at the administrator\'s post, home', 'home', OTHER, ADMIN, false, ['report']],
    ['a scholar who may upload at own post', 'hazarat', AUTHOR, AUTHOR, true, ['edit', 'delete']],
    ['a scholar without the upload right at own post', 'hazarat', AUTHOR, AUTHOR, false, []],
    ['a member at a scholar\'s post', 'hazarat', OTHER, AUTHOR, true, ['report', 'block']],
    ['the administrator at a scholar\'s post', 'hazarat', ADMIN, AUTHOR, true, ['report', 'block']],
    ['nobody signed in yet', 'home', 0, AUTHOR, false, []],
  ];
  it.each(cases)('%s', (_, feed, memberId, authorId, CanUpload, expected) => {
    const rule = feed === 'home' ? homeShowsOptions : hazaratShowsOptions;
    // For the administrator at another's home post this yields true, giving edit and delete; then
    // author 5 is neither member 1 nor administrator 1, so report and block follow.
    const ownerEntries = rule({ authorId, member: { RegistrationID: memberId, CanUpload }, adminId: ADMIN });
    expect(postOptionEntries({ authorId, memberId, adminId: ADMIN, ownerEntries })).toEqual(expected);
  });
});

describe('the entries of a comment\'s options', () => {
  it.each([
    ['someone else\'s comment', OTHER, AUTHOR, ['report', 'block']],
    ['one\'s own comment', AUTHOR, AUTHOR, []],
    ['the administrator at a member\'s comment', ADMIN, AUTHOR, ['report', 'block']],
    ['a member at the administrator\'s comment', OTHER, ADMIN, ['report']],
  ] as const)('%s', (_, memberId, authorId, expected) => {
    // Author 1 equal to `ADMIN` leaves only report, and author 5 equal to member 5 leaves nothing.
    expect(commentOptionEntries(authorId, memberId, ADMIN)).toEqual(expected);
  });
});

describe('option labels', () => {
  it.each([
    ['Post', 'Report post'],
    ['Comment', 'Report comment'],
    ['Member', 'Report member'],
  ] as const)('%s reads %s', (type, text) => {
    expect(shown({ key: reportLabel(type) })).toBe(text);
  });

  // The first name wins once trimmed. Otherwise the full name is trimmed and split on runs of
  // whitespace, so "  Yusuf  Ali" gives Yusuf; two nulls end in the fallback word.
  it.each([
    ['Amina', 'Amina Khan', 'Block Amina'],
    ['  Amina ', '', 'Block Amina'],
    ['', 'Yusuf Ali', 'Block Yusuf'],
    [undefined, '  Yusuf  Ali', 'Block Yusuf'],
    [null, null, 'Block member'],
  ])('first name %j, name %j: %s', (first, full, text) => {
    expect(shown(blockLabel(first, full))).toBe(text);
  });

  it('names the member inside the chosen language', () => {
    // The name is a placeholder value, so it keeps its spelling while its position follows the
    // language's own sentence.
    expect(shown(blockLabel('Amina'), 'ur')).toBe('Amina کو بلاک کریں');
    expect(shown({ key: reportLabel('Comment') }, 'hi')).toBe('टिप्पणी की रिपोर्ट करें');
  });
});

describe('withoutAuthor', () => {
  it('drops every item of the blocked author and keeps the order of the rest', () => {
    const items = [{ id: 1, by: 5 }, { id: 2, by: 9 }, { id: 3, by: 5 }, { id: 4, by: 7 }];
    expect(withoutAuthor(items, 5, (i) => i.by).map((i) => i.id)).toEqual([2, 4]);
    // Author 3 has no items here, so the content must come back unchanged.
    expect(withoutAuthor(items, 3, (i) => i.by)).toEqual(items);
  });
});

/** A label as the options show it, from the real language files. */
function shown(label: { key: string; params?: Record<string, unknown> }, lang = 'en'): string {
  // A test may call this twice with different languages, and a TestBed that has already injected
  // something refuses new configuration until it is reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideI18nTesting()] });
  const transloco = TestBed.inject(TranslocoService);
  transloco.setActiveLang(lang);
  return transloco.translate(label.key, label.params);
}
