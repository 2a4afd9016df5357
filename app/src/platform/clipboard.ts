import { Injectable } from '@angular/core';

/**
 * The system clipboard. No clipboard plugin is part of the build: the web view's own
 * asynchronous clipboard serves browsers and the phones' web views alike.
 */
@Injectable({ providedIn: 'root' })
export class SystemClipboard {
  /** False where the page may not write to the clipboard (no secure context, an old browser). */
  available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function';
  }

  /** Rejects when the clipboard is missing or the browser refuses the write. */
  async write(text: string): Promise<void> {
    if (!this.available()) throw new Error('The clipboard is not available');
    await navigator.clipboard.writeText(text);
  }
}
