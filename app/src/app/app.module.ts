// first: Ionic's platform options must be set before its elements are defined
import './ionic-zone';
import { NgModule, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MyApp } from './app.component';
import { appRoutes } from './routes';
import { loadConfig } from './config-initializer';
import { prefetchFirstScreen } from './first-screen';
import { provideIonic } from './ionic-providers';
import { provideI18n } from '../providers/i18n/i18n.providers';
import { adminOnly, signedInOnly } from './signed-in.guard';

/**
 * Start-up waits for the promise loadConfig returns, so MyApp is created with the settings already
 * applied; a failed read is caught there and does not stop the start. prefetchFirstScreen returns
 * nothing and so holds nothing up. The guards are handed to appRoutes here, which lets the same
 * table be built with other guards. IonicRouteStrategy goes with ion-router-outlet, which keeps
 * earlier pages on its stack. Event coalescing lets one event that bubbles through several
 * listeners cause one round of change detection.
 */
@NgModule({
  declarations: [MyApp],
  imports: [
    BrowserModule,
    // The first root is set by MyApp from the stored sign-in state, not from the address.
    RouterModule.forRoot(appRoutes(signedInOnly, adminOnly), { initialNavigation: 'disabled' }),
    IonApp,
    IonRouterOutlet,
  ],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic(),
    provideHttpClient(),
    provideI18n(),
    provideAppInitializer(loadConfig),
    provideAppInitializer(prefetchFirstScreen),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
