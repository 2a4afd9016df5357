import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** The line over a screen that shows saved answers because there was no connection. */
@Component({
  selector: 'app-offline-note',
  template: `
    <p class="offline-note" role="status">@if (savedAt !== null) {<span *transloco="let t; currentLang as lang">{{ t('offline.savedAt', { time: savedAt | moment: lang }) }}</span>}</p>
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
}
