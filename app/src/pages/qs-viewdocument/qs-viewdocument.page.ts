import { AfterViewInit, Component, ElementRef, Input, NgZone, OnDestroy, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import { LibraryPositions } from '../../providers/library-positions/library-positions.service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { documentStartPage } from '../../shared/library/resume.rules';
import { ZOOM_MIN, canZoomIn, canZoomOut, zoomIn, zoomOut } from '../../shared/library/viewer.rules';
import { fitScale } from './page-layout.rules';
import type { PageList } from './page-list';

/** Reads one library document: pages drawn as they come into view, a selectable text layer, two zoom buttons. */
@Component({
  selector: 'page-qs-viewdocument',
  templateUrl: 'qs-viewdocument.page.html',
  styleUrl: 'qs-viewdocument.page.scss',
  // the pages' elements are built outside Angular's templates and its style scoping
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class QsViewdocumentPage implements AfterViewInit, OnDestroy {
  /** Navigation parameter: the document's address, used as it comes. */
  @Input() FileURL = '';
  /** Navigation parameter: the library entry, under which the member's position and bookmarks are kept. */
  @Input() AppFileID = 0;
  /** Navigation parameter: where the document is read from when not its address (a downloaded copy on phones). */
  @Input() ReadURL = '';

  pdfZoom = ZOOM_MIN;

  private containerRef?: ElementRef<HTMLDivElement>;
  private pagesRef?: ElementRef<HTMLDivElement>;
  /** The elements stand once the texts around them are loaded: at once as a rule, later while a language loads. */
  @ViewChild('container') set containerElement(ref: ElementRef<HTMLDivElement> | undefined) {
    this.containerRef = ref;
    this.openWhenShown();
  }
  @ViewChild('pages') set pagesElement(ref: ElementRef<HTMLDivElement> | undefined) {
    this.pagesRef = ref;
    this.openWhenShown();
  }

  private readonly nav = inject(NavigationService);
  private readonly positions = inject(LibraryPositions);
  private readonly zone = inject(NgZone);
  private readonly transloco = inject(TranslocoService);
  private task?: PDFDocumentLoadingTask;
  private pages?: PageList;
  /** The scale at which page 1 fits the viewer: zoom 1. */
  private fit = 1;
  private resumed = false;
  /** The page last kept or jumped to: a page change to it is not a move of the member's. */
  private lastPage = 1;
  /** The member scrolled since the document opened: a newer position from the service no longer moves it. */
  private moved = false;
  private jumping = false;
  private destroyed = false;
  private viewInit = false;
  private opened = false;

  get canZoomIn(): boolean {
    return canZoomIn(this.pdfZoom);
  }

  get canZoomOut(): boolean {
    return canZoomOut(this.pdfZoom);
  }

  ngAfterViewInit(): void {
    this.viewInit = true;
    this.openWhenShown();
  }

  private openWhenShown(): void {
    if (!this.viewInit || this.opened || !this.containerRef || !this.pagesRef) return;
    this.opened = true;
    // Drawing and scrolling need no change detection.
    this.zone.runOutsideAngular(() => void this.open());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.pages?.destroy();
    void this.task?.destroy();
  }

  OnBackClick(): void {
    void this.nav.dismissModal();
  }

  Zoomin(): void {
    if (!this.canZoomIn) return;
    this.pdfZoom = zoomIn(this.pdfZoom);
    this.applyZoom();
  }

  Zoomout(): void {
    if (!this.canZoomOut) return;
    this.pdfZoom = zoomOut(this.pdfZoom);
    this.applyZoom();
  }

  /** A document that cannot be fetched or read leaves the viewer empty. */
  private async open(): Promise<void> {
    if (!this.FileURL) return;
    try {
      const { pdfjsLib } = await import('./pdf-engine');
      const { PageList } = await import('./page-list');
      if (this.destroyed) return;
      this.task = pdfjsLib.getDocument({ url: this.ReadURL || this.FileURL, withCredentials: true });
      const pdf = await this.task.promise;
      const first = await pdf.getPage(1);
      if (this.destroyed) return;
      const container = this.containerRef!.nativeElement;
      const size = first.getViewport({ scale: pdfjsLib.PixelsPerInch.PDF_TO_CSS_UNITS });
      this.fit = fitScale(size, { width: container.clientWidth, height: container.clientHeight });
      const pageLabel = (n: number) => this.transloco.translate('qsViewdocument.page', { page: n });
      this.pages = new PageList(container, this.pagesRef!.nativeElement, pdfjsLib, pdf, first, this.fit * this.pdfZoom, container.clientHeight, (page) => this.keepPage(page), pageLabel);
      void this.resume(this.pages);
    } catch (e) {
      if (this.destroyed) return;
      // nothing is shown to the member; the console keeps the reason
      console.warn('The document could not be opened:', e instanceof Error ? e.message : e);
    }
  }

  /** The member's bookmarks in this document; a chosen one is shown. */
  async OnBookmarksClick(): Promise<void> {
    let page: number | undefined;
    try {
      page = await this.nav.openModal<number>('LibraryBookmarksPage', { AppFileID: this.AppFileID, kind: 'page', at: this.lastPage });
    } catch {
      return;
    }
    if (typeof page !== 'number' || !this.pages) return;
    const pages = this.pages;
    this.zone.runOutsideAngular(() => this.jumpTo(pages, page));
    this.keepPage(page, true);
  }

  private async resume(pages: PageList): Promise<void> {
    const kept = this.AppFileID
      ? await this.positions
          .open('page', this.AppFileID, this.FileURL, (page) => {
            // a newer place from another phone, unless the member has moved here meanwhile
            if (!this.moved && !this.destroyed) this.jumpTo(pages, documentStartPage(page, pages.pageCount));
          })
          .catch(() => null)
      : null;
    if (this.destroyed) return;
    this.jumpTo(pages, documentStartPage(kept, pages.pageCount));
    this.resumed = true;
  }

  /** Shows a page without counting it as the member's move. */
  private jumpTo(pages: PageList, page: number): void {
    this.lastPage = page;
    if (page === 1 && !this.resumed) return;
    this.jumping = true;
    try {
      pages.showPage(page);
    } finally {
      this.jumping = false;
    }
  }

  private keepPage(page: number, chosen = false): void {
    if (!this.resumed || !this.AppFileID) return;
    if (this.jumping || (page === this.lastPage && !chosen)) {
      this.lastPage = page;
      return;
    }
    this.lastPage = page;
    this.moved = true;
    this.positions.save('page', this.AppFileID, page);
  }

  /** Zoom 1 is the page fitted to the viewer; each step multiplies that fit. */
  private applyZoom(): void {
    this.zone.runOutsideAngular(() => this.pages?.setScale(this.fit * this.pdfZoom));
  }
}
