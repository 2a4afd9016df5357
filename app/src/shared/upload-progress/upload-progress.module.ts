import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { UploadProgressComponent } from './upload-progress.component';
import { TranslocoDirective } from '@jsverse/transloco';

/** The progress row every screen that sends a file shows for it. */
@NgModule({
  declarations: [UploadProgressComponent],
  imports: [TranslocoDirective, CommonModule, IonButton],
  exports: [UploadProgressComponent],
})
export class UploadProgressModule {}
