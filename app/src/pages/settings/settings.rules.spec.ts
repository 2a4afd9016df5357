/*
 * Pins which settings entries each mix of rights gets, and in what order, comparing the English
 * titles and not the keys.
 */
import { describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import { settingsEntries } from './settings.rules';

/**
 * Follows a dotted key down the nested language file: 'settings.reports' reads en, then settings,
 * then reports. A key with no text ends as undefined, so the title comparison fails.
 */
const english = (key: string) => key.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)?.[k], en);

describe('settings entries', () => {
  const always = ['Change Password', 'Blocked Members', 'Terms & Condition', 'Privacy Policy', 'Downloads', 'Language', 'Logout'];
  it.each([
    [true, false, ['Upload Permissions', ...always]],
    [false, false, always],
    [true, true, ['Upload Permissions', 'Reports', ...always]],
    [false, true, ['Reports', ...always]],
  ])('with the upload right %s, as the administrator %s, the list reads %j', (canUpload, isAdmin, titles) => {
    expect(settingsEntries(canUpload, isAdmin).map((e) => english(e.title))).toEqual(titles);
  });

  it('each entry has its own action and icon', () => {
    const entries = settingsEntries(true, true);
    // A Set drops duplicates, so equal sizes prove that no two entries share an action.
    expect(new Set(entries.map((e) => e.action)).size).toBe(entries.length);
    expect(new Set(entries.map((e) => e.icon)).size).toBe(entries.length);
    expect(entries.at(-1)?.action).toBe('onLogout');
  });
});
