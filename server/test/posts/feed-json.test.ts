/*
 * Checks that serializePage and pageJson together write the same text as Fastify's serializer for
 * the response schema. The page is serialized once without Liked, and pageJson then adds each
 * viewer's likes from a set of post ids. A real Fastify route supplies the expected text, so a
 * change to the schema is followed here without editing the cases.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { pageJson, serializePage } from '../../src/posts/feed-json.js';
import type { FeedPost } from '../../src/records/posts.js';
import { feedPostSchema } from '../../src/records/posts.js';

/**
 * A complete record in which the fields of a case replace the defaults, as they are spread last.
 * Hidden has no default, so it is absent unless a case sets it.
 */
function post(id: number, over: Partial<FeedPost> = {}): FeedPost {
  return {
    PostID: id,
    RegistrationID: 7,
    Name: 'Amina K',
    FirstName: 'Amina',
    City: 'Kozhikode',
    UserImage: '',
    PostedDate: '23 Dec 2026 10:15 AM',
    PostText: 'plain words',
    PostUrls: [],
    PostExts: [],
    UserLikes: 0,
    CommentCount: 0,
    Liked: false,
    ...over,
  };
}

// The page written once must be byte for byte what the response schema's serializer writes for the same records.
describe('a feed page serialized once', () => {
  const cases: Array<[string, FeedPost[]]> = [
    ['no posts', []],
    ['one plain post, liked', [post(1, { Liked: true })]],
    ['a hidden post among shown ones (its author or the administrator reads)', [post(5), post(6, { Hidden: true, Liked: true }), post(7)]],
    [
      'quotes, backslashes, breaks and control characters',
      [post(2, { PostText: 'say "hi"\\ <br>tab\there\u0001', Name: 'O\'Brien "Bob"', City: 'a\nb' })],
    ],
    ['non-ASCII and emoji', [post(3, { PostText: 'ദക്കൂൻ മദ്രസ 🌙 السلام', City: 'Zürich' })]],
    ['a lone surrogate', [post(4, { PostText: 'broken \ud800 pair \udfff end' })]],
    [
      'media lists and counts, mixed likes',
      [
        post(9, { PostUrls: ['http://h/api/Uploads/PostFiles/a.jpg', 'http://h/api/Uploads/PostFiles/b.mp4'], PostExts: ['.jpg', '.mp4'], UserLikes: 12, CommentCount: 3, Liked: true }),
        post(8, { UserImage: 'http://h/api/Uploads/ProfilePic/p.png', UserLikes: 2147483647 }),
        post(7, { Liked: true }),
      ],
    ],
  ];

  test('matches the schema serializer', async () => {
    const app = Fastify();
    // The route returns whatever this holds at the time of the request, so one app serves all the
    // cases.
    let current: FeedPost[] = [];
    app.get('/page', { schema: { response: { 200: { type: 'array', items: feedPostSchema } } } }, async () => current);
    try {
      for (const [name, posts] of cases) {
        current = posts;
        const want = (await app.inject('/page')).body;
        // Liked is taken out of the records here and handed back below as a set of ids, the way a
        // page shared between viewers needs it.
        const page = serializePage(posts.map(({ Liked: _, ...p }) => p));
        const liked = new Set(posts.filter((p) => p.Liked).map((p) => p.PostID));
        const got = pageJson(page, liked);
        assert.equal(got, want, name);
        // Equal text could still be wrong on both sides, so it is also parsed and compared with
        // the original records.
        assert.deepEqual(JSON.parse(got), posts, name);
      }
    } finally {
      await app.close();
    }
  });

  test('one serialized page serves viewers with different likes', () => {
    const posts = [post(5), post(6)];
    // Serialized once, before any viewer is known; a call that altered the page would show in the
    // flags of the next one.
    const page = serializePage(posts.map(({ Liked: _, ...p }) => p));
    const flags = (liked: number[]) => (JSON.parse(pageJson(page, new Set(liked))) as FeedPost[]).map((p) => p.Liked);
    assert.deepEqual(flags([]), [false, false]);
    assert.deepEqual(flags([6]), [false, true]);
    // Post 99 is liked but not on this page, and must have no effect.
    assert.deepEqual(flags([5, 6, 99]), [true, true]);
  });
});
