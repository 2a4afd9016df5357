import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AuthService, SESSION_ENDED } from '../providers/auth-service/auth-service';
import { Events } from '../providers/events/events.service';
import { FirstFeedPage } from '../providers/feed/first-feed-page';
import { LibraryPositions } from '../providers/library-positions/library-positions.service';
import { keepAppVisibleAfterOverlays } from '../providers/ui/overlay-aria';
import { NavigationService } from '../providers/navigation/navigation.service';
import { ToastPageProvider } from '../providers/toast-page/toast-page';
import { SplashAdapter } from '../platform/splash';
import { StatusBarAdapter } from '../platform/status-bar';
import { appWorker } from '../platform/app-worker';
import { PushTapTarget, pushTapTarget, reportsTapTarget } from './push-tap';
import { RouteName } from './routes';

/** Shown on the login screen when the sign-in ended elsewhere (another tab, another device's password change). */
export const SIGNED_OUT_NOTICE = 'app.signedOut';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class MyApp implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splash = inject(SplashAdapter);
  private readonly events = inject(Events);
  private readonly firstFeedPage = inject(FirstFeedPage);
  private readonly positions = inject(LibraryPositions);
  private readonly toast = inject(ToastPageProvider);
  private unsubscribe?: () => void;
  private stopWatchingSignOut?: () => void;
  private stopAriaRepair?: () => void;

  /** Empty until the store has answered. */
  rootPage: RouteName | null = null;
  /** Settles once the first root is in place; tapped notifications open over it. */
  private rooted: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.stopAriaRepair = keepAppVisibleAfterOverlays(document);
    // Signed out without asking here (the service ended the session, or another tab signed out): back to the login.
    this.unsubscribe = this.events.subscribe(SESSION_ENDED, () => void this.showSignedOut());
    this.stopWatchingSignOut = this.auth.watchSignOutElsewhere();
    this.rooted = this.SetRootPage().catch(() => undefined);
    void this.rooted.then(() => this.toast.prepare()).catch(() => undefined);
    void this.registerWorkerWhenIdle();
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  ngOnDestroy(): void {
    this.unsubscribe?.();
    this.stopWatchingSignOut?.();
    this.stopAriaRepair?.();
  }

  /** The first root comes from the stored sign-in flag alone; the service is not asked. */
  async SetRootPage(): Promise<void> {
    const signedIn = await this.auth.hasAccess().catch(() => false);
    this.rootPage = signedIn ? 'TabsPage' : 'LoginPage';
    // the shell opens on the home feed: its first page is asked for now, beside the screens' code
    if (signedIn) this.firstFeedPage.startHomeFeed();
    await this.navigation.setRoot(this.rootPage);
    // rights granted or withdrawn since the login reach the screens through the stored record
    if (signedIn) void this.auth.refreshMember();
    // moves in the library that could not be sent before this start
    if (signedIn) void this.positions.sendQueued();
  }

  /**
   * The worker fetches and keeps every file of the app: that waits until the first screen is in place,
   * the page has loaded and the main thread is idle, so it does not compete with the first screen's code.
   */
  private async registerWorkerWhenIdle(): Promise<void> {
    await this.rooted;
    if (document.readyState !== 'complete') await new Promise((loaded) => window.addEventListener('load', loaded, { once: true }));
    if (typeof requestIdleCallback === 'function') await new Promise((idle) => requestIdleCallback(idle, { timeout: 3000 }));
    await appWorker();
  }

  private async showSignedOut(): Promise<void> {
    await this.navigation.resetRoot('LoginPage');
    this.toast.showUntilOk(SIGNED_OUT_NOTICE);
  }

  private async onPlatformReady(): Promise<void> {
    try {
      await this.statusBar.styleDefault();
      await this.statusBar.backgroundColorByHexString('#32a270');
      await this.splash.hide();
    } catch (e) {
      console.error('Start-up styling failed:', e instanceof Error ? e.message : e);
    }
    // after the first screen is in place: its code and requests go first
    await this.rooted;
    this.auth.pushCall(
      true,
      (postId) => void this.openPostFromPush(postId),
      () => void this.openReportsFromPush(),
    );
  }

  /** A tapped notification: the post's comment screen over whatever is showing (the login when signed out). */
  private async openPostFromPush(postId: number): Promise<void> {
    await this.rooted;
    await this.openTarget(pushTapTarget(await this.auth.hasAccess().catch(() => false), postId));
  }

  /** The administrator's notification about reports: the queue. */
  private async openReportsFromPush(): Promise<void> {
    await this.rooted;
    const signedIn = await this.auth.hasAccess().catch(() => false);
    const member = signedIn ? await this.auth.getStoredMember().catch(() => null) : null;
    await this.openTarget(reportsTapTarget(signedIn, this.auth.isAdmin(member)));
  }

  private async openTarget(target: PushTapTarget): Promise<void> {
    if (target.open === 'modal') await this.navigation.openModal(target.route, target.params);
    else if (target.open === 'root') await this.navigation.resetRoot(target.route);
  }
}
