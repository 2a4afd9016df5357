/*
 * Pins down the two pure rules behind the upload-permission screen: how a member's own row is
 * built from the stored record, and which switches are disabled for whom. Both run on plain
 * objects, so no Angular set-up is needed.
 */
import { describe, expect, it } from 'vitest';
import { newUserInfo } from '../../models';
import { ownRow, switchDisabled } from './uploadpermission.rules';

describe('the own row of a member who is not the administrator', () => {
  it.each([
    ['Asha', 'Khan', 'Asha Khan'],
    ['Asha', '', 'Asha '],
    ['', '', ' '],
  ])('first name %j and last name %j are listed as %j', (FirstName, LastName, FullName) => {
    // RegistrationID becomes UserId, and the names are joined with one space that stays even when
    // a part is empty, hence "Asha " and " ".
    const row = ownRow({ ...newUserInfo(), RegistrationID: 12, FirstName, LastName, CanUpload: true, IsHazarat: false });
    expect(row).toEqual({ UserId: 12, FullName, IsHazarat: false, CanUpload: true });
  });

  it('carries both stored flags as they are', () => {
    expect(ownRow({ ...newUserInfo(), IsHazarat: true, CanUpload: false })).toMatchObject({ IsHazarat: true, CanUpload: false });
  });
});

describe('which switches can be turned', () => {
  const row = (UserId: number) => ({ UserId, FullName: 'x', IsHazarat: false, CanUpload: true });
  it.each([
    ['another member, administrator viewing', 5, 'U', false, false],
    ['another member, administrator viewing', 5, 'H', false, false],
    ["the administrator's own upload right", 1, 'U', false, true],
    ["the administrator's own scholar mark", 1, 'H', false, false],
    ['any switch of a non-administrator', 5, 'U', true, true],
    ['any switch of a non-administrator', 5, 'H', true, true],
  ] as const)('%s (user %i, type %s) disabled: %s', (_what, id, type, togDisable, disabled) => {
    // The administrator's id is 1 here, so with togDisable false only the row of user 1 with type
    // U comes out disabled.
    expect(switchDisabled(row(id), type, togDisable, 1)).toBe(disabled);
  });
});
