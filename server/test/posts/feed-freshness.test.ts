/*
 * Changes posts, comments, likes, media and members, and checks that the next read of the feed
 * shows each change although pages are kept between requests. A page is read before a change so
 * that there is something stale to serve, then read again afterwards. The tests share one app and
 * three members, so posts from earlier tests remain in the feed. The last test makes its changes
 * through a second app on the same database and waits until the first has heard of them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { adminOf, asTheApp, buildTestApp, createMember, postJson, type TestApp, type TestMember } from '../support/helpers.js';
import { picture, savePost, upload, uploadPostFile } from '../support/content-helpers.js';
import { buildApp } from '../../src/app.js';
import { heardAll } from '../support/cache-helpers.js';
import type { FeedPost } from '../../src/records/posts.js';

// Feed pages are kept between requests; every change must still show on the very next page read.
async function page(app: FastifyInstance, who: TestMember, opts: { scholars?: boolean; no?: number } = {}): Promise<FeedPost[]> {
  const res = await app.inject({
    method: 'GET',
    url: '/api//GetAllPosts',
    query: { PageNo: String(opts.no ?? 1), PageSize: '10', IsHazaratPage: opts.scholars ? 'true' : 'false', userId: String(who.id) },
    headers: { cookie: who.cookie },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as FeedPost[];
}

/**
 * Gives undefined when the post is not on the page that was read, which is how the tests check
 * that a post is gone or not yet listed.
 */
function card(posts: FeedPost[], id: number): FeedPost | undefined {
  return posts.find((p) => p.PostID === id);
}

/**
 * Fails with the response body in the message, so a change that was refused is not mistaken for a
 * stale page.
 */
function ok(res: { statusCode: number; body: string }, what: string) {
  assert.equal(res.statusCode, 200, `${what}: ${res.body}`);
}

describe('feed pages after changes', () => {
  let t: TestApp;
  let author: TestMember;
  let reader: TestMember;
  let admin: TestMember;
  before(async () => {
    t = await buildTestApp();
    author = await createMember(t.app, { name: 'Amina', city: 'Kozhikode', canUpload: true });
    reader = await createMember(t.app);
    admin = await adminOf(t.app);
  });
  after(() => t.close());

  test('each change shows on the next read of a page read just before', async () => {
    const postId = await savePost(t.app, author, 'first words');
    // Filled in by the steps that add the comment and the picture, and used by the steps that
    // remove them. Those build their URL inside the function, when the step runs; built along with
    // the array it would still hold 0 or an empty string.
    let commentId = 0;
    let mediaUrl = '';
    // Each step is a name, a change and a check on the page read after it. The steps build on each
    // other and must keep their order: the same UserLike request sent twice takes UserLikes from 0
    // to 1 and back to 0, and removing the post has to come last.
    const steps: Array<[string, () => Promise<void>, (posts: FeedPost[]) => void]> = [
      [
        'a like',
        async () => ok(await postJson(t.app, '/api//UserLike', { PostID: postId, UserID: reader.id }, reader.cookie), 'like'),
        (p) => assert.deepEqual([card(p, postId)?.UserLikes, card(p, postId)?.Liked], [1, true]),
      ],
      [
        'the like taken back',
        async () => ok(await postJson(t.app, '/api//UserLike', { PostID: postId, UserID: reader.id }, reader.cookie), 'unlike'),
        (p) => assert.deepEqual([card(p, postId)?.UserLikes, card(p, postId)?.Liked], [0, false]),
      ],
      [
        'a comment',
        async () => {
          ok(await postJson(t.app, '/api//PostComment', { PostId: postId, Comment: 'well said', UserID: reader.id }, reader.cookie), 'comment');
          // The post has just this one comment at this point, so the first row found is the one
          // that was added.
          const row = await t.db.selectFrom('comments').select('id').where('post_id', '=', postId).executeTakeFirstOrThrow();
          commentId = row.id;
        },
        (p) => assert.equal(card(p, postId)?.CommentCount, 1),
      ],
      [
        'the comment removed',
        async () => ok(await postJson(t.app, `/api//DeletePostComment?CommentId=${commentId}`, null, reader.cookie), 'remove comment'),
        (p) => assert.equal(card(p, postId)?.CommentCount, 0),
      ],
      [
        'an edit',
        async () => void (await savePost(t.app, author, 'second words', postId)),
        (p) => assert.equal(card(p, postId)?.PostText, 'second words'),
      ],
      [
        'a picture attached',
        async () => {
          const res = await uploadPostFile(t.app, author.cookie, postId, await picture('png'), 'a.png');
          ok(res, 'upload');
          // The address comes from the upload's answer; the check expects the feed to show exactly
          // the same one, and the next step sends it back to remove the picture.
          mediaUrl = (res.json() as { PostUrl: string }).PostUrl;
        },
        (p) => assert.deepEqual([card(p, postId)?.PostUrls, card(p, postId)?.PostExts], [[mediaUrl], ['.png']]),
      ],
      [
        'the picture removed',
        async () => ok(await postJson(t.app, `/api//RemovePostURL?PostData=${encodeURIComponent(mediaUrl)}`, null, author.cookie), 'remove media'),
        (p) => assert.deepEqual(card(p, postId)?.PostUrls, []),
      ],
      [
        "the author's profile",
        async () =>
          ok(
            await postJson(
              t.app,
              '/api//RegisterUser',
              {
                RegistrationID: author.id,
                FirstName: 'Amina',
                LastName: 'Rahman',
                UserName: author.mobile,
                Email: '',
                Password: author.password,
                MobileNo: author.mobile,
                ProfilePic: '',
                GCMID: '',
                chkterms: true,
                CurrentDate: '12/23/2026, 9:00:00 AM',
                City: 'Malappuram',
              },
              author.cookie,
            ),
            'profile',
          ),
        (p) => assert.deepEqual([card(p, postId)?.Name, card(p, postId)?.City], ['Amina Rahman', 'Malappuram']),
      ],
      [
        "the author's picture",
        async () => ok(await upload(t.app, '/api//UpdateProfilePic', author.cookie, { Id: String(author.id) }, { data: await picture('png') }), 'picture'),
        (p) => assert.match(card(p, postId)?.UserImage ?? '', /\/api\/Uploads\/ProfilePic\/[0-9a-f]+\.png$/),
      ],
      [
        'a new post',
        async () => void (await savePost(t.app, admin, 'newest')),
        (p) => assert.equal(p[0].PostText, 'newest'),
      ],
      [
        'the post removed by the administrator',
        async () => ok(await postJson(t.app, `/api//RemovePost?postID=${postId}`, null, admin.cookie), 'remove post'),
        (p) => assert.equal(card(p, postId), undefined),
      ],
    ];
    for (const [name, act, check] of steps) {
      // Without this read the cache might hold no page for the current state, and the check below
      // would pass even if changes never reached kept pages.
      await page(t.app, reader);
      await act();
      check(await page(t.app, reader));
    }
  });

  test('Liked is the viewer\'s own on a page others have read', async () => {
    const postId = await savePost(t.app, author, 'liked by one');
    ok(await postJson(t.app, '/api//UserLike', { PostID: postId, UserID: reader.id }, reader.cookie), 'like');
    // Each viewer must see the same count of 1 but their own Liked. The reader comes round again
    // at the end, after two members who did not like the post, to show that their reads left no
    // false behind.
    const cases: Array<[string, TestMember, boolean]> = [
      ['the member who liked it', reader, true],
      ['the author', author, false],
      ['the administrator', admin, false],
      ['the member who liked it again', reader, true],
    ];
    for (const [name, who, liked] of cases) {
      const c = card(await page(t.app, who), postId);
      assert.deepEqual([c?.UserLikes, c?.Liked], [1, liked], name);
    }
  });

  test('a member becoming a scholar shows on the scholars\' page at once', async () => {
    const scholar = await createMember(t.app);
    const postId = await savePost(t.app, scholar, 'from a scholar to be');
    // Besides checking the start, this read leaves a scholars' page without the post for the cache
    // to keep.
    assert.equal(card(await page(t.app, reader, { scholars: true }), postId), undefined);
    // The row is changed directly in the database and no endpoint is called, so the feed has to
    // notice a change that no request handler announced.
    await t.db.updateTable('members').set({ is_hazarat: 1 }).where('id', '=', scholar.id).execute();
    assert.ok(card(await page(t.app, reader, { scholars: true }), postId));
  });

  test('a change made through another instance on the same database shows here once it is heard of', async () => {
    // Built from the same settings, so both instances work on one database while each has its own
    // app.
    const other = asTheApp(await buildApp(t.settings));
    // On PostgreSQL this instance hears of the other's commits by notification; on SQLite at once.
    const seen = () => heardAll(other, t.app);
    try {
      const postId = await savePost(t.app, author, 'seen by two instances');
      // Puts the page with no likes in front of this instance before the other one changes
      // anything.
      assert.equal(card(await page(t.app, reader), postId)?.UserLikes, 0);
      ok(await postJson(other, '/api//UserLike', { PostID: postId, UserID: author.id }, author.cookie), 'like elsewhere');
      // Has to be awaited between each change elsewhere and the read here; reading earlier could
      // meet a page from before the news arrived.
      await seen();
      assert.equal(card(await page(t.app, reader), postId)?.UserLikes, 1);
      await savePost(other, author, 'edited elsewhere', postId);
      await seen();
      assert.equal(card(await page(t.app, reader), postId)?.PostText, 'edited elsewhere');
      ok(await postJson(other, `/api//RemovePost?postID=${postId}`, null, author.cookie), 'remove elsewhere');
      await seen();
      assert.equal(card(await page(t.app, reader), postId), undefined);
    } finally {
      // The second instance belongs to this test alone, so it is closed here even when an
      // assertion fails; the suite's own hook closes only the first.
      await other.close();
    }
  });
});
