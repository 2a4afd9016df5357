/*
 * Renders the carousel inside a small host component and follows its slides from empty boxes to
 * players and back as live changes. Going through a host matters: Angular calls ngOnChanges for
 * bound inputs, and that hook is where the carousel stops watching when live turns false.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { PostCardModule } from '../post-card/post-card.module';
import { Slide, slidesOf } from './media.rules';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';

@Component({
  selector: 'test-carousel-host',
  template: `<app-media-carousel [slides]="slides" [live]="live" (pictureTap)="taps.push($event)"></app-media-carousel>`,
  imports: [PostCardModule],
})
class HostComponent {
  slides: Slide[] = [];
  live = false;
  taps: string[] = [];
}

/**
 * The inputs are set before the first detectChanges, so the carousel never renders with the host's
 * defaults.
 */
function render(slides: Slide[], live: boolean) {
  TestBed.configureTestingModule({ imports: [HostComponent], providers: [provideIonicAngular(), provideI18nTesting()] });
  const fixture = TestBed.createComponent(HostComponent);
  Object.assign(fixture.componentInstance, { slides, live });
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

const media = (el: HTMLElement) => el.querySelectorAll('img, video, audio').length;
/**
 * Returns the kinds of the boxes in slide order, so the cases check the order too.
 */
const reserves = (el: HTMLElement) => Array.from(el.querySelectorAll('.media-reserve')).map((r) => r.getAttribute('data-reserve'));

describe('MediaCarouselComponent', () => {
  // Address endings, then the box kinds expected. A ".gif" still gets a slide, but of kind empty.
  const cases: Array<[string, string[], string[]]> = [
    ['one picture', ['.jpg'], ['picture']],
    ['picture, video and sound', ['.png', '.mp4', '.mp3'], ['picture', 'video', 'audio']],
    ['an unknown kind', ['.gif'], ['empty']],
  ];
  it.each(cases)('%s: boxes of the players until live, the players then, boxes again after', (_n, exts, kinds) => {
    const slides = slidesOf(exts.map((e, i) => `https://h/m${i}${e}`), exts, true);
    const { fixture, el } = render(slides, false);
    expect(reserves(el)).toEqual(kinds);
    expect(media(el)).toBe(0);

    fixture.componentInstance.live = true;
    fixture.detectChanges();
    expect(reserves(el)).toEqual([]);
    // An empty slide has no player, so it is left out: the ".gif" case expects 0 media elements,
    // the mixed one 3.
    expect(media(el)).toBe(kinds.filter((k) => k !== 'empty').length);
    // one slide per address either way
    expect(el.querySelectorAll('.swiper-slide, .single-slide').length).toBe(kinds.length);

    fixture.componentInstance.live = false;
    fixture.detectChanges();
    // Boxes returning with no media left shows the players are removed, not just hidden.
    expect(reserves(el)).toEqual(kinds);
    expect(media(el)).toBe(0);
  });

  it('a picture made live hands its tap to the card', () => {
    const { fixture, el } = render(slidesOf(['https://h/p.jpg'], ['.jpg'], true), false);
    fixture.componentInstance.live = true;
    fixture.detectChanges();
    // The click passes through tapPicture and the pictureTap output to the host, which records the
    // address.
    el.querySelector<HTMLElement>('.media-picture')!.click();
    expect(fixture.componentInstance.taps).toEqual(['https://h/p.jpg']);
  });
});
