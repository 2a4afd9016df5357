import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AuthService } from '../../providers/auth-service/auth-service';

/**
 * The offer of notifications at the top of the home feed, in a browser that has not decided yet. Browsers let
 * only a tap ask for the permission, so the app asks here instead of at start; once answered it is gone for good.
 */
@Component({
  selector: 'app-push-offer',
  templateUrl: './push-offer.component.html',
  styleUrls: ['./push-offer.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PushOfferComponent implements OnInit {
  private readonly auth = inject(AuthService);
  readonly shown = signal(false);

  ngOnInit(): void {
    void this.auth.offersWebPush().then((offered) => this.shown.set(offered));
  }

  turnOn(): void {
    // nothing awaited before the permission request: it must stay within the tap
    void this.auth.turnOnWebPush();
    this.shown.set(false);
  }

  notNow(): void {
    this.auth.declineWebPush();
    this.shown.set(false);
  }
}
