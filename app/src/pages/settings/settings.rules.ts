/** What each entry of the settings list does. */
export type SettingsAction =
  | 'presentUplodPermissionModal'
  | 'presentChangePasswordModal'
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

const ALWAYS: readonly SettingsEntry[] = [
  { title: 'Change Password', icon: 'key', action: 'presentChangePasswordModal' },
  { title: 'Terms & Condition', icon: 'document-text', action: 'OnTermsConctionClick' },
  { title: 'Privacy Policy', icon: 'lock-closed', action: 'OnPrivacyClick' },
  { title: 'Downloads', icon: 'download', action: 'presentDownloadsModal' },
  { title: 'Logout', icon: 'log-out', action: 'onLogout' },
];

/** The entries in order; "Upload Permissions" only for a member who holds the upload right. */
export function settingsEntries(CanDelete: boolean): SettingsEntry[] {
  return CanDelete ? [UPLOAD_PERMISSIONS, ...ALWAYS] : [...ALWAYS];
}
