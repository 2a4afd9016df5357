import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';

addIcons({ arrowBack });

/** How many followers the community has. */
@Component({
  selector: 'page-followers',
  templateUrl: 'followers.page.html',
  styleUrl: 'followers.page.scss',
  standalone: false,
})
export class FollowersPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);

  /** "0" until the service answers; the answer is shown as it comes. */
  FollowersCount: string | number = '0';
  private closed = false;

  /** The count when the service answered a number: shown in the language's digits. */
  get countNumber(): number | null {
    return typeof this.FollowersCount === 'number' ? this.FollowersCount : null;
  }

  ngOnInit(): void {
    this.auth
      .Get<number>('/GetFollowersCount')
      .then((count) => {
        if (!this.closed && count !== undefined && count !== null) this.FollowersCount = count;
      })
      .catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  goback(): void {
    void this.nav.dismissModal();
  }
}
