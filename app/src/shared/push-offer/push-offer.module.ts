import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { PushOfferComponent } from './push-offer.component';
import { TranslocoDirective } from '@jsverse/transloco';

/** The home feed's offer of notifications on the web. */
@NgModule({
  declarations: [PushOfferComponent],
  imports: [TranslocoDirective, IonButton],
  exports: [PushOfferComponent],
})
export class PushOfferModule {}
