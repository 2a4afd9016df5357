/*
 * Shows the terms of use with the operator's details taken from the configuration, and leaves by
 * whichever way suits how the page was opened.
 */
import { Component, ElementRef, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { Operator, operatorOf } from '../../shared/legal/operator';

/** The terms of use; read only. */
@Component({
  selector: 'page-term-condition',
  templateUrl: 'termCondition.page.html',
  styleUrl: 'termCondition.page.scss',
  standalone: false,
})
export class termConditionPage {
  private readonly navigation = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Worked out once, when the page is created; a configuration set later does not change the text
   * already shown.
   */
  readonly operator: Operator = operatorOf(inject(AuthService).config);

  constructor() {
    addIcons({ arrowBack });
  }

  /** Closes the modal; reached at its own address instead, it goes back. */
  OnBackClick(): void {
    // closest() climbs from the page's own element, so finding an ion-modal means the page is open
    // inside one.
    if (this.host.nativeElement.closest('ion-modal')) void this.navigation.dismissModal();
    else void this.navigation.pop();
  }
}
