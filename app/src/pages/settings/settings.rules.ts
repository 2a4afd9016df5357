/** What each entry of the settings list does. */
export type SettingsAction =
  | 'presentUplodPermissionModal'
  | 'presentReportsModal'
  | 'presentChangePasswordModal'
  | 'presentBlockedMembersModal'
  | 'OnTermsConctionClick'
  | 'OnPrivacyClick'
  | 'presentDownloadsModal'
  | 'presentLanguageModal'
  | 'onLogout';

export interface SettingsEntry {
  /** the entry's text, a key of the language files */
  title: string;
  icon: string;
  action: SettingsAction;
}

const UPLOAD_PERMISSIONS: SettingsEntry = { title: 'settings.uploadPermissions', icon: 'cloud-upload', action: 'presentUplodPermissionModal' };

const REPORTS: SettingsEntry = { title: 'settings.reports', icon: 'flag', action: 'presentReportsModal' };

const ALWAYS: readonly SettingsEntry[] = [
  { title: 'settings.changePassword', icon: 'key', action: 'presentChangePasswordModal' },
  { title: 'settings.blockedMembers', icon: 'ban', action: 'presentBlockedMembersModal' },
  { title: 'settings.termsAndCondition', icon: 'document-text', action: 'OnTermsConctionClick' },
  { title: 'settings.privacyPolicy', icon: 'lock-closed', action: 'OnPrivacyClick' },
  { title: 'settings.downloads', icon: 'download', action: 'presentDownloadsModal' },
  { title: 'settings.language', icon: 'language', action: 'presentLanguageModal' },
  { title: 'settings.logout', icon: 'log-out', action: 'onLogout' },
];

/**
 * The entries in order; "Upload Permissions" only for a member who holds the upload right, "Reports" only for
 * the administrator.
 */
export function settingsEntries(CanDelete: boolean, isAdmin = false): SettingsEntry[] {
  return [...(CanDelete ? [UPLOAD_PERMISSIONS] : []), ...(isAdmin ? [REPORTS] : []), ...ALWAYS];
}
