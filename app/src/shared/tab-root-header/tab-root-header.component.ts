import { Component, ElementRef, EventEmitter, Output, inject } from '@angular/core';
import { NavigationService } from '../../providers/navigation/navigation.service';

/** The header shared by the three tab roots: small logo, the product name and the "more" button. */
@Component({
  selector: 'app-tab-root-header',
  templateUrl: 'tab-root-header.component.html',
  styleUrl: 'tab-root-header.component.scss',
  standalone: false,
})
export class TabRootHeaderComponent {
  private readonly nav = inject(NavigationService);

  /** The ion-header element, for the collapsing header. */
  readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** A screen that listens opens the menu itself; otherwise the header opens it and ignores its closing. */
  @Output() more = new EventEmitter<Event>();

  onMore(event: Event): void {
    if (this.more.observed) {
      this.more.emit(event);
      return;
    }
    this.nav.openPopover('PopoverPage', {}, event).catch(() => undefined);
  }
}
