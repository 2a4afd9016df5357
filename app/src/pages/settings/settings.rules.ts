/** What each entry of the settings list does. */
export type SettingsAction =
  | 'presentUplodPermissionModal'
  | 'presentReportsModal'
  | 'presentChangePasswordModal'
  | 'presentBlockedMembersModal'
  | 'OnTermsConctionClick'
  | 'OnPrivacyClick'
  | 'presentDownloadsModal'
  | 'onLogout';

export interface SettingsEntry {
  title: string;
  icon: string;
  action: SettingsAction;
}

const UPLOAD_PERMISSIONS: SettingsEntry = { title: 'Upload Permissions', icon: 'cloud-upload', action: 'presentUplodPermissionModal' };

const REPORTS: SettingsEntry = { title: 'Reports', icon: 'flag', action: 'presentReportsModal' };

const ALWAYS: readonly SettingsEntry[] = [
  { title: 'Change Password', icon: 'key', action: 'presentChangePasswordModal' },
  { title: 'Blocked Members', icon: 'ban', action: 'presentBlockedMembersModal' },
  { title: 'Terms & Condition', icon: 'document-text', action: 'OnTermsConctionClick' },
  { title: 'Privacy Policy', icon: 'lock-closed', action: 'OnPrivacyClick' },
  { title: 'Downloads', icon: 'download', action: 'presentDownloadsModal' },
  { title: 'Logout', icon: 'log-out', action: 'onLogout' },
];

/**
 * The entries in order; "Upload Permissions" only for a member who holds the upload right, "Reports" only for
 * the administrator.
 */
export function settingsEntries(CanDelete: boolean, isAdmin = false): SettingsEntry[] {
  return [...(CanDelete ? [UPLOAD_PERMISSIONS] : []), ...(isAdmin ? [REPORTS] : []), ...ALWAYS];
}
