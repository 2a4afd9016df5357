import { Component, ElementRef, EventEmitter, Input, Output, inject } from '@angular/core';

/** The header shared by the three tab roots: small logo, the product name, and (later) the "more" button. */
@Component({
  selector: 'app-tab-root-header',
  templateUrl: 'tab-root-header.component.html',
  styleUrl: 'tab-root-header.component.scss',
  standalone: false,
})
export class TabRootHeaderComponent {
  /** The ion-header element, for the collapsing header. */
  readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** Shown only once the main menu exists. */
  @Input() showMore = false;
  @Output() more = new EventEmitter<Event>();
}
