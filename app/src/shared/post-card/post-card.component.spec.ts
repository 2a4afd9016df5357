/*
 * Renders the post card through a host that feeds its inputs and records its outputs as strings,
 * then checks the resulting page. The table cases compare which parts appear for each variant and
 * content; the later ones cover labels, taps, markup and the reuse of slides. `post` supplies a
 * full record with single fields overridden, and `render` sets up the test module and runs the
 * first change detection. No card group surrounds the card here, so it is drawn at once with its
 * media live.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { FeedPost } from '../../models';
import { PostCardModule } from './post-card.module';
import { CardVariant } from './post-card.rules';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';

@Component({
  selector: 'test-host',
  template: `<app-post-card [post]="post" [variant]="variant" [showOptions]="showOptions"
    (like)="events.push('like')" (comments)="events.push('comments:' + $event)"
    (share)="events.push('share')" (options)="events.push('options')"></app-post-card>`,
  imports: [PostCardModule],
})
class HostComponent {
  post!: FeedPost;
  variant: CardVariant = 'home';
  showOptions = false;
  events: string[] = [];
}

function post(extra: Partial<FeedPost> = {}): FeedPost {
  return {
    PostID: 7,
    RegistrationID: 3,
    Name: 'Amina',
    City: 'Pune',
    UserImage: '',
    PostedDate: '1 Jan 2026',
    PostText: 'hello',
    PostUrls: [],
    PostExts: [],
    UserLikes: 0,
    CommentCount: 2,
    Liked: false,
    ...extra,
  };
}

/**
 * The inputs are set before the first `detectChanges`, because the card works out its layout and
 * texts in `ngOnChanges` and reads `post` there without a null check. It can run once per test
 * module: a second call in the same test needs a reset first.
 */
function render(p: FeedPost, variant: CardVariant, showOptions = false) {
  TestBed.configureTestingModule({ imports: [HostComponent], providers: [provideI18nTesting(), provideIonicAngular()] });
  const fixture = TestBed.createComponent(HostComponent);
  Object.assign(fixture.componentInstance, { post: p, variant, showOptions });
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return { fixture, el, host: fixture.componentInstance };
}

describe('PostCardComponent', () => {
  const empty = post({ PostText: '', PostUrls: [], PostExts: [] });
  // Without content the three variants differ: home drops the author line and the actions, hazarat
  // keeps the actions alone, and detail keeps both.
  const cases: Array<[string, FeedPost, CardVariant, boolean, { author: boolean; options: boolean; media: number; text: string | null; actions: boolean }]> = [
    ['home, text only, author', post(), 'home', true, { author: true, options: true, media: 0, text: 'hello', actions: true }],
    ['home, no content', empty, 'home', true, { author: false, options: false, media: 0, text: null, actions: false }],
    ['scholars, no content', empty, 'hazarat', false, { author: false, options: false, media: 0, text: null, actions: true }],
    ['detail, no content', empty, 'detail', false, { author: true, options: false, media: 0, text: null, actions: true }],
    [
      'home, two media',
      post({ PostUrls: ['https://h/a.png', 'https://h/b.mp3'], PostExts: ['.png', '.mp3'] }),
      'home',
      false,
      { author: true, options: false, media: 2, text: 'hello', actions: true },
    ],
  ];
  it.each(cases)('%s', (_n, p, variant, showOptions, want) => {
    const { el } = render(p, variant, showOptions);
    expect(!!el.querySelector('.post-author')).toBe(want.author);
    expect(!!el.querySelector('.post-options')).toBe(want.options);
    // Slides in a swiper and a slide standing alone have different classes, so both are counted.
    expect(el.querySelectorAll('app-media-carousel .swiper-slide, app-media-carousel .single-slide').length).toBe(want.media);
    // Null means that no text element exists, which an empty string would not tell apart from an
    // empty one.
    expect(el.querySelector('.post-text')?.textContent?.trim() ?? null).toBe(want.text);
    expect(!!el.querySelector('.post-actions')).toBe(want.actions);
  });

  // A record may come without `Hidden`; undefined must count as not hidden.
  it.each([
    ['home', true, true],
    ['hazarat', true, true],
    ['detail', true, true],
    ['home', false, false],
    ['home', undefined, false],
  ] as const)('%s with Hidden %s: the review mark %s', (variant, Hidden, marked) => {
    const { el } = render(post({ Hidden }), variant);
    const mark = el.querySelector('.post-hidden');
    expect(!!mark).toBe(marked);
    if (marked) expect(mark?.textContent?.trim()).toBe('Hidden while the administrator reviews it');
  });

  // The detail variant keeps the plain colour even when the post is liked.
  it.each([
    ['home', true, true],
    ['hazarat', true, true],
    ['detail', true, false],
    ['home', false, false],
  ] as const)('%s with Liked %s: liked colour %s', (variant, Liked, coloured) => {
    const { el } = render(post({ Liked }), variant);
    expect(el.querySelector('.post-like')!.classList.contains('liked')).toBe(coloured);
  });

  it('shows the author heading, the placeholder picture and the labels', () => {
    // One count is 1 and the other 0: the number leads the label for 1 and is left out for 0.
    const { el } = render(post({ UserLikes: 1, CommentCount: 0 }), 'home');
    expect(el.querySelector('.post-heading')!.textContent!.trim()).toBe('Amina, Pune');
    expect(el.querySelector<HTMLImageElement>('.post-avatar')!.getAttribute('src')).toBe('assets/imgs/profile-icon.png');
    expect(el.querySelector('.post-like')!.textContent!.trim()).toBe('1 Likes');
    expect(el.querySelector('.post-comments')!.textContent!.trim()).toBe('Comments');
  });

  it.each([
    ['Pune', 'Amina, Pune'],
    ['', 'Amina'],
  ])('the author heading with the city %j reads %j', (City, heading) => {
    const { el } = render(post({ City }), 'home');
    // Compared untrimmed, so a comma or space left behind by an empty city fails the test.
    expect(el.querySelector('.post-heading')!.textContent).toBe(heading);
  });

  it('hands the taps to the screen; the comment screen\'s comments button does nothing', () => {
    const home = render(post(), 'home');
    for (const sel of ['.post-like', '.post-comments', '.post-share']) home.el.querySelector<HTMLElement>(sel)!.click();
    // The 7 is the `PostID` from `post`: the comments output carries the id, while like and share
    // emit the whole record.
    expect(home.host.events).toEqual(['like', 'comments:7', 'share']);
    // TestBed refuses a new configuration once a component has been created, and `render`
    // configures it again.
    TestBed.resetTestingModule();
    const detail = render(post(), 'detail');
    // `onComments` emits only while the layout has `commentsOpen`, so this click must leave the
    // list empty.
    detail.el.querySelector<HTMLElement>('.post-comments')!.click();
    expect(detail.host.events).toEqual([]);
  });

  it('"Read more" opens the comments like the comments button', () => {
    // 300 characters are enough for the home variant to shorten the text and offer the link.
    const { el, host } = render(post({ PostText: 'x'.repeat(300) }), 'home');
    el.querySelector<HTMLElement>('.read-more')!.click();
    expect(host.events).toEqual(['comments:7']);
  });

  it('renders markup without scripts or handlers', () => {
    // The `<` sends this text down the markup path; the line break must survive while the script
    // and the handler attributes go.
    const { el } = render(post({ PostText: 'a<br>b<img src="x" onerror="alert(1)"><script>alert(2)</script><b onclick="x()">c</b>' }), 'detail');
    const text = el.querySelector('.post-text')!;
    expect(text.querySelector('br')).not.toBeNull();
    expect(text.querySelector('script')).toBeNull();
    expect(text.querySelector('[onerror], [onclick]')).toBeNull();
    expect(text.getAttribute('dir')).toBe('auto');
  });

  it('keeps its slides when only the counts change', () => {
    const p = post({ PostUrls: ['https://h/a.mp4'], PostExts: ['.mp4'] });
    const { fixture, el } = render(p, 'home');
    const video = el.querySelector('video');
    // The spread makes a new record, which triggers `ngOnChanges`, but keeps the same `PostUrls`
    // and `PostExts` arrays. The card compares those by identity, so copying them here would
    // rebuild the slides.
    fixture.componentInstance.post = { ...p, UserLikes: 5 };
    fixture.detectChanges();
    // Identity matters, not equality: a replaced video element would lose its playback.
    expect(el.querySelector('video')).toBe(video);
    expect(el.querySelector('.post-like')!.textContent!.trim()).toBe('5 Likes');
  });
});
