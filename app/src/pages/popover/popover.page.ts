import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { build, people, person } from 'ionicons/icons';
import { RouteName } from '../../app/routes';
import { NavigationService } from '../../providers/navigation/navigation.service';

addIcons({ person, people, build });

/** The main menu of the tab roots. */
@Component({
  selector: 'page-popover',
  templateUrl: 'popover.page.html',
  styleUrl: 'popover.page.scss',
  standalone: false,
})
export class PopoverPage {
  private readonly nav = inject(NavigationService);

  OnMyProfileClick(): void {
    this.closeThenOpen('MyprofilePage');
  }

  OnFollowersClick(): void {
    this.closeThenOpen('FollowersPage');
  }

  OnMadarsaClick(): void {
    this.closeThenOpen('madrasaPage');
  }

  /** The menu stays under the settings screen and closes with the value that screen closed with. */
  async OnSettingsClick(): Promise<void> {
    let value: unknown;
    try {
      value = await this.nav.openModal('SettingsPage');
    } catch {
      return;
    }
    await this.nav.dismissPopover(value);
  }

  /** The menu closes first, with no value; the chosen screen then opens over the whole app. */
  private closeThenOpen(route: RouteName): void {
    void this.nav.dismissPopover();
    this.nav.openModal(route).catch(() => undefined);
  }
}
