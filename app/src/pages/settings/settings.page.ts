import { Component, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack, ban, cloudUpload, documentText, download, flag, key, language, lockClosed, logOut } from 'ionicons/icons';
import { LoginAnswer } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import { ModerationCalls } from '../../providers/auth-service/moderation-calls';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { SettingsAction, SettingsEntry, settingsEntries } from './settings.rules';

addIcons({ arrowBack, ban, cloudUpload, download, flag, key, documentText, language, lockClosed, logOut });

/** Account actions: upload permissions (upload right only), password, terms, privacy, downloads, language, logout. */
@Component({
  selector: 'page-settings',
  templateUrl: 'settings.page.html',
  styleUrl: 'settings.page.scss',
  standalone: false,
})
export class SettingsPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly moderation = inject(ModerationCalls);

  /** The upload right: the stored one at once, then the service's current one. */
  CanDelete = false;
  entries: SettingsEntry[] = settingsEntries(false);
  /** The administrator's number of open reported targets, shown beside "Reports"; null until known. */
  openReports: number | null = null;
  private isAdmin = false;
  private loggingOut = false;
  private fresh = false;

  ngOnInit(): void {
    void this.auth.getStoredMember().then((member) => {
      this.isAdmin = this.auth.isAdmin(member);
      this.showEntries(this.CanDelete);
      if (this.isAdmin) void this.countOpenReports();
    }, () => undefined);
    this.auth
      .IsCanUpload()
      .then((canUpload) => {
        // the service's answer, when it came first, stands
        if (!this.fresh) this.showEntries(canUpload);
      })
      .catch(() => undefined);
    // a right granted or withdrawn since the login shows now, not at the next sign-in
    void this.auth.refreshMember().then((member) => {
      if (!member) return;
      this.fresh = true;
      this.showEntries(member.CanUpload === true);
    });
  }

  private showEntries(canUpload: boolean): void {
    this.CanDelete = canUpload;
    this.entries = settingsEntries(canUpload, this.isAdmin);
  }

  private async countOpenReports(): Promise<void> {
    try {
      this.openReports = await this.moderation.openReportsCount();
    } catch {
      /* the entry shows without its count */
    }
  }

  run(action: SettingsAction): void {
    void this[action]();
  }

  goback(): void {
    void this.nav.dismissModal();
  }

  /** The permission screen can change this member's own rights: refresh the stored record once it closes. */
  async presentUplodPermissionModal(): Promise<void> {
    try {
      await this.nav.openModal('UploadpermissionPage');
    } catch {
      return;
    }
    await this.refreshStoredMember();
  }

  /** The queue's decisions change the count: read it again once the queue closes. */
  async presentReportsModal(): Promise<void> {
    await this.nav.openModal('ReportsPage').catch(() => undefined);
    await this.countOpenReports();
  }

  async presentBlockedMembersModal(): Promise<void> {
    await this.nav.openModal('BlockedMembersPage').catch(() => undefined);
  }

  async presentChangePasswordModal(): Promise<void> {
    await this.openIgnoringValue('ChangePasswordPage');
  }

  async OnTermsConctionClick(): Promise<void> {
    await this.openIgnoringValue('termConditionPage');
  }

  async OnPrivacyClick(): Promise<void> {
    await this.openIgnoringValue('PrivacyPage');
  }

  /** What this device keeps for reading without a connection. */
  async presentDownloadsModal(): Promise<void> {
    await this.nav.openModal('DownloadsPage').catch(() => undefined);
  }

  /** The app's language, for this device and the member's record. */
  async presentLanguageModal(): Promise<void> {
    await this.nav.openModal('LanguagePage').catch(() => undefined);
  }

  /** Ends the session here and on the service; the login screen becomes the one root. */
  async onLogout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    await this.auth.logout();
    await this.nav.resetRoot('LoginPage');
  }

  private async refreshStoredMember(): Promise<void> {
    try {
      const user = await this.auth.getUserInfo();
      if (!user) return;
      const answer = await this.auth.Get<LoginAnswer | undefined>('/LoginUser', [
        ['UserName', user.UserName],
        ['Password', user.Password],
      ]);
      // Only an accepted login replaces the record: a refusal must not sign the member out from here.
      if (answer?.LoginStatus === true && answer.UserInfo) this.auth.setUserInfoAndToken(answer);
    } catch {
      /* the stored record stays */
    }
  }

  private async openIgnoringValue(route: 'ChangePasswordPage' | 'termConditionPage' | 'PrivacyPage'): Promise<void> {
    await this.nav.openModal(route).catch(() => undefined);
  }
}
