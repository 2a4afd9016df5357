import { AfterViewInit, Component, ElementRef, Input, NgZone, OnDestroy, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { documentStartPage } from '../../shared/library/resume.rules';
import { PlainViewerTexts, labelPages } from './page-labels';
import { ZOOM_MIN, canZoomIn, canZoomOut, zoomIn, zoomOut } from '../../shared/library/viewer.rules';

/** Reads one library document: pages drawn as they come into view, a selectable text layer, two zoom buttons. */
@Component({
  selector: 'page-qs-viewdocument',
  templateUrl: 'qs-viewdocument.page.html',
  styleUrl: 'qs-viewdocument.page.scss',
  // pdf.js builds the pages' elements itself, outside Angular's style scoping
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class QsViewdocumentPage implements AfterViewInit, OnDestroy {
  /** Navigation parameter: the document's address, used as it comes. */
  @Input() FileURL = '';

  pdfZoom = ZOOM_MIN;

  @ViewChild('container', { static: true }) containerRef!: ElementRef<HTMLDivElement>;

  private readonly nav = inject(NavigationService);
  private readonly auth = inject(AuthService);
  private readonly zone = inject(NgZone);
  private viewer?: PDFViewer;
  private eventBus?: EventBus;
  private task?: PDFDocumentLoadingTask;
  private document?: PDFDocumentProxy;
  private fitScale = 0;
  private resumed = false;
  private destroyed = false;

  get canZoomIn(): boolean {
    return canZoomIn(this.pdfZoom);
  }

  get canZoomOut(): boolean {
    return canZoomOut(this.pdfZoom);
  }

  ngAfterViewInit(): void {
    // Drawing and scrolling need no change detection.
    this.zone.runOutsideAngular(() => void this.open());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.viewer?.cleanup();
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
      const { loadPdfEngine } = await import('./pdf-engine');
      const { pdfjsLib, viewer: components } = await loadPdfEngine();
      if (this.destroyed) return;
      const container = this.containerRef.nativeElement;
      const eventBus = new components.EventBus();
      const linkService = new components.PDFLinkService({ eventBus });
      const viewer = new components.PDFViewer({
        container,
        eventBus,
        linkService,
        textLayerMode: 1,
        removePageBorders: true,
        // Bounded canvases keep memory flat at high zoom; the detail view sharpens what is on screen.
        maxCanvasPixels: 8_388_608,
        l10n: new PlainViewerTexts() as unknown as ConstructorParameters<typeof components.PDFViewer>[0]['l10n'],
      });
      linkService.setViewer(viewer);
      this.viewer = viewer;
      this.eventBus = eventBus;
      eventBus.on('pagesinit', () => void this.onPagesInit());
      eventBus.on('pagechanging', (e: { pageNumber: number }) => this.keepPage(e.pageNumber));
      // The first page is drawn alone; the other pages join it once it shows, so a long
      // document opens as fast as a short one. Labels come then too.
      viewer.scrollMode = components.ScrollMode.PAGE;
      const joinPages = () => {
        eventBus.off('pagerendered', joinPages);
        setTimeout(() => {
          if (this.destroyed) return;
          viewer.scrollMode = components.ScrollMode.VERTICAL;
          labelPages(container);
        });
      };
      eventBus.on('pagerendered', joinPages);

      this.task = pdfjsLib.getDocument({ url: this.FileURL, withCredentials: true });
      const document = await this.task.promise;
      if (this.destroyed) return;
      this.document = document;
      // The viewer lays its pages out at its current scale, then page-fit would lay them all out again:
      // starting at the fitted scale makes that second pass a no-op, which long documents feel.
      const first = await document.getPage(1);
      if (this.destroyed) return;
      const size = first.getViewport({ scale: pdfjsLib.PixelsPerInch.PDF_TO_CSS_UNITS });
      const fit = Math.min(container.clientWidth / size.width, container.clientHeight / size.height);
      viewer.setDocument(document);
      if (Number.isFinite(fit) && fit > 0) (viewer as unknown as { _currentScale: number })._currentScale = fit;
      linkService.setDocument(document, null);
    } catch (e) {
      // nothing is shown to the member; the console keeps the reason
      console.warn('The document could not be opened:', e instanceof Error ? e.message : e);
    }
  }

  private async onPagesInit(): Promise<void> {
    const viewer = this.viewer;
    if (!viewer) return;
    this.applyZoom();
    const kept = await this.auth.getResumePoint('document', this.FileURL).catch(() => null);
    if (this.destroyed) return;
    const page = documentStartPage(kept, viewer.pagesCount);
    if (page > 1) viewer.currentPageNumber = page;
    this.resumed = true;
  }

  private keepPage(page: number): void {
    if (!this.resumed) return;
    this.auth.setResumePoint('document', this.FileURL, page > 1 ? page : null);
  }

  /** Zoom 1 is the page fitted to the viewer; each step multiplies that fit. */
  private applyZoom(): void {
    const viewer = this.viewer;
    if (!viewer || !viewer.pagesCount) return;
    this.zone.runOutsideAngular(() => {
      if (this.pdfZoom === ZOOM_MIN || !this.fitScale) {
        viewer.currentScaleValue = 'page-fit';
        this.fitScale = viewer.currentScale;
      }
      if (this.pdfZoom !== ZOOM_MIN) viewer.currentScale = this.fitScale * this.pdfZoom;
    });
  }
}
