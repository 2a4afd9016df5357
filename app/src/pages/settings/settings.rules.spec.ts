import { describe, expect, it } from 'vitest';
import { settingsEntries } from './settings.rules';

describe('settings entries', () => {
  it.each([
    [true, ['Upload Permissions', 'Change Password', 'Terms & Condition', 'Privacy Policy', 'Downloads', 'Logout']],
    [false, ['Change Password', 'Terms & Condition', 'Privacy Policy', 'Downloads', 'Logout']],
  ])('with the upload right %s the list reads %j', (canUpload, titles) => {
    expect(settingsEntries(canUpload).map((e) => e.title)).toEqual(titles);
  });

  it('each entry has its own action and icon', () => {
    const entries = settingsEntries(true);
    expect(new Set(entries.map((e) => e.action)).size).toBe(entries.length);
    expect(new Set(entries.map((e) => e.icon)).size).toBe(entries.length);
    expect(entries.at(-1)?.action).toBe('onLogout');
  });
});
