import { AfterViewInit, Directive, ElementRef, Input, NgZone, OnDestroy, inject } from '@angular/core';
import { HeaderPlacement, TRANSITION_MS, placementFor } from './hide-header.logic';

type HeaderRef = HTMLElement | { element: HTMLElement } | null | undefined;

/**
 * Slides the tab root's header out of view once the member has scrolled past it, and the tab bar
 * up to the top of the screen; both come back near the top. The moves are left to CSS transitions.
 */
@Directive({
  selector: '[hide-header]',
  standalone: false,
})
export class HideHeaderDirective implements AfterViewInit, OnDestroy {
  private readonly content: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);

  /** The screen's header; found beside the content when not given. */
  @Input() header: HeaderRef;

  headerHeight = 0;
  private headerEl: HTMLElement | null = null;
  scrollContent: HTMLElement | null = null;
  tabber: HTMLElement | null = null;
  private lastScrollTop = 0;
  private page: HTMLElement | null = null;
  /** What was last written; scroll frames that change nothing write nothing. */
  private placed: HeaderPlacement | null = null;
  /** The three tabs share one tab bar: a tab root coming back into view puts it where its own header needs it. */
  private readonly onViewWillEnter = () => this.place(this.lastScrollTop, true);
  private readonly onScroll = (event: Event) => this.onContentScroll(event);

  ngAfterViewInit(): void {
    this.headerEl = this.findHeader();
    if (this.headerEl) this.headerEl.style.transition = `top ${TRANSITION_MS}ms`;
    // Ionic's scrolling area lives in the content's shadow; its top follows this element's --scroll-margin-top.
    this.scrollContent = this.content;
    this.tabber = this.content.closest('ion-tabs')?.querySelector<HTMLElement>('ion-tab-bar') ?? null;
    if (this.tabber) this.tabber.style.transition = `top ${TRANSITION_MS}ms`;
    this.scrollContent.style.setProperty('--scroll-margin-transition', `${TRANSITION_MS}ms`);
    this.page = this.content.parentElement;
    this.page?.addEventListener('ionViewWillEnter', this.onViewWillEnter);
    // Scroll frames only move styles: no change detection over the screen's list for them.
    this.zone.runOutsideAngular(() => this.content.addEventListener('ionScroll', this.onScroll));
    // A tab root opened for the first time may find the shared tab bar moved by another tab.
    this.place(this.lastScrollTop, true);
  }

  ngOnDestroy(): void {
    this.page?.removeEventListener('ionViewWillEnter', this.onViewWillEnter);
    this.content.removeEventListener('ionScroll', this.onScroll);
  }

  onContentScroll(event: Event): void {
    const { scrollTop } = (event as CustomEvent<{ scrollTop: number }>).detail;
    this.lastScrollTop = scrollTop;
    this.place(scrollTop, false);
  }

  /** `always`: write even when unchanged here, as another tab root may have moved the shared tab bar. */
  private place(scrollTop: number, always: boolean): void {
    // Measured at the first scroll, not while the screen is being built: reading it then forces a layout.
    // At the top the header shows whatever its height.
    if (!this.headerHeight && this.headerEl && scrollTop > 0) this.headerHeight = this.headerEl.offsetHeight;
    const place = placementFor(scrollTop, this.headerHeight);
    if (place === this.placed && !always) return;
    this.placed = place;
    if (this.headerEl) this.headerEl.style.top = place.header;
    if (this.scrollContent) this.scrollContent.style.setProperty('--scroll-margin-top', place.scrollMargin);
    if (this.tabber) this.tabber.style.top = place.tabber;
  }

  private findHeader(): HTMLElement | null {
    const given = this.header;
    if (given instanceof HTMLElement) return given.tagName === 'ION-HEADER' ? given : given.querySelector('ion-header') ?? given;
    if (given && 'element' in given) return given.element.querySelector('ion-header') ?? given.element;
    const page = this.content.parentElement;
    return page?.querySelector<HTMLElement>(':scope > ion-header, :scope > app-tab-root-header ion-header') ?? null;
  }
}
