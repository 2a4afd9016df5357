/*
 * Renders the offline note through a small host and checks the exact words of its status line for
 * a saved time, and that the line stays in the page, empty, when there is none.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedModule } from '../shared.module';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';

@Component({
  selector: 'test-host',
  template: `<app-offline-note [savedAt]="savedAt"></app-offline-note>`,
  imports: [SharedModule],
})
class HostComponent {
  savedAt: number | null = null;
}

describe('OfflineNoteComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideI18nTesting()] }));

  // The times are built in local time with months counted from 0, so month 2 at hour 21 reads
  // March and 09:07 PM.
  it.each([
    ['saved answers shown', new Date(2026, 2, 5, 21, 7).getTime(), 'Offline: showing what was saved at March 05, 2026 09:07 PM'],
    ['a morning time', new Date(2026, 11, 26, 7, 30).getTime(), 'Offline: showing what was saved at December 26, 2026 07:30 AM'],
    ['fresh answers', null, ''],
  ])('%s: the polite status line', (_name, savedAt, text) => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.savedAt = savedAt;
    fixture.detectChanges();
    const line = (fixture.nativeElement as HTMLElement).querySelector('app-offline-note [role="status"]');
    expect(line).not.toBeNull();
    // Compared untrimmed: a stray space would also stop the `:empty` style from matching.
    expect(line!.textContent).toBe(text);
  });
});
