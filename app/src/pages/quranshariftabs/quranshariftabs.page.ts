import { Component, ElementRef, OnDestroy, Type, inject } from '@angular/core';
import { FileType } from '../../models';
import { Events } from '../../providers/events/events.service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { LIBRARY_KINDS, LibraryKind } from '../../shared/library/library-types';
import { LibraryTabState } from '../../shared/library/library-tab-state';

interface Screen {
  component: Type<unknown>;
  module: Type<unknown>;
}

/** The library's modal: one tab per file type, each list created the first time its tab is chosen. */
@Component({
  selector: 'page-quranshariftabs',
  templateUrl: 'quranshariftabs.page.html',
  styleUrl: 'quranshariftabs.page.scss',
  standalone: false,
  providers: [LibraryTabState],
})
export class QuranshariftabsPage implements OnDestroy {
  private readonly nav = inject(NavigationService);
  private readonly state = inject(LibraryTabState);
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly unsubscribe: () => void;
  private open = true;

  readonly kinds = LIBRARY_KINDS;
  /** The tabs keep their English names as Ionic's ids; their labels come from the language files. */
  readonly tabKeys: Record<LibraryKind['tab'], string> = {
    Document: 'quranshariftabs.document',
    Video: 'quranshariftabs.video',
    Audio: 'quranshariftabs.audio',
  };
  readonly screens: Partial<Record<FileType, Screen>> = {};

  constructor() {
    // Listening ends with the screen, so a later event cannot close another library.
    this.unsubscribe = inject(Events).subscribe('OnPopupDismiss', () => void this.close());
  }

  ngOnDestroy(): void {
    this.open = false;
    this.unsubscribe();
  }

  /** Ionic tells the tab about to show, the first one included. */
  onTabWillChange(event: { tab: string }): void {
    const tab = event.tab;
    const kind = this.kinds.find((k) => k.tab === tab);
    if (kind) void this.show(kind);
  }

  private async show(kind: LibraryKind): Promise<void> {
    if (!this.screens[kind.type]) {
      try {
        this.screens[kind.type] = await this.nav.loadScreen(kind.route);
      } catch {
        return;
      }
    }
    if (this.open) this.state.select(kind.type);
  }

  private async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    const modal = this.host.closest('ion-modal');
    await modal?.dismiss();
  }
}
