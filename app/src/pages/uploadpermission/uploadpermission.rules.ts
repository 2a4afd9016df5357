import { UserInfo, UserListEntry } from '../../models';

export type SwitchType = 'H' | 'U';

/** A member other than the administrator sees only their own row, built from the stored record. */
export function ownRow(user: UserInfo): UserListEntry {
  return {
    UserId: user.RegistrationID,
    FullName: `${user.FirstName} ${user.LastName}`,
    IsHazarat: user.IsHazarat,
    CanUpload: user.CanUpload,
  };
}

/**
 * Switches work only for the administrator, and not the administrator's own upload right:
 * withdrawing it would lock the one person who grants rights out of this screen.
 */
export function switchDisabled(row: UserListEntry, type: SwitchType, togDisable: boolean, adminId: number): boolean {
  return togDisable || (type === 'U' && row.UserId === adminId);
}
