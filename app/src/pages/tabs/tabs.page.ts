import { Component } from '@angular/core';
import { ROUTES } from '../../app/routes';

/** The signed-in member's shell: three tabs, each with its own stack; no header or service calls of its own. */
@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  standalone: false,
})
export class TabsPage {
  readonly tabs = [
    { tab: ROUTES.HomePage.segment, title: 'HOME' },
    { tab: ROUTES.hazaratPage.segment, title: 'HAZRATH' },
    { tab: ROUTES.quranSharifPage.segment, title: 'QURAN SHARIF' },
  ] as const;
}
