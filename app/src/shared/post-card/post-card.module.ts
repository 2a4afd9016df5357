/*
 * Bundles the post card with its grouping directive, the carousel and the image viewer. The viewer
 * is declared but not exported, so a template outside this module can't use it directly, while the
 * other three are open to importing modules. Creating the module also registers the one icon named
 * in its constructor.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ImageViewerComponent } from '../media/image-viewer.component';
import { MediaCarouselComponent } from '../media/media-carousel.component';
import { CardGroupDirective } from './card-group.directive';
import { PostCardComponent } from './post-card.component';
import { TranslocoDirective } from '@jsverse/transloco';
import { CountPipe } from '../time-format.pipe';

/** The post card with its media pieces, shared by both feeds and the comment screen; feeds group their cards. */
@NgModule({
  declarations: [PostCardComponent, CardGroupDirective, MediaCarouselComponent, ImageViewerComponent],
  imports: [TranslocoDirective, CountPipe, CommonModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
  exports: [PostCardComponent, CardGroupDirective, MediaCarouselComponent],
})
export class PostCardModule {
  constructor() {
    // Registers the icon's SVG by name as the module is created, before its cards render;
    // otherwise ion-icon has no bundled picture for that name.
    addIcons({ arrowBack });
  }
}
