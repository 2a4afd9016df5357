import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { APP_TIME_FORMAT } from '../time-format';

/** The line over a screen that shows saved answers because there was no connection. */
@Component({
  selector: 'app-offline-note',
  template: `
    <p class="offline-note" role="status">@if (text) {<span>{{ text }}</span>}</p>
  `,
  styles: `
    /* kept in the page while empty, so the words are announced when they come */
    .offline-note:empty {
      padding: 0;
      border: 0;
    }
    .offline-note {
      margin: 0;
      padding: 8px 16px;
      font-size: 14px;
      color: #1f1f1f;
      background: #fff4d6;
      border-bottom: 1px solid #e0c46c;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class OfflineNoteComponent {
  /** When the answers shown were saved; null while they are fresh. */
  @Input() savedAt: number | null = null;

  get text(): string {
    return this.savedAt === null ? '' : `Offline: showing what was saved at ${formatDate(this.savedAt, APP_TIME_FORMAT, 'en-US')}`;
  }
}
