import { Component, OnInit, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from '../providers/auth-service/auth-service';
import { NavigationService } from '../providers/navigation/navigation.service';
import { SplashAdapter } from '../platform/splash';
import { StatusBarAdapter } from '../platform/status-bar';
import { ROUTES, RouteName } from './routes';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class MyApp implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splash = inject(SplashAdapter);

  /** Empty until the store has answered. */
  rootPage: RouteName | null = null;

  ngOnInit(): void {
    void this.SetRootPage();
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  /** The first root comes from the stored sign-in flag alone; the service is not asked. */
  async SetRootPage(): Promise<void> {
    const signedIn = await this.auth.hasAccess().catch(() => false);
    this.rootPage = signedIn ? 'TabsPage' : 'LoginPage';
    // The shell opens on its HOME tab: fetch that screen beside the shell, not after it.
    if (signedIn) ROUTES.HomePage.load?.().catch(() => undefined);
    await this.navigation.setRoot(this.rootPage);
  }

  private async onPlatformReady(): Promise<void> {
    try {
      await this.statusBar.styleDefault();
      await this.statusBar.backgroundColorByHexString('#32a270');
      await this.splash.hide();
    } catch (e) {
      console.error('Start-up styling failed:', e instanceof Error ? e.message : e);
    }
  }
}
