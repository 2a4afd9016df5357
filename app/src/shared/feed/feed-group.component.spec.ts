/*
 * Renders a group of feed cards inside a small host screen and checks when the cards are drawn,
 * when their options buttons appear and which post each tap reports. The host passes records and
 * the options rule in, and turns the group's outputs into strings in `events`. Tests read the
 * resulting DOM, with or without a `CardWindow` provided, since that decides whether card contents
 * are there at once or arrive later.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';
import { FeedPost } from '../../models';
import { CardWindow } from '../post-card/card-window';
import { FeedModule } from './feed.module';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';

/**
 * `comments` emits the bare post id, `like` and `share` emit the record, and `options` wraps the
 * record together with the DOM event, hence the different expressions.
 */
@Component({
  selector: 'test-host',
  template: `<div class="feed-group" appCardGroup appFeedGroup [posts]="posts" [showOptionsOf]="showOptionsOf"
    (like)="events.push('like:' + $event.PostID)" (comments)="events.push('comments:' + $event)"
    (share)="events.push('share:' + $event.PostID)" (options)="events.push('options:' + $event.post.PostID)"></div>`,
  imports: [FeedModule],
})
class HostComponent {
  posts: FeedPost[] = [];
  showOptionsOf: (post: FeedPost) => boolean = () => false;
  events: string[] = [];
}

function post(PostID: number, RegistrationID = 3): FeedPost {
  return {
    PostID,
    RegistrationID,
    Name: `Member ${RegistrationID}`,
    City: 'Pune',
    UserImage: '',
    PostedDate: '1 Jan 2026',
    PostText: `post ${PostID}`,
    PostUrls: [],
    PostExts: [],
    UserLikes: 0,
    CommentCount: 0,
    Liked: false,
  };
}

/** The group in a host, with the feed's card window (`window`) or without one (outside a feed). */
function render(posts: FeedPost[], window: boolean) {
  // `CardWindow` is provided here because nothing in the host supplies one; a feed screen provides
  // its own.
  TestBed.configureTestingModule({ imports: [HostComponent], providers: [provideIonicAngular(), provideI18nTesting(), ...(window ? [CardWindow] : [])] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.posts = posts;
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  // Queries the DOM anew on each call, so polling sees cards drawn since the last look.
  const drawn = () => Array.from(el.querySelectorAll('.post-text')).map((t) => t.textContent?.trim());
  return { fixture, el, host: fixture.componentInstance, drawn };
}

/**
 * Odd indexes get author 3, so posts 2, 4, 6, 8 and 10 are by member 3 and the others by member 4.
 */
const page = Array.from({ length: 10 }, (_, i) => post(i + 1, i % 2 ? 3 : 4));
const texts = page.map((p) => p.PostText);

describe('FeedGroupComponent', () => {
  it.each([
    ['outside a feed: every card at once', false],
    ['in a feed: every card in the end, in order', true],
  ])('%s', async (_name, window) => {
    const { drawn, el } = render(page, window);
    // All ten articles must exist right after the first check, even with a window; only their
    // texts may come later.
    expect(el.querySelectorAll('app-post-card article[data-post-id]')).toHaveLength(10);
    if (!window) expect(drawn()).toEqual(texts);
    else await vi.waitFor(() => expect(drawn()).toEqual(texts));
  });

  it('shows the options button by the rule it is given, and again when a new rule comes', async () => {
    const { fixture, host, el } = render(page.slice(0, 4), false);
    const withOptions = () => Array.from(el.querySelectorAll('app-post-card')).map((c) => !!c.querySelector('.post-options'));
    expect(withOptions()).toEqual([false, false, false, false]);
    // The group is OnPush, so it is the new function reference that gets it checked again. Posts 2
    // and 4 are by member 3, hence the second and fourth cards.
    host.showOptionsOf = (p) => p.RegistrationID === 3;
    fixture.detectChanges();
    expect(withOptions()).toEqual([false, true, false, true]);
  });

  it('hands each card\'s taps to the screen with its post', () => {
    const { host, el } = render(page.slice(0, 2), false);
    host.showOptionsOf = () => true;
    // Taking the second card shows that the reported post belongs to the tapped card, not merely
    // to the first of the group.
    const second = el.querySelectorAll('app-post-card')[1];
    (second.querySelector('.post-like') as HTMLButtonElement).click();
    (second.querySelector('.post-comments') as HTMLButtonElement).click();
    (second.querySelector('.post-share') as HTMLButtonElement).click();
    expect(host.events).toEqual(['like:2', 'comments:2', 'share:2']);
  });
});
