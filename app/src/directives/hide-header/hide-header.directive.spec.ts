/*
 * Checks the hide-header directive on a small copy of the tab shell's DOM, by sending it the
 * events Ionic would send and reading back the inline styles it writes. Each test calls setUp for
 * a fresh host with a chosen header height, then scrolls and compares the resulting positions.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SharedModule } from '../../shared/shared.module';

// The shell's shape: tab bar first in the tab container, the screen with its header and marked content inside.
@Component({
  template: `
    <ion-tabs>
      <ion-tab-bar></ion-tab-bar>
      <div class="tabs-inner">
        <div class="screen">
          <ion-header></ion-header>
          <ion-content hide-header></ion-content>
        </div>
      </div>
    </ion-tabs>
  `,
  standalone: false,
})
class ShellHost {}

/**
 * The schema lets the template use the ion- tags as plain elements, without Angular components
 * behind them.
 */
@NgModule({ declarations: [ShellHost], imports: [SharedModule], schemas: [CUSTOM_ELEMENTS_SCHEMA] })
class ShellHostModule {}

function setUp(headerHeight: number) {
  TestBed.configureTestingModule({ imports: [ShellHostModule] });
  const fixture = TestBed.createComponent(ShellHost);
  const root: HTMLElement = fixture.nativeElement;
  const header = root.querySelector<HTMLElement>('ion-header')!;
  // An own property hides the inherited offsetHeight, so the height the directive measures is the
  // one the test chose, whatever the layout.
  Object.defineProperty(header, 'offsetHeight', { value: headerHeight });
  // The first change detection runs ngAfterViewInit, which attaches the listeners and writes the
  // first placement; a scroll sent earlier would go unheard.
  fixture.detectChanges();
  const content = root.querySelector<HTMLElement>('ion-content')!;
  const tabBar = root.querySelector<HTMLElement>('ion-tab-bar')!;
  const scroll = (scrollTop: number) =>
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
  const state = () => ({
    header: header.style.top,
    tabBar: tabBar.style.top,
    scrollArea: content.style.getPropertyValue('--scroll-margin-top'),
  });
  return { header, tabBar, content, scroll, state };
}

/**
 * The scroll area starts below both bars: 56 px of header plus 56 px of tab bar make 112.
 */
const shown = { header: '0px', tabBar: '56px', scrollArea: '112px' };
const hidden = { header: '-56px', tabBar: '0px', scrollArea: '0px' };

describe('HideHeaderDirective', () => {
  it('finds the screen header and the shell tab bar and animates them over 700 ms', () => {
    const { header, tabBar, content } = setUp(56);
    expect(header.style.transition).toBe('top 700ms');
    expect(tabBar.style.transition).toBe('top 700ms');
    expect(content.style.getPropertyValue('--scroll-margin-transition')).toBe('700ms');
  });

  // Offsets are replayed in order and only the final state is compared. Direction plays no part:
  // 57 on the way up is still more than 56, so the header stays hidden.
  it.each([
    ['a scroll to exactly the header height keeps it shown', [56], shown],
    ['one pixel more hides it', [57], hidden],
    ['coming back up shows it only once within the header height', [900, 300, 57], hidden],
    ['and then shows it', [900, 300, 57, 56], shown],
    ['the top of the list', [400, 0], shown],
  ])('%s', (_n, offsets, expected) => {
    const { scroll, state } = setUp(56);
    for (const offset of offsets) scroll(offset);
    expect(state()).toEqual(expected);
  });

  it('a tab root coming back into view puts the shared tab bar where its own header needs it', () => {
    const { tabBar, content, scroll, state } = setUp(56);
    scroll(20);
    // Another tab root scrolled down and moved the shared bar up.
    tabBar.style.top = '0px';
    // The directive listens on the content's parent, so the event has to be sent there. The last
    // offset, 20, calls for the shown state, and the bar is rewritten although this directive's
    // own placement has not changed.
    content.parentElement!.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(state()).toEqual(shown);
    scroll(400);
    tabBar.style.top = '56px';
    content.parentElement!.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(state()).toEqual(hidden);
  });

  it('scroll frames that keep the placement write no styles', () => {
    const { header, tabBar, content, scroll } = setUp(56);
    scroll(400);
    // Written by something else meanwhile: a write would put them back.
    header.style.top = '7px';
    tabBar.style.top = '7px';
    content.style.setProperty('--scroll-margin-top', 'marker');
    // All three offsets exceed 56 and keep the hidden placement, so the marker values must
    // survive; the scroll to 0 afterwards changes it and writes again.
    for (const offset of [420, 900, 57]) scroll(offset);
    expect([header.style.top, tabBar.style.top, content.style.getPropertyValue('--scroll-margin-top')]).toEqual(['7px', '7px', 'marker']);
    scroll(0);
    expect(header.style.top).toBe('0px');
  });

  it('compares with the measured height but moves by the fixed offsets', () => {
    const { scroll, state } = setUp(70);
    // With a 70 px header the switch falls between 70 and 71, while the styles still move by 56
    // and 112.
    scroll(70);
    expect(state()).toEqual(shown);
    scroll(71);
    expect(state()).toEqual(hidden);
  });
});
