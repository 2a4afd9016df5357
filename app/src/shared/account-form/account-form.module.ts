import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AccountFieldsComponent } from './account-fields.component';
import { UploadProgressModule } from '../upload-progress/upload-progress.module';
import { PicturePickerComponent } from './picture-picker.component';
import { TranslocoDirective } from '@jsverse/transloco';

/** The pieces registration and the profile share: the member's fields and the picture circle. */
@NgModule({
  declarations: [AccountFieldsComponent, PicturePickerComponent],
  imports: [TranslocoDirective, CommonModule, FormsModule, IonList, IonItem, IonInput, UploadProgressModule],
  exports: [AccountFieldsComponent, PicturePickerComponent],
})
export class AccountFormModule {}
