import { Component } from '@angular/core';
import { ROUTES } from '../../app/routes';

/** The signed-in member's shell: three tabs, each with its own stack; no header or service calls of its own. Titles are keys. */
@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  standalone: false,
})
export class TabsPage {
  readonly tabs = [
    { tab: ROUTES.HomePage.segment, title: 'tabs.home' },
    { tab: ROUTES.hazaratPage.segment, title: 'tabs.hazarat' },
    { tab: ROUTES.quranSharifPage.segment, title: 'tabs.quranSharif' },
  ] as const;
}
