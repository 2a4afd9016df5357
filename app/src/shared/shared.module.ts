/*
 * Gathers the tab header, the offline note, the hide-header directive and the time and count pipes
 * under one import. CommonModule and FormsModule are exported again, so importing modules get
 * their directives too. The Ionic parts and TranslocoDirective serve the templates declared here
 * and are not passed on; a module that uses them must import them itself.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { HideHeaderDirective } from '../directives/hide-header/hide-header.directive';
import { TabRootHeaderComponent } from './tab-root-header/tab-root-header.component';
import { OfflineNoteComponent } from './offline-note/offline-note.component';
import { TranslocoDirective } from '@jsverse/transloco';
import { CountPipe, MomentPipe } from './time-format.pipe';

// Runs once, when this file is first loaded, so the icon is registered before any component
// declared here renders.
addIcons({ ellipsisVertical });

/** Shared display pieces for the screens; no services. */
@NgModule({
  declarations: [HideHeaderDirective, TabRootHeaderComponent, OfflineNoteComponent],
  imports: [CommonModule, FormsModule, TranslocoDirective, MomentPipe, CountPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  exports: [CommonModule, FormsModule, HideHeaderDirective, TabRootHeaderComponent, OfflineNoteComponent, MomentPipe, CountPipe],
})
export class SharedModule {}
