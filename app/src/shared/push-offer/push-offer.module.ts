import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { PushOfferComponent } from './push-offer.component';

/** The home feed's offer of notifications on the web. */
@NgModule({
  declarations: [PushOfferComponent],
  imports: [IonButton],
  exports: [PushOfferComponent],
})
export class PushOfferModule {}
