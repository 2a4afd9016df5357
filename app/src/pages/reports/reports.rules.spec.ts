/*
 * Checks the rules behind the reports queue: which decisions a target offers, the words of their
 * confirmations and the short labels. The rules hand out translation keys, so the wording tests
 * pass them through a real translation service set up by translator(), and the structural ones
 * compare action names alone.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import { describe, expect, it } from 'vitest';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';
import { queueActions, reasonCounts, reportsLabel } from './reports.rules';

/**
 * Starts from a fresh test bed on each call, so one test may call it again with another language.
 * The returned function reads the active language at the time it is called.
 */
function translator(lang = 'en') {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideI18nTesting()] });
  const transloco = TestBed.inject(TranslocoService);
  transloco.setActiveLang(lang);
  return (key: string, params?: Record<string, unknown>) => transloco.translate(key, params);
}

describe('the decisions a reported target offers', () => {
  it.each([
    ['an open post, hidden', 'Post', 'Open', true, ['Dismiss', 'Remove', 'Restore', 'SuspendMember']],
    ['an open post, still shown', 'Post', 'Open', false, ['Dismiss', 'Remove', 'SuspendMember']],
    ['an open comment, hidden', 'Comment', 'Open', true, ['Dismiss', 'Remove', 'Restore', 'SuspendMember']],
    ['an open member', 'Member', 'Open', false, ['Dismiss', 'SuspendMember']],
    ['a closed post', 'Post', 'Closed', true, []],
  ] as const)('%s', (_, TargetType, Status, Hidden, expected) => {
    // toEqual compares order as well, so the sequence of the buttons is fixed here too.
    expect(queueActions({ TargetType, Status, Hidden }).map((a) => a.action)).toEqual(expected);
  });

  it('each decision has its own confirmation in the words of its target', () => {
    const en = translator();
    const actions = queueActions({ TargetType: 'Comment', Status: 'Open', Hidden: true });
    expect(actions.map((a) => en(a.label))).toEqual(['Dismiss', 'Remove', 'Restore', 'Suspend member']);
    // A set drops duplicates: four actions must leave four different headings, or two decisions
    // would ask the same question.
    expect(new Set(actions.map((a) => en(a.header))).size).toBe(actions.length);
    expect(en(actions.find((a) => a.action === 'Remove')!.header)).toBe('Remove this comment?');
  });

  // Messages stand in the order queueActions returns them; a member has two because removing and
  // restoring are not offered.
  it.each([
    ['Post', true, ['The reports are closed and the post stays.', 'The post is deleted for everyone.', 'The post shows again for everyone.', "The post's author is signed out and cannot sign in."]],
    ['Comment', true, ['The reports are closed and the comment stays.', 'The comment is deleted for everyone.', 'The comment shows again for everyone.', "The comment's author is signed out and cannot sign in."]],
    ['Member', false, ['The reports are closed and the member stays.', 'The member is signed out and cannot sign in.']],
  ] as const)('a %s: the confirmations say what happens to it', (TargetType, Hidden, messages) => {
    const en = translator();
    const actions = queueActions({ TargetType, Status: 'Open', Hidden });
    expect(actions.map((a) => en(a.message))).toEqual(messages);
    expect(actions.map((a) => en(a.header))).toEqual(
      TargetType === 'Member'
        ? ['Dismiss the reports?', 'Suspend the member?']
        : ['Dismiss the reports?', `Remove this ${TargetType.toLowerCase()}?`, `Restore this ${TargetType.toLowerCase()}?`, 'Suspend the member?'],
    );
  });

  it.each(['ur', 'hi', 'ar'])('in %s every confirmation has its own words, none left in English', (lang) => {
    // Called only to prepare the test bed; the language under test is passed to each translate
    // call below.
    translator();
    const transloco = TestBed.inject(TranslocoService);
    for (const TargetType of ['Post', 'Comment', 'Member'] as const) {
      // Hidden is true so that the restore texts of posts and comments are covered; for a member
      // the flag changes nothing.
      for (const a of queueActions({ TargetType, Status: 'Open', Hidden: true })) {
        for (const key of [a.label, a.header, a.message]) {
          const text = transloco.translate(key, {}, lang);
          // By default Transloco gives back the key itself when it finds no translation.
          expect(text).not.toBe(key);
          // Catches a text copied over from English, which the check above would let through.
          expect(text).not.toBe(transloco.translate(key, {}, 'en'));
        }
      }
    }
  });
});

describe('queue labels', () => {
  // Reasons with a count of 0 vanish together with their separator, and a missing record reads
  // like one with no counts.
  it.each([
    [{ Spam: 2, Abuse: 0, Inappropriate: 1, Other: 0 }, 'Spam 2 · Inappropriate 1'],
    [{ Spam: 0, Abuse: 0, Inappropriate: 0, Other: 3 }, 'Other 3'],
    [{ Spam: 0, Abuse: 0, Inappropriate: 0, Other: 0 }, ''],
    [null, ''],
  ])('reasons %j read %j', (reasons, text) => {
    expect(reasonCounts(translator(), reasons)).toBe(text);
  });

  // One report has a key of its own; any other number is filled into the plural text, as 3 is
  // here.
  it.each([
    [1, '1 report'],
    [3, '3 reports'],
  ])('%i reads %s', (n, text) => {
    expect(reportsLabel(translator(), n)).toBe(text);
  });
});
