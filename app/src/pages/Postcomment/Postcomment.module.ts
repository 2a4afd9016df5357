/*
 * Bundles the comment page with the Ionic components, translation directive and shared modules its
 * template may use. Its child route has an empty path, so the page opens at whatever path the
 * module is loaded under.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowBack, close, ellipsisVertical, send } from 'ionicons/icons';
import { SharedModule } from '../../shared/shared.module';
import { PostCardModule } from '../../shared/post-card/post-card.module';
import { PostcommentPage } from './Postcomment.page';
import { TranslocoDirective } from '@jsverse/transloco';

@NgModule({
  declarations: [PostcommentPage],
  imports: [
    TranslocoDirective,
    SharedModule,
    PostCardModule,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTextarea,
    IonTitle,
    IonToolbar,
    RouterModule.forChild([{ path: '', component: PostcommentPage }]),
  ],
})
export class PostcommentPageModule {
  /**
   * Lets code that holds only the module class reach the page component.
   */
  static readonly page = PostcommentPage;
  constructor() {
    // Registers the icons by name when Angular creates the module; an ion-icon asking for an
    // unregistered name would not find its drawing here.
    addIcons({ arrowBack, close, ellipsisVertical, send });
  }
}
