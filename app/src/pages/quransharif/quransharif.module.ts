import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { SharedModule } from '../../shared/shared.module';
import { quranSharifPage } from './quransharif.page';

@NgModule({
  declarations: [quranSharifPage],
  imports: [SharedModule, IonContent, RouterModule.forChild([{ path: '', component: quranSharifPage }])],
})
export class quranSharifPageModule {
  static readonly page = quranSharifPage;
}
