import { describe, expect, it } from 'vitest';
import { queueActions, reasonCounts, reportsLabel } from './reports.rules';

describe('the decisions a reported target offers', () => {
  it.each([
    ['an open post, hidden', 'Post', 'Open', true, ['Dismiss', 'Remove', 'Restore', 'SuspendMember']],
    ['an open post, still shown', 'Post', 'Open', false, ['Dismiss', 'Remove', 'SuspendMember']],
    ['an open comment, hidden', 'Comment', 'Open', true, ['Dismiss', 'Remove', 'Restore', 'SuspendMember']],
    ['an open member', 'Member', 'Open', false, ['Dismiss', 'SuspendMember']],
    ['a closed post', 'Post', 'Closed', true, []],
  ] as const)('%s', (_, TargetType, Status, Hidden, expected) => {
    expect(queueActions({ TargetType, Status, Hidden }).map((a) => a.action)).toEqual(expected);
  });

  it('each decision has its own confirmation in the words of its target', () => {
    const actions = queueActions({ TargetType: 'Comment', Status: 'Open', Hidden: true });
    expect(actions.map((a) => a.label)).toEqual(['Dismiss', 'Remove', 'Restore', 'Suspend member']);
    expect(new Set(actions.map((a) => a.header)).size).toBe(actions.length);
    expect(actions.find((a) => a.action === 'Remove')?.header).toBe('Remove this comment?');
  });
});

describe('queue labels', () => {
  it.each([
    [{ Spam: 2, Abuse: 0, Inappropriate: 1, Other: 0 }, 'Spam 2 · Inappropriate 1'],
    [{ Spam: 0, Abuse: 0, Inappropriate: 0, Other: 3 }, 'Other 3'],
    [{ Spam: 0, Abuse: 0, Inappropriate: 0, Other: 0 }, ''],
    [null, ''],
  ])('reasons %j read %j', (reasons, text) => {
    expect(reasonCounts(reasons)).toBe(text);
  });

  it.each([
    [1, '1 report'],
    [3, '3 reports'],
  ])('%i reads %s', (n, text) => {
    expect(reportsLabel(n)).toBe(text);
  });
});
