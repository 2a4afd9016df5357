/*
 * Exercises the feed's list without any service: each test plays the begin, end and fail calls in
 * a chosen order, as overlapping requests would. The token from a begin call must come back with
 * the answer, and it counts only while no newer first page has been started. The later groups
 * cover when the list counts as empty, and how likes, counts, deletions and blocks replace records
 * or the array instead of changing them in place.
 */
import { describe, expect, it } from 'vitest';
import { FeedPost } from '../../models';
import { FeedList } from './feed-list';

function post(PostID: number, extra: Partial<FeedPost> = {}): FeedPost {
  return {
    PostID,
    RegistrationID: 1,
    Name: 'n',
    City: 'c',
    UserImage: '',
    PostedDate: '',
    PostText: `post ${PostID}`,
    PostUrls: [],
    PostExts: [],
    UserLikes: 0,
    CommentCount: 0,
    Liked: false,
    ...extra,
  };
}
const ids = (l: FeedList) => l.Posts.map((p) => p.PostID);

describe('FeedList paging', () => {
  it('replaces on the first page and appends further pages in order', () => {
    const l = new FeedList();
    const t = l.beginFirstPage();
    l.endFirstPage(t, [post(1), post(2)]);
    const n = l.beginNextPage();
    expect(n.page).toBe(2);
    l.endNextPage(n.token, [post(3)]);
    expect(ids(l)).toEqual([1, 2, 3]);
    l.endFirstPage(l.beginFirstPage(), [post(9)]);
    expect(ids(l)).toEqual([9]);
    expect(l.PageNo).toBe(1);
  });

  // An empty page is still an accepted answer: the counter stays at 2, so the next request is for
  // page 3.
  it('keeps asking further page numbers after an empty page', () => {
    const l = new FeedList();
    l.endFirstPage(l.beginFirstPage(), [post(1)]);
    const p2 = l.beginNextPage();
    l.endNextPage(p2.token, []);
    expect(ids(l)).toEqual([1]);
    expect(l.beginNextPage().page).toBe(3);
  });

  // The counter moves when a page is requested, not when it answers: 1, 2, 3 without a single
  // answer, then back to 1 on the reload.
  it('asks page 2 next after a reload from page 3', () => {
    const l = new FeedList();
    l.beginFirstPage();
    l.beginNextPage();
    l.beginNextPage();
    expect(l.PageNo).toBe(3);
    l.beginFirstPage();
    expect(l.beginNextPage().page).toBe(2);
  });

  it('sets the counter back after a failed next page', () => {
    const l = new FeedList();
    l.beginFirstPage();
    const p2 = l.beginNextPage();
    // The failed page was 2, so the counter returns to 1 and page 2 is asked again.
    l.failNextPage(p2.token, p2.page);
    expect(l.PageNo).toBe(1);
    expect(l.beginNextPage().page).toBe(2);
  });

  it('drops a next page that answers after a reload, and its failure leaves the new counter', () => {
    const l = new FeedList();
    l.endFirstPage(l.beginFirstPage(), [post(1)]);
    // This request holds page 2 and token 1. The reload below raises the generation to 2 and sets
    // the counter to 1, so neither the late answer nor the late failure may touch the list or the
    // counter.
    const stale = l.beginNextPage();
    l.endFirstPage(l.beginFirstPage(), [post(5)]);
    expect(l.endNextPage(stale.token, [post(2)])).toBe(false);
    expect(ids(l)).toEqual([5]);
    l.failNextPage(stale.token, stale.page);
    expect(l.PageNo).toBe(1);
  });

  it('drops a first page overtaken by a newer one', () => {
    const l = new FeedList();
    const older = l.beginFirstPage();
    const newer = l.beginFirstPage();
    // The newer load answers first; the older one arrives with token 1 against generation 2 and
    // must not overwrite it.
    l.endFirstPage(newer, [post(2)]);
    expect(l.endFirstPage(older, [post(1)])).toBe(false);
    expect(ids(l)).toEqual([2]);
  });

  it('takes a non-list answer as an empty list', () => {
    const l = new FeedList();
    l.endFirstPage(l.beginFirstPage(), null);
    expect(l.Posts).toEqual([]);
  });
});

describe('FeedList emptiness', () => {
  // steps: 'first' begins and answers a first page with the given ids, 'older' answers an overtaken one,
  // 'pending' begins one without an answer, 'remove' deletes a post
  type Step = ['first', number[]] | ['older', number[]] | ['pending'] | ['remove', number];
  // Each row starts from a fresh list. Emptiness needs an accepted first answer as well as no
  // posts, so a pending or overtaken load leaves it false.
  const cases: Array<[string, Step[], boolean]> = [
    ['nothing loaded yet', [], false],
    ['first page still on its way', [['pending']], false],
    ['first page answered empty', [['first', []]], true],
    ['first page answered with posts', [['first', [1]]], false],
    ['the last post deleted', [['first', [1]], ['remove', 1]], true],
    ['a reload under way keeps the list shown', [['first', [1]], ['pending']], false],
    ['an overtaken answer counts for nothing', [['older', []]], false],
  ];
  it.each(cases)('%s', (_n, steps, empty) => {
    const l = new FeedList();
    for (const step of steps) {
      if (step[0] === 'first') l.endFirstPage(l.beginFirstPage(), step[1].map((id) => post(id)));
      else if (step[0] === 'older') {
        const older = l.beginFirstPage();
        // Starting a second load makes the first token outdated before its answer comes in.
        l.beginFirstPage();
        l.endFirstPage(older, step[1].map((id) => post(id)));
      } else if (step[0] === 'pending') l.beginFirstPage();
      else l.remove(step[1]);
    }
    expect(l.isEmpty).toBe(empty);
  });
});

describe('FeedList record changes', () => {
  function twice() {
    const l = new FeedList();
    // Post 1 is listed twice, at indexes 0 and 2, to tell changes to one record from changes to a
    // whole post.
    l.endFirstPage(l.beginFirstPage(), [post(1), post(2), post(1)]);
    return l;
  }

  it('flips only the tapped record, as a new object', () => {
    const l = twice();
    const tapped = l.Posts[2];
    // The record is found by identity, not by `PostID`, so index 2 flips and index 0 stays.
    l.flipLiked(tapped);
    expect(l.Posts.map((p) => p.Liked)).toEqual([false, false, true]);
    expect(l.Posts[2]).not.toBe(tapped);
    // The record has to be read from the list again, because the flip replaced the tapped object
    // and the old one is no longer found.
    l.flipLiked(l.Posts[2]);
    expect(l.Posts[2].Liked).toBe(false);
  });

  it('writes counts into the first record of the post only', () => {
    const l = twice();
    l.setFirst(1, { UserLikes: 7 });
    // The second write is spread over the record left by the first, so the 7 likes survive next to
    // the 3 comments.
    l.setFirst(1, { CommentCount: 3 });
    expect(l.Posts.map((p) => [p.UserLikes, p.CommentCount])).toEqual([
      [7, 3],
      [0, 0],
      [0, 0],
    ]);
  });

  it('removes every card of a deleted post', () => {
    const l = twice();
    l.remove(1);
    expect(ids(l)).toEqual([2]);
  });

  it('ignores a record no longer listed', () => {
    const l = twice();
    const gone = l.Posts[0];
    l.endFirstPage(l.beginFirstPage(), [post(3)]);
    // Neither call finds a match: the old object is not in the new array, and no listed post has
    // id 1.
    l.flipLiked(gone);
    l.setFirst(1, { UserLikes: 4 });
    expect(l.Posts).toEqual([post(3)]);
  });
});

describe('FeedList when a member is blocked', () => {
  it('drops every card of the member, the same post listed twice included, and a new list for the cards', () => {
    const l = new FeedList();
    l.endFirstPage(l.beginFirstPage(), [post(1, { RegistrationID: 5 }), post(2, { RegistrationID: 9 }), post(1, { RegistrationID: 5 }), post(3, { RegistrationID: 5 })]);
    const before = l.Posts;
    l.removeAuthor(5);
    expect(ids(l)).toEqual([2]);
    // `FeedPage` regroups its cards only when the array itself is a different one, so removal must
    // produce a new array.
    expect(l.Posts).not.toBe(before);
    // a next page that answers later is still appended
    const n = l.beginNextPage();
    // Blocking does not start a new generation, so a token handed out before or after it stays
    // valid until the next first-page load.
    l.endNextPage(n.token, [post(4, { RegistrationID: 9 })]);
    expect(ids(l)).toEqual([2, 4]);
  });
});
