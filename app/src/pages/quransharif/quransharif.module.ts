/*
 * Declares the Quran home page and maps a child route to it, so a router that loads this module
 * can show it.
 */
import { NgModule } from '@angular/core';
import { TranslocoDirective } from '@jsverse/transloco';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { SharedModule } from '../../shared/shared.module';
import { quranSharifPage } from './quransharif.page';

@NgModule({
  declarations: [quranSharifPage],
  imports: [TranslocoDirective, SharedModule, IonContent, RouterModule.forChild([{ path: '', component: quranSharifPage }])],
})
export class quranSharifPageModule {
  /**
   * Makes the component reachable from the module class alone.
   */
  static readonly page = quranSharifPage;
}
