import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, filter, map } from 'rxjs';
import { FileType } from '../../models';

/**
 * Which list the library tabs show now; provided by the tabs screen to the lists inside it,
 * so each list knows when it is about to be shown again.
 */
@Injectable()
export class LibraryTabState {
  private readonly selected = new BehaviorSubject<FileType | null>(null);

  select(type: FileType): void {
    this.selected.next(type);
  }

  /** Fires each time the list of this type becomes the one shown (at once if it already is). */
  shown(type: FileType): Observable<void> {
    return this.selected.pipe(
      distinctUntilChanged(),
      filter((t) => t === type),
      map(() => undefined),
    );
  }
}
