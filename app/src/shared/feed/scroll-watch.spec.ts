/*
 * Checks ScrollWatch on a plain div, without Ionic: scrollTo moves the div, and movedTowardEnd is
 * asked for the direction, either inside another scroll listener or directly.
 */
import { describe, expect, it } from 'vitest';
import { ScrollWatch } from './scroll-watch';

function scrollTo(el: HTMLElement, top: number): void {
  // Set before the event goes out, because the watch reads `scrollTop` while handling it.
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

describe('ScrollWatch', () => {
  it('tells a scroll toward the end from one moving back or staying', () => {
    const el = document.createElement('div');
    const watch = new ScrollWatch();
    watch.attach(el);
    const seen: boolean[] = [];
    // the infinite scroll's own listener runs after the watch's capture listener, in the same event
    el.addEventListener('scroll', () => seen.push(watch.movedTowardEnd()));
    // Counting starts at 0: 400 and 800 go toward the end, 790 and 745 go back, the second 745 is
    // no move and gives false, 1200 is past 745, and 0 goes back.
    for (const top of [400, 800, 790, 745, 745, 1200, 0]) scrollTo(el, top);
    expect(seen).toEqual([true, true, false, false, false, true, false]);
  });

  it('leaves the decision to the infinite scroll until attached and after detaching', () => {
    const el = document.createElement('div');
    const watch = new ScrollWatch();
    expect(watch.movedTowardEnd()).toBe(true);
    const detach = watch.attach(el);
    expect(watch.movedTowardEnd()).toBe(false);
    scrollTo(el, 300);
    scrollTo(el, 100);
    detach();
    expect(watch.movedTowardEnd()).toBe(true);
  });

  it('sees the direction before listeners added earlier without capture', () => {
    const el = document.createElement('div');
    const watch = new ScrollWatch();
    const seen: boolean[] = [];
    el.addEventListener('scroll', () => seen.push(watch.movedTowardEnd()));
    watch.attach(el);
    scrollTo(el, 50);
    scrollTo(el, 20);
    expect(seen).toEqual([true, false]);
  });
});
