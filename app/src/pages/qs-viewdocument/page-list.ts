import type { PDFDocumentProxy, PDFPageProxy, RenderTask, TextLayer as PdfTextLayer } from 'pdfjs-dist';
import type { PdfLib } from './pdf-engine';
import { DRAW_AHEAD, KEEP_AROUND, Layout, PageSize, around, canvasSize, currentPage, layOut, pagesInView } from './page-layout.rules';

interface Slot {
  el: HTMLDivElement;
  /** Scale the page's drawing was made at; 0 while nothing is drawn. */
  drawnAt: number;
  /** True once the page's own size replaced the guessed one. */
  measured: boolean;
  /** True when the page's size differs from page 1's and it is sized on its own. */
  sized?: boolean;
  page?: PDFPageProxy;
  render?: RenderTask;
  text?: PdfTextLayer;
  canvas?: HTMLCanvasElement;
}

/**
 * The document's pages as a list of placeholders, all sized from page 1 at first (most documents
 * have pages of one size; a page's own size replaces the guess when it is loaded). Only pages near
 * the view get a canvas and a text layer, and pages far from it give theirs back, so opening and
 * memory do not grow with the page count.
 */
export class PageList {
  private readonly sizes: PageSize[];
  private readonly slots: Slot[] = [];
  private layout: Layout;
  private scale: number;
  private drawing = false;
  private frame = 0;
  private current = 0;
  private destroyed = false;
  private readonly onScroll = () => {
    if (!this.frame) this.frame = requestAnimationFrame(() => ((this.frame = 0), this.update()));
  };

  constructor(
    private readonly container: HTMLElement,
    private readonly list: HTMLElement,
    private readonly lib: PdfLib,
    private readonly pdf: PDFDocumentProxy,
    first: PDFPageProxy,
    scale: number,
    viewHeight: number,
    private readonly onPageChange: (page: number) => void,
    /** What assistive technology calls page `n`, in the language of the moment. */
    pageLabel: (n: number) => string,
  ) {
    const guess = this.cssSize(first);
    this.sizes = Array.from({ length: pdf.numPages }, () => ({ ...guess }));
    this.scale = scale;
    this.layout = layOut(this.sizes, scale);
    this.setListScale();
    // One parse of plain markup: far cheaper than building hundreds of elements one call at a time.
    let markup = '';
    for (let n = 1; n <= pdf.numPages; n++) markup += `<div class="page" data-page-number="${n}" role="region" aria-label="${attributeText(pageLabel(n))}"></div>`;
    list.insertAdjacentHTML('beforeend', markup);
    const els = list.querySelectorAll<HTMLDivElement>(':scope > .page');
    els.forEach((el, i) => this.slots.push({ el, drawnAt: 0, measured: i === 0 }));
    container.addEventListener('scroll', this.onScroll, { passive: true });
    // The view is known (the top, the viewer's height): reading it now would lay out every page before page 1 is drawn.
    this.update({ top: 0, bottom: viewHeight });
  }

  get pageCount(): number {
    return this.slots.length;
  }

  /** Shows the top of page `page` (from 1). */
  showPage(page: number): void {
    const i = Math.min(this.slots.length, Math.max(1, page)) - 1;
    this.container.scrollTop = this.layout.tops[i];
    this.update();
  }

  /** Lays every page out at `scale` at once, keeping the same spot of the same page in view. */
  setScale(scale: number): void {
    if (scale === this.scale || !(scale > 0)) return;
    const { container } = this;
    const old = this.layout;
    const at = Math.max(0, this.current - 1);
    const within = (container.scrollTop - old.tops[at]) / old.heights[at];
    const across = old.widths[at] ? (container.scrollLeft + container.clientWidth / 2) / old.widths[at] : 0;
    this.scale = scale;
    this.layout = layOut(this.sizes, scale);
    this.setListScale();
    container.scrollTop = this.layout.tops[at] + within * this.layout.heights[at];
    container.scrollLeft = across * this.layout.widths[at] - container.clientWidth / 2;
    this.update();
  }

  destroy(): void {
    this.destroyed = true;
    cancelAnimationFrame(this.frame);
    this.container.removeEventListener('scroll', this.onScroll);
    this.slots.forEach((_, i) => this.release(i));
  }

  private cssSize(page: PDFPageProxy): PageSize {
    const v = page.getViewport({ scale: this.lib.PixelsPerInch.PDF_TO_CSS_UNITS });
    return { width: v.width, height: v.height };
  }

  /** Pages of the guessed size take it from the list, so a zoom sets two values instead of two per page. */
  private setListScale(): void {
    const { style } = this.list;
    style.setProperty('--scale-factor', String(this.scale * this.lib.PixelsPerInch.PDF_TO_CSS_UNITS));
    style.setProperty('--page-width', `${this.layout.widths[0]}px`);
    style.setProperty('--page-height', `${this.layout.heights[0]}px`);
    this.slots.forEach((slot, i) => {
      if (slot.sized) this.place(slot.el, i);
    });
  }

  private place(el: HTMLElement, i: number): void {
    el.style.width = `${this.layout.widths[i]}px`;
    el.style.height = `${this.layout.heights[i]}px`;
  }

  private view(): { top: number; bottom: number } {
    const top = this.container.scrollTop;
    return { top, bottom: top + this.container.clientHeight };
  }

  /** Tells the page in view, releases pages far from the view and draws the ones near it. */
  private update(view = this.view()): void {
    if (this.destroyed) return;
    const { top, bottom } = view;
    const page = currentPage(this.layout, top, bottom);
    if (page !== this.current) {
      this.current = page;
      this.onPageChange(page);
    }
    const seen = pagesInView(this.layout, top, bottom) ?? { first: page - 1, last: page - 1 };
    const keep = around(seen, this.slots.length, KEEP_AROUND);
    this.slots.forEach((slot, i) => {
      if (slot.drawnAt && (i < keep.first || i > keep.last)) this.release(i);
    });
    void this.drawNext(view);
  }

  /** The next page to draw: the ones in view first, top down, then those just around them. */
  private nextToDraw({ top, bottom } = this.view()): number | null {
    const seen = pagesInView(this.layout, top, bottom);
    if (!seen) return null;
    const near = around(seen, this.slots.length, DRAW_AHEAD);
    const order: number[] = [];
    for (let i = seen.first; i <= seen.last; i++) order.push(i);
    for (let d = 1; d <= DRAW_AHEAD; d++) order.push(seen.last + d, seen.first - d);
    return order.find((i) => i >= near.first && i <= near.last && this.slots[i].drawnAt !== this.scale) ?? null;
  }

  /** One page at a time, so scrolling stays smooth while pages are drawn. */
  private async drawNext(view?: { top: number; bottom: number }): Promise<void> {
    if (this.drawing) return;
    this.drawing = true;
    try {
      for (let i = this.nextToDraw(view); i !== null && !this.destroyed; i = this.nextToDraw()) {
        await this.draw(i).catch((e: unknown) => {
          if ((e as { name?: string })?.name !== 'RenderingCancelledException' && (e as { name?: string })?.name !== 'AbortException') {
            console.warn(`Page ${i + 1} could not be drawn:`, e instanceof Error ? e.message : e);
            // not tried again at this scale
            this.slots[i].drawnAt = this.scale;
          }
        });
      }
    } finally {
      this.drawing = false;
    }
  }

  private async draw(i: number): Promise<void> {
    const slot = this.slots[i];
    const page = await this.pdf.getPage(i + 1);
    if (this.destroyed) return;
    slot.page = page;
    if (!slot.measured) this.measure(i, page);
    const scale = this.scale;
    const viewport = page.getViewport({ scale: scale * this.lib.PixelsPerInch.PDF_TO_CSS_UNITS });
    const pixels = canvasSize(viewport.width, viewport.height, window.devicePixelRatio || 1);
    const canvas = document.createElement('canvas');
    canvas.width = pixels.width;
    canvas.height = pixels.height;
    canvas.setAttribute('aria-hidden', 'true');
    const sx = pixels.width / viewport.width;
    const sy = pixels.height / viewport.height;
    slot.render = page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport, transform: [sx, 0, 0, sy, 0, 0] });
    try {
      await slot.render.promise;
    } catch (e) {
      freeCanvas(canvas);
      throw e;
    } finally {
      slot.render = undefined;
    }
    if (this.destroyed || scale !== this.scale) {
      freeCanvas(canvas);
      return;
    }
    // The new drawing replaces the old one only once it is complete: a zoom shows the old one stretched meanwhile.
    let wrapper = slot.el.querySelector<HTMLElement>('.canvasWrapper');
    if (!wrapper) {
      wrapper = document.createElement('div');
      wrapper.className = 'canvasWrapper';
      slot.el.prepend(wrapper);
    }
    if (slot.canvas) freeCanvas(slot.canvas);
    wrapper.replaceChildren(canvas);
    slot.canvas = canvas;
    slot.el.style.setProperty('--user-unit', String(page.userUnit));
    await this.drawText(slot, page, viewport);
    if (this.destroyed || scale !== this.scale) return;
    slot.drawnAt = scale;
    slot.el.dataset['loaded'] = 'true';
  }

  /** The selectable, findable words over the drawing. */
  private async drawText(slot: Slot, page: PDFPageProxy, viewport: ReturnType<PDFPageProxy['getViewport']>): Promise<void> {
    if (slot.text) {
      slot.text.update({ viewport });
      return;
    }
    const div = document.createElement('div');
    div.className = 'textLayer';
    const text = new this.lib.TextLayer({ textContentSource: page.streamTextContent({ includeMarkedContent: true }), container: div, viewport });
    slot.text = text;
    slot.el.append(div);
    try {
      await text.render();
    } catch (e) {
      if (slot.text === text) slot.text = undefined;
      div.remove();
      throw e;
    }
    // Lets a selection dragged past the last word end there instead of selecting the whole page.
    const end = document.createElement('div');
    end.className = 'endOfContent';
    div.append(end);
    div.addEventListener('mousedown', () => div.classList.add('selecting'));
    div.addEventListener('mouseup', () => div.classList.remove('selecting'));
  }

  /** Page `i`'s own size replaces the guess; pages above the view move the view with them. */
  private measure(i: number, page: PDFPageProxy): void {
    const slot = this.slots[i];
    slot.measured = true;
    const size = this.cssSize(page);
    const guess = this.sizes[i];
    if (Math.abs(size.width - guess.width) < 0.5 && Math.abs(size.height - guess.height) < 0.5) return;
    const before = this.layout.heights[i];
    const above = this.layout.tops[i] + before <= this.container.scrollTop;
    this.sizes[i] = size;
    this.layout = layOut(this.sizes, this.scale);
    slot.sized = true;
    this.place(slot.el, i);
    if (above) this.container.scrollTop += this.layout.heights[i] - before;
  }

  private release(i: number): void {
    const slot = this.slots[i];
    slot.render?.cancel();
    slot.render = undefined;
    slot.text?.cancel();
    slot.text = undefined;
    if (slot.canvas) freeCanvas(slot.canvas);
    slot.canvas = undefined;
    slot.drawnAt = 0;
    // the page's parsed drawing instructions go too; it is parsed again if it comes back
    slot.page?.cleanup();
    slot.page = undefined;
    delete slot.el.dataset['loaded'];
    slot.el.replaceChildren();
  }
}

/** A zero-sized canvas gives its pixel memory back at once, not when it is collected. */
function freeCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

/** A text made safe to stand inside a double-quoted attribute of markup. */
function attributeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
