/*
 * Shows the moderation decisions page by page. ngOnInit fetches page 1 under a loading indicator;
 * more fetches the next one on a scroll event and appends it. complete tells that no further page
 * is expected, judged by the length of the last list.
 */
import { Component, OnInit, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { ModerationLogEntry } from '../../models';
import { MODERATION_PAGE_SIZE, ModerationCalls } from '../../providers/auth-service/moderation-calls';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { LoadingService } from '../../providers/ui/loading.service';
import { NO_CONNECTION } from '../../providers/ui/texts';
import { decisionLabel, targetLabel } from '../../shared/moderation/decision-labels';

/** Every decision the administrator took, newest first. */
@Component({
  selector: 'page-moderation-log',
  templateUrl: 'moderation-log.page.html',
  styleUrl: 'moderation-log.page.scss',
  standalone: false,
})
export class ModerationLogPage implements OnInit {
  /** null until the service answered */
  entries: ModerationLogEntry[] | null = null;
  PageNo = 1;
  complete = false;
  /**
   * Templates reach only class members, so the imported functions are exposed as fields.
   */
  readonly actionLabel = decisionLabel;
  readonly targetLabel = targetLabel;

  private readonly moderation = inject(ModerationCalls);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loading = inject(LoadingService).forScreen('common.pleaseWait', true);

  async ngOnInit(): Promise<void> {
    await this.loading.show();
    try {
      const list = await this.moderation.moderationLog(1);
      this.entries = list;
      // A short page is the last one. A log that ends on a full page needs one more call, which
      // brings an empty list.
      this.complete = list.length < MODERATION_PAGE_SIZE;
    } catch (e) {
      this.toast.showFailure(e, NO_CONNECTION);
    } finally {
      await this.loading.dismiss();
    }
  }

  goback(): void {
    void this.nav.dismissModal();
  }

  async more(event: Event): Promise<void> {
    const scroll = (event as InfiniteScrollCustomEvent).target;
    const page = this.PageNo + 1;
    try {
      const list = await this.moderation.moderationLog(page);
      // Set after the answer, so a failed call leaves PageNo alone and the next scroll asks for
      // the same page.
      this.PageNo = page;
      this.entries = [...(this.entries ?? []), ...list];
      this.complete = list.length < MODERATION_PAGE_SIZE;
    } catch (e) {
      this.toast.showFailure(e, NO_CONNECTION);
    } finally {
      // Runs on failure too: ion-infinite-scroll stays in its loading state and asks for nothing
      // more until complete is called.
      void scroll.complete();
    }
  }
}
