/*
 * Shows reported targets page by page for one status and carries out decisions on them. Opening
 * the screen, switching the status and finishing a decision all go through load(), which starts
 * again at page 1, while more() appends the next page. Both compare a shared generation number
 * after their request, so an answer that arrives after a newer load() has begun never reaches the
 * list.
 */
import { Component, OnInit, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { ReportEntry, ReportStatus } from '../../models';
import { MODERATION_PAGE_SIZE, ModerationCalls } from '../../providers/auth-service/moderation-calls';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { ConfirmService } from '../../providers/ui/confirm.service';
import { LoadingService } from '../../providers/ui/loading.service';
import { oneAtATime } from '../../providers/ui/one-at-a-time';
import { NO_CONNECTION } from '../../providers/ui/texts';
import { decisionLabel, reasonLabel, targetLabel } from '../../shared/moderation/decision-labels';
import { QueueAction, queueActions, reasonCounts, reportsLabel } from './reports.rules';

/** The administrator's queue of reported targets, open and closed, with the decisions on each. */
@Component({
  selector: 'page-reports',
  templateUrl: 'reports.page.html',
  styleUrl: 'reports.page.scss',
  standalone: false,
})
export class ReportsPage implements OnInit {
  Status: ReportStatus = 'Open';
  /** null until the service answered */
  entries: ReportEntry[] | null = null;
  /**
   * The last page taken into entries; more() moves it on only after success, so a page that failed
   * is asked for again.
   */
  PageNo = 1;
  /** the last page was shorter than a page: nothing more to ask for */
  complete = false;

  /**
   * A template reaches only members of its component, so the imported functions are held as
   * fields.
   */
  readonly actionsOf = queueActions;
  readonly reasonsOf = reasonCounts;
  readonly reportsLabel = reportsLabel;
  readonly actionLabel = decisionLabel;
  readonly targetLabel = targetLabel;
  readonly reasonLabel = reasonLabel;

  private readonly moderation = inject(ModerationCalls);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly confirm = inject(ConfirmService);
  private readonly loading = inject(LoadingService).forScreen('common.pleaseWait', true);
  /**
   * Raised by each load() and only read by more(): a reload outdates a running page request, never
   * the other way round.
   */
  private generation = 0;

  get showsOpen(): boolean {
    return this.Status === 'Open';
  }

  ngOnInit(): void {
    void this.load();
  }

  goback(): void {
    void this.nav.dismissModal();
  }

  onStatus(value: unknown): void {
    // The value comes untyped from the template; anything but the two statuses leaves the list
    // alone.
    if (value !== 'Open' && value !== 'Closed') return;
    this.Status = value;
    void this.load();
  }

  openLog(): void {
    this.nav.openModal('ModerationLogPage').catch(() => undefined);
  }

  /** Page 1 of the chosen list; an answer for a list no longer chosen is dropped. */
  async load(): Promise<void> {
    // Switching from Open to Closed while the first load runs raises 1 to 2; the Open answer still
    // holds 1 and is dropped.
    const token = ++this.generation;
    this.PageNo = 1;
    this.complete = false;
    await this.loading.show();
    try {
      const list = await this.moderation.reports(this.Status, 1);
      if (token !== this.generation) return;
      this.entries = list;
      // When the last page happens to be exactly full, one more request follows and its empty
      // answer ends the list.
      this.complete = list.length < MODERATION_PAGE_SIZE;
    } catch (e) {
      if (token === this.generation) this.toast.showFailure(e, NO_CONNECTION);
    } finally {
      await this.loading.dismiss();
    }
  }

  async more(event: Event): Promise<void> {
    const scroll = (event as InfiniteScrollCustomEvent).target;
    const token = this.generation;
    const page = this.PageNo + 1;
    try {
      const list = await this.moderation.reports(this.Status, page);
      if (token === this.generation) {
        this.PageNo = page;
        this.entries = [...(this.entries ?? []), ...list];
        this.complete = list.length < MODERATION_PAGE_SIZE;
      }
    } catch (e) {
      this.toast.showFailure(e, NO_CONNECTION);
    } finally {
      // The infinite scroll stays in its loading state until told otherwise, so this must run
      // after a failure and a dropped answer too.
      void scroll.complete();
    }
  }

  /** Each decision is confirmed, with an optional note; one at a time. */
  readonly decide = oneAtATime(async (entry: ReportEntry, a: QueueAction) => {
    const note = await this.confirm.confirmWithNote({ header: a.header, message: a.message, confirmText: a.label });
    // Null means the member backed out; an empty note is still a decision and is sent.
    if (note === null) return;
    try {
      const answer = await this.moderation.resolve({ TargetType: entry.TargetType, TargetID: entry.TargetID, Action: a.action, Note: note });
      if (answer?.Message) this.toast.showUsual(answer.Message);
    } catch (e) {
      this.toast.showFailure(e);
      return;
    }
    // The decision may change which targets belong to the list, so it is fetched anew and not
    // patched here.
    await this.load();
  }, undefined);

  keyOf(entry: ReportEntry): string {
    // The type is part of the key because ids may repeat between types: post 4 and comment 4
    // become "Post-4" and "Comment-4".
    return `${entry.TargetType}-${entry.TargetID}`;
  }
}
