/*
 * Tests the post routes through injected requests: the paged feed, single posts, saving, liking,
 * removing posts or single media, and the refusal of cross-site calls. Each describe block builds
 * its own app in `before` and closes it in `after`, so rows and uploads do not leak between
 * blocks, though tests inside a block share them and sometimes depend on their order. Small
 * helpers send requests with a member's cookie, and the ones that return parsed posts first assert
 * status 200. Refusals mostly run as tables of input and expected status, and most of those tests
 * then read the state back to show that nothing changed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { adminOf, buildTestApp, createMember, createMembers, postJson, type TestApp, type TestMember } from '../support/helpers.js';
import { filesUnder, multipart, picture, savePost, uploadPostFile } from '../support/content-helpers.js';
import { displayDate } from '../../src/posts/dates.js';
import type { FeedPost } from '../../src/records/posts.js';

const START = Date.UTC(2026, 11, 23, 10, 15);
/**
 * Shared by the two feed blocks, which both set it back to START before building their app. The
 * other blocks pass no clock of their own.
 */
let clock = START;

/**
 * Query values travel as strings. `userId` defaults to the member whose cookie is sent, because
 * the route answers 403 when the two differ.
 */
function feed(app: FastifyInstance, who: TestMember, page: number, opts: { size?: number; scholars?: boolean; userId?: number } = {}) {
  return app.inject({
    method: 'GET',
    url: '/api//GetAllPosts',
    query: {
      PageNo: String(page),
      PageSize: String(opts.size ?? 10),
      IsHazaratPage: opts.scholars ? 'true' : 'false',
      userId: String(opts.userId ?? who.id),
    },
    headers: { cookie: who.cookie },
  });
}

/**
 * The response body serves as the assertion message, so a refused request shows its reason instead
 * of failing later while parsing.
 */
async function feedIds(app: FastifyInstance, who: TestMember, page: number, opts: { size?: number; scholars?: boolean } = {}): Promise<number[]> {
  const res = await feed(app, who, page, opts);
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as FeedPost[]).map((p) => p.PostID);
}

async function getPost(app: FastifyInstance, who: TestMember, id: number): Promise<FeedPost[]> {
  const res = await app.inject({ method: 'GET', url: '/api//GetPost', query: { postID: String(id) }, headers: { cookie: who.cookie } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as FeedPost[];
}

function like(app: FastifyInstance, who: TestMember, postId: number, userId = who.id) {
  return postJson(app, '/api//UserLike', { PostID: postId, UserID: userId }, who.cookie);
}

/**
 * Reads the stored text straight from the database, whereas the feed returns it escaped for HTML.
 * It gives undefined when no such post exists.
 */
async function postText(t: TestApp, id: number): Promise<string | undefined> {
  return (await t.db.selectFrom('posts').select('text').where('id', '=', id).executeTakeFirst())?.text;
}

describe('feed pages', () => {
  let t: TestApp;
  let member: TestMember;
  let scholar: TestMember;
  const memberPosts: number[] = [];
  const scholarPosts: number[] = [];
  const allNewestFirst: number[] = [];

  before(async () => {
    clock = START;
    t = await buildTestApp({}, { now: () => clock });
    member = await createMember(t.app, { name: 'Amina', city: 'Kozhikode' });
    scholar = await createMember(t.app, { name: 'Hazrat Yusuf', city: 'Malappuram', isHazarat: true });
    // 23 posts; every third pair shares one moment, so the tie between equal times is exercised.
    for (let i = 0; i < 23; i++) {
      // The clock stands still when i is 1, 4, 7 and so on: posts 0 and 1 share a time, post 2 has
      // its own, posts 3 and 4 share the next.
      if (i % 3 !== 1) clock += 60_000;
      // Indexes 0, 4, 8, 12, 16 and 20 go to the scholar: 6 posts, leaving 17 for the member.
      const author = i % 4 === 0 ? scholar : member;
      const id = await savePost(t.app, author, `post ${i}`);
      (author === scholar ? scholarPosts : memberPosts).push(id);
      // Putting each id at the front gives newest first. For two posts of the same time it also
      // fixes the expected order: the one saved later comes first.
      allNewestFirst.unshift(id);
    }
  });
  after(() => t.close());

  test('newest first, PageSize per page, an empty list past the last page', async () => {
    assert.deepEqual(await feedIds(t.app, member, 1), allNewestFirst.slice(0, 10));
    assert.deepEqual(await feedIds(t.app, member, 2), allNewestFirst.slice(10, 20));
    // With 23 posts, the third page of ten holds the last three.
    assert.deepEqual(await feedIds(t.app, member, 3), allNewestFirst.slice(20));
    assert.deepEqual(await feedIds(t.app, member, 4), []);
    assert.deepEqual(await feedIds(t.app, member, 999), []);
    // Page 2 with size 7 skips the first 7 posts and returns indexes 7 to 13.
    assert.deepEqual(await feedIds(t.app, member, 2, { size: 7 }), allNewestFirst.slice(7, 14));
  });

  test('a huge PageSize is capped at 50', async () => {
    // 23 posts plus 30 fillers make 53, enough for a cap of 50 to show. The fillers are newer than
    // everything in `allNewestFirst`, so the paging test has to run before this one.
    for (let i = 0; i < 30; i++) await savePost(t.app, member, `filler ${i}`);
    assert.equal((await feedIds(t.app, member, 1, { size: 1000 })).length, 50);
  });

  test('the scholars\' feed lists only posts by members marked as scholars', async () => {
    // Ids were pushed oldest first. The copy keeps `reverse` from turning round the shared array.
    const newestFirst = [...scholarPosts].reverse();
    assert.deepEqual(await feedIds(t.app, member, 1, { scholars: true }), newestFirst);
    assert.deepEqual(await feedIds(t.app, member, 1, { scholars: true, size: 2 }), newestFirst.slice(0, 2));
    // Six posts fit on the first page of ten, so page 2 is empty. The member's fillers from the
    // test before must not appear here either.
    assert.deepEqual(await feedIds(t.app, member, 2, { scholars: true }), []);
    // The mark is read at each request: withdrawn, the scholar's posts leave the scholars' feed.
    await t.db.updateTable('members').set({ is_hazarat: 0 }).where('id', '=', scholar.id).execute();
    assert.deepEqual(await feedIds(t.app, member, 1, { scholars: true }), []);
  });
});

describe('feed records as the cards read them', () => {
  let t: TestApp;
  let author: TestMember;
  let reader: TestMember;
  let postId: number;

  before(async () => {
    clock = START;
    t = await buildTestApp({}, { now: () => clock });
    author = await createMember(t.app, { name: 'Fathima', city: 'Kannur' });
    reader = await createMember(t.app, { name: 'Rashid', city: 'Thrissur' });
    // The text mixes markup, an ampersand, quotes and both kinds of line break, so one post covers
    // the whole conversion checked in the card test.
    postId = await savePost(t.app, author, 'Eid <b>Mubarak</b> & peace\r\nto "all"\nof you');
    for (const [format, name] of [['png', 'image.png'], ['jpeg', 'image.jpg']] as const) {
      const res = await uploadPostFile(t.app, author.cookie, postId, await picture(format, 40 + name.length, 30), name);
      assert.equal(res.statusCode, 200, res.body);
    }
    // The reader, not the author, likes and comments. That lets a later test tell the total count
    // apart from the viewer's own Liked flag.
    assert.equal((await like(t.app, reader, postId)).statusCode, 200);
    for (const text of ['first', 'second']) {
      const res = await postJson(t.app, '/api//PostComment', { CommentId: 0, PostId: postId, Comment: text, UserID: reader.id }, reader.cookie);
      assert.equal(res.statusCode, 200, res.body);
    }
  });
  after(() => t.close());

  test('every field of the card', async () => {
    // Takes the first card of the feed, which works as long as this is the newest post in the
    // block.
    const [card] = (await feed(t.app, reader, 1)).json() as FeedPost[];
    assert.equal(card.PostID, postId);
    assert.equal(card.RegistrationID, author.id);
    assert.equal(card.Name, 'Fathima');
    assert.equal(card.City, 'Kannur');
    // Empty because no picture is set yet. The test that writes `profile_pic` must stay below this
    // one.
    assert.equal(card.UserImage, '');
    assert.equal(card.PostedDate, displayDate(START));
    // Angle brackets and the ampersand are escaped while double quotes stay as they are. "\r\n"
    // and "\n" each become one `<br>`, so a Windows line end does not count twice.
    assert.equal(card.PostText, 'Eid &lt;b&gt;Mubarak&lt;/b&gt; &amp; peace<br>to "all"<br>of you');
    // The extensions follow upload order and pair with PostUrls by index, which the loop below
    // relies on.
    assert.deepEqual(card.PostExts, ['.png', '.jpg']);
    assert.equal(card.PostUrls.length, 2);
    for (const [i, url] of card.PostUrls.entries()) {
      // The doubled backslash in the template puts one backslash before the extension, so ".png"
      // is matched with a literal dot. The name in front must be 32 lower-case hex digits.
      assert.match(url, new RegExp(`^http://localhost:8100/api/Uploads/PostFiles/[a-f0-9]{32}\\${card.PostExts[i]}$`));
    }
    assert.equal(card.UserLikes, 1);
    assert.equal(card.CommentCount, 2);
    assert.equal(card.Liked, true);
  });

  test('Liked is for the member who asks', async () => {
    // The author sees the reader's like in the count but has given none, so Liked is false for the
    // same post that shows true to the reader.
    const [asAuthor] = (await feed(t.app, author, 1)).json() as FeedPost[];
    assert.equal(asAuthor.Liked, false);
    assert.equal(asAuthor.UserLikes, 1);
    const [viaGetPost] = await getPost(t.app, reader, postId);
    assert.equal(viaGetPost.Liked, true);
  });

  test('the author\'s picture is an absolute address once there is one', async () => {
    // The column holds a bare file name, and the record must turn it into a full address under
    // ProfilePic.
    await t.db.updateTable('members').set({ profile_pic: 'abcdef0123456789abcdef0123456789.png' }).where('id', '=', author.id).execute();
    const [card] = await getPost(t.app, reader, postId);
    assert.equal(card.UserImage, 'http://localhost:8100/api/Uploads/ProfilePic/abcdef0123456789abcdef0123456789.png');
  });

  test('GetPost: a list of the one post, or an empty list for an unknown id', async () => {
    const list = await getPost(t.app, reader, postId);
    assert.equal(list.length, 1);
    assert.equal(list[0].PostID, postId);
    assert.deepEqual(await getPost(t.app, reader, postId + 1000), []);
  });

  test('a post with neither text nor media still travels, empty', async () => {
    // This post becomes the first card of the feed, so tests that take the first card have to run
    // earlier. Here the post is fetched by id.
    const empty = await savePost(t.app, author, '');
    const [card] = await getPost(t.app, reader, empty);
    assert.equal(card.PostText, '');
    assert.deepEqual(card.PostUrls, []);
    assert.deepEqual(card.PostExts, []);
  });
});

describe('SavePost', () => {
  let t: TestApp;
  let author: TestMember;
  let other: TestMember;
  let admin: TestMember;

  before(async () => {
    t = await buildTestApp();
    author = await createMember(t.app);
    other = await createMember(t.app);
    admin = await adminOf(t.app);
  });
  after(() => t.close());

  test('without PostID (or with 0) a new post is made, its text stored as typed', async () => {
    // Leading and trailing blanks and the blank before the line break must all survive, so the
    // text may not be trimmed on its way into the table.
    const res = await postJson(t.app, '/api//SavePost', { PostText: '  blanks \n kept ', PostedBy: author.id, PostedDatelocal: 'x' }, author.cookie);
    assert.equal(res.statusCode, 200);
    const body = res.json() as { Status: string; Id: number };
    assert.equal(body.Status, 'OK');
    assert.equal(await postText(t, body.Id), '  blanks \n kept ');
    // PostID 0 must act like a missing one: a second new post appears instead of an edit or a 404.
    const zero = await postJson(t.app, '/api//SavePost', { PostID: 0, PostText: 'zero', PostedBy: author.id }, author.cookie);
    assert.equal(zero.statusCode, 200);
    assert.notEqual((zero.json() as { Id: number }).Id, body.Id);
  });

  // The members are wrapped in functions because this table is built while the tests are being
  // registered, before the `before` hook has assigned them.
  const editors: Array<[string, () => TestMember, number, boolean]> = [
    ['the author may edit', () => author, 200, true],
    ['the administrator may edit', () => admin, 200, true],
    ['another member may not', () => other, 403, false],
  ];
  for (const [name, who, status, changes] of editors) {
    test(name, async () => {
      const id = await savePost(t.app, author, 'original');
      const editor = who();
      // PostedBy carries the editor's own id, so the check on that field passes for all three.
      // What decides between 200 and 403 is the editor's right to this post.
      const res = await postJson(t.app, '/api//SavePost', { PostID: id, PostText: 'edited', PostedBy: editor.id }, editor.cookie);
      assert.equal(res.statusCode, status, res.body);
      if (status === 200) assert.deepEqual(res.json(), { Status: 'OK', Id: id });
      assert.equal(await postText(t, id), changes ? 'edited' : 'original');
    });
  }

  test('refusals change nothing', async () => {
    const id = await savePost(t.app, author, 'original');
    const before = await t.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Rows with a session are otherwise well formed and break one rule, so the status points to
    // that rule. The long text is 10,001 characters, one over the limit, and `id + 1000` lies
    // beyond the ids made here.
    const cases: Array<[string, unknown, string | undefined, number]> = [
      ['no session', { PostText: 'x', PostedBy: author.id }, undefined, 401],
      ['PostedBy names another member', { PostText: 'x', PostedBy: other.id }, author.cookie, 403],
      ['editing an unknown post', { PostID: id + 1000, PostText: 'x', PostedBy: author.id }, author.cookie, 404],
      ['text over 10,000 characters', { PostText: 'x'.repeat(10_001), PostedBy: author.id }, author.cookie, 400],
      ['text not a string', { PostText: { html: 'x' }, PostedBy: author.id }, author.cookie, 400],
      ['text missing', { PostedBy: author.id }, author.cookie, 400],
      ['PostedBy missing', { PostText: 'x' }, author.cookie, 400],
      ['PostID not a number', { PostID: 'abc', PostText: 'x', PostedBy: author.id }, author.cookie, 400],
      ['body null', null, author.cookie, 400],
      ['a huge date text', { PostText: 'x', PostedBy: author.id, PostedDatelocal: 'd'.repeat(100_000) }, author.cookie, 400],
    ];
    for (const [name, body, cookie, status] of cases) {
      const res = await postJson(t.app, '/api//SavePost', body, cookie);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      // A refusal must also carry a JSON body with a non-empty `error`, not just the status.
      assert.ok((res.json() as { error?: unknown }).error, name);
    }
    // The payload is written as text because `__proto__` in an object literal would set the
    // prototype, and JSON.stringify would then leave it out. The PostedBy inside it must not count
    // as the missing field, hence the 400.
    const proto = await t.app.inject({
      method: 'POST',
      url: '/api//SavePost',
      headers: { 'content-type': 'application/json; charset=utf-8', cookie: author.cookie },
      payload: `{"__proto__":{"PostedBy":${author.id}},"PostText":"x"}`,
    });
    assert.equal(proto.statusCode, 400, proto.body);
    const afterCount = await t.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The type argument of `countAll` is checked at compile time only, so `Number` makes both
    // counts comparable whatever the driver returns. An equal count means that no refused request
    // inserted a post.
    assert.equal(Number(afterCount.n), Number(before.n));
    assert.equal(await postText(t, id), 'original');
  });
});

describe('GetAllPosts and GetPost refusals', () => {
  let t: TestApp;
  let m: TestMember;
  let other: TestMember;
  before(async () => {
    t = await buildTestApp();
    m = await createMember(t.app);
    other = await createMember(t.app);
  });
  after(() => t.close());

  test('table', async () => {
    // Starts from a query that would be accepted and replaces the named fields, so a feed row in
    // the table fails for the one value it overrides.
    const q = (over: Record<string, string>) => ({ PageNo: '1', PageSize: '10', IsHazaratPage: 'false', userId: String(m.id), ...over });
    const cases: Array<[string, string, Record<string, string>, string | undefined, number]> = [
      ['no session', '/api//GetAllPosts', q({}), undefined, 401],
      ['userId of another member', '/api//GetAllPosts', q({ userId: String(other.id) }), m.cookie, 403],
      ['PageNo not a number', '/api//GetAllPosts', q({ PageNo: 'abc' }), m.cookie, 400],
      ['PageNo 0', '/api//GetAllPosts', q({ PageNo: '0' }), m.cookie, 400],
      ['PageSize negative', '/api//GetAllPosts', q({ PageSize: '-5' }), m.cookie, 400],
      ['IsHazaratPage neither true nor false', '/api//GetAllPosts', q({ IsHazaratPage: 'maybe' }), m.cookie, 400],
      ['GetPost without session', '/api//GetPost', { postID: '1' }, undefined, 401],
      ['GetPost with a text id', '/api//GetPost', { postID: 'one' }, m.cookie, 400],
      ['GetPost with a huge id', '/api//GetPost', { postID: '9'.repeat(40) }, m.cookie, 400],
    ];
    for (const [name, url, query, cookie, status] of cases) {
      const res = await t.app.inject({ method: 'GET', url, query, headers: cookie ? { cookie } : {} });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
  });
});

describe('UserLike', () => {
  let t: TestApp;
  let author: TestMember;
  let fan: TestMember;
  before(async () => {
    t = await buildTestApp();
    author = await createMember(t.app);
    fan = await createMember(t.app);
  });
  after(() => t.close());

  test('each request toggles and answers the count afterwards', async () => {
    const id = await savePost(t.app, author, 'like me');
    const counts: number[] = [];
    // The requests run one after another because the order matters: the fan likes (1), the author
    // likes (2), the fan withdraws (1), the fan likes again (2).
    for (const who of [fan, author, fan, fan]) counts.push(((await like(t.app, who, id)).json() as { UserLikes: number }).UserLikes);
    assert.deepEqual(counts, [1, 2, 1, 2]);
  });

  test('refusals change nothing', async () => {
    const id = await savePost(t.app, author, 'like me not');
    const cases: Array<[string, unknown, string | undefined, number]> = [
      ['no session', { PostID: id, UserID: fan.id }, undefined, 401],
      ['UserID of another member', { PostID: id, UserID: author.id }, fan.cookie, 403],
      ['unknown post', { PostID: id + 1000, UserID: fan.id }, fan.cookie, 404],
      ['PostID not a number', { PostID: 'x', UserID: fan.id }, fan.cookie, 400],
      ['UserID missing', { PostID: id }, fan.cookie, 400],
    ];
    for (const [name, body, cookie, status] of cases) {
      const res = await postJson(t.app, '/api//UserLike', body, cookie);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
    // Reading the post back shows no like, including from the author whose id the fan tried to
    // use.
    assert.equal((await getPost(t.app, fan, id))[0].UserLikes, 0);
  });

  test('50 members liking at once: 50 likes, none lost', async () => {
    const id = await savePost(t.app, author, 'popular');
    const members = await createMembers(t.app, 50);
    const answers = await Promise.all(members.map((m) => like(t.app, m, id)));
    for (const a of answers) assert.equal(a.statusCode, 200, a.body);
    // The total is read after all answers are in. A single answer may hold any count passed on the
    // way, so the answers alone cannot prove that none was lost.
    assert.equal((await getPost(t.app, fan, id))[0].UserLikes, 50);
    // Every answer is a count some moment really had.
    for (const a of answers) assert.ok((a.json() as { UserLikes: number }).UserLikes <= 50);
  });

  test('one member toggling twice at once ends with 0 or 1 like, never 2', async () => {
    // A race may not show itself in one attempt, so it is run five times, each on a new post to
    // start from zero likes.
    for (let round = 0; round < 5; round++) {
      const id = await savePost(t.app, author, `race ${round}`);
      const answers = await Promise.all([like(t.app, fan, id), like(t.app, fan, id)]);
      for (const a of answers) assert.equal(a.statusCode, 200, a.body);
      // Looks at the rows themselves, since a doubled like by one member would be two rows for the
      // post. Zero rows is fine too: the second toggle may have undone the first.
      const rows = await t.db.selectFrom('likes').selectAll().where('post_id', '=', id).execute();
      assert.ok(rows.length <= 1, `round ${round}: ${rows.length} likes`);
    }
  });
});

describe('RemovePost and RemovePostURL', () => {
  let t: TestApp;
  let author: TestMember;
  let other: TestMember;
  let admin: TestMember;
  before(async () => {
    t = await buildTestApp();
    author = await createMember(t.app);
    other = await createMember(t.app);
    admin = await adminOf(t.app);
  });
  after(() => t.close());

  // Builds a post with two pictures, one like and one comment, which `rowsOf` reports as [1, 2, 1,
  // 1]. The pictures differ in width, and the URLs come back in upload order.
  async function postWithEverything(): Promise<{ id: number; urls: string[] }> {
    const id = await savePost(t.app, author, 'full');
    for (const w of [20, 21]) assert.equal((await uploadPostFile(t.app, author.cookie, id, await picture('png', w, 10), 'image.png')).statusCode, 200);
    await like(t.app, other, id);
    await postJson(t.app, '/api//PostComment', { CommentId: 0, PostId: id, Comment: 'nice', UserID: other.id }, other.cookie);
    const [card] = await getPost(t.app, author, id);
    return { id, urls: card.PostUrls };
  }

  // Counts rows in the order posts, media, likes, comments. The post is found by `id` and the rest
  // by `post_id`, so dependent rows left behind after a removal would still be counted.
  async function rowsOf(id: number): Promise<number[]> {
    const count = async (table: 'posts' | 'post_media' | 'likes' | 'comments') =>
      Number(
        (
          await t.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(table === 'posts' ? 'id' : 'post_id', '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    return [await count('posts'), await count('post_media'), await count('likes'), await count('comments')];
  }

  // A null member stands for a request without a cookie. The functions delay reading the members
  // until `before` has set them.
  const removers: Array<[string, () => TestMember | null, number]> = [
    ['no session', () => null, 401],
    ['another member', () => other, 403],
    ['the author', () => author, 200],
    ['the administrator', () => admin, 200],
  ];
  for (const [name, who, status] of removers) {
    test(`RemovePost by ${name}`, async () => {
      const { id, urls } = await postWithEverything();
      // Taken after the uploads and before the request, so a refused removal can be compared with
      // the complete list of files.
      const files = await filesUnder(t.settings.dataDir, 'uploads/PostFiles');
      const res = await postJson(t.app, `/api//RemovePost?postID=${id}`, null, who()?.cookie);
      assert.equal(res.statusCode, status, res.body);
      // The part after the last slash is the stored file name, the form in which `filesUnder`
      // results are searched.
      const keys = urls.map((u) => u.slice(u.lastIndexOf('/') + 1));
      const left = await filesUnder(t.settings.dataDir, 'uploads/PostFiles');
      if (status === 200) {
        assert.deepEqual(await rowsOf(id), [0, 0, 0, 0]);
        // Checks this post's files only, because posts from refused runs in the same block still
        // have theirs on disk.
        for (const k of keys) assert.ok(!left.includes(k), `file ${k} removed`);
      } else {
        assert.deepEqual(await rowsOf(id), [1, 2, 1, 1]);
        assert.deepEqual(left, files);
      }
    });
  }

  test('RemovePost of a post that is already gone answers success', async () => {
    // Success for an absent post means a client can repeat a removal whose answer it lost without
    // getting an error.
    const res = await postJson(t.app, '/api//RemovePost?postID=987654', null, author.cookie);
    assert.equal(res.statusCode, 200, res.body);
  });

  test('RemovePostURL removes that media only, for the author or the administrator', async () => {
    const { id, urls } = await postWithEverything();
    // The refused attempt comes first, while both media exist, so the unchanged list shows that
    // the other member removed nothing.
    const denied = await postJson(t.app, `/api//RemovePostURL?PostData=${urls[0]}`, null, other.cookie);
    assert.equal(denied.statusCode, 403);
    assert.deepEqual((await getPost(t.app, author, id))[0].PostUrls, urls);

    const res = await postJson(t.app, `/api//RemovePostURL?PostData=${urls[0]}`, null, author.cookie);
    assert.equal(res.statusCode, 200, res.body);
    // The remaining media must be exactly the second one, so the removal may not reach beyond the
    // address given. The administrator then removes that one as well.
    assert.deepEqual((await getPost(t.app, author, id))[0].PostUrls, [urls[1]]);
    const left = await filesUnder(t.settings.dataDir, 'uploads/PostFiles');
    assert.ok(!left.includes(urls[0].slice(urls[0].lastIndexOf('/') + 1)));

    const byAdmin = await postJson(t.app, `/api//RemovePostURL?PostData=${urls[1]}`, null, admin.cookie);
    assert.equal(byAdmin.statusCode, 200);
    assert.deepEqual((await getPost(t.app, author, id))[0].PostUrls, []);
  });

  test('RemovePostURL of an address the service does not hold changes nothing', async () => {
    const { id, urls } = await postWithEverything();
    // Two addresses are local to a browser or a device. The third has the right shape but an
    // unknown name, and the last has a real file name under the wrong folder, so matching by name
    // alone would wrongly delete it.
    const addresses = [
      'blob:http://localhost:8100/6c1b2f3e-aaaa-bbbb-cccc-123456789012',
      'file:///storage/emulated/0/DCIM/image.jpg',
      'http://localhost:8100/api/Uploads/PostFiles/ffffffffffffffffffffffffffffffff.jpg',
      urls[0].replace('PostFiles', 'ProfilePic'),
    ];
    for (const a of addresses) {
      const res = await postJson(t.app, `/api//RemovePostURL?PostData=${a}`, null, author.cookie);
      assert.equal(res.statusCode, 200, `${a}: ${res.body}`);
    }
    assert.deepEqual((await getPost(t.app, author, id))[0].PostUrls, urls);
    // This address does exist, and without a session the answer is 401, not the 200 given for
    // addresses the service does not hold.
    const none = await postJson(t.app, `/api//RemovePostURL?PostData=${urls[0]}`, null, undefined);
    assert.equal(none.statusCode, 401);
  });
});

describe('cross-site requests change nothing', () => {
  let t: TestApp;
  let m: TestMember;
  before(async () => {
    t = await buildTestApp();
    m = await createMember(t.app);
  });
  after(() => t.close());

  test('table', async () => {
    const id = await savePost(t.app, m, 'kept');
    const png = await picture('png', 10, 10);
    // Either header alone must be enough for a refusal, so they are tested separately.
    const foreign: Array<[string, Record<string, string>]> = [
      ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
      ['a foreign Origin', { origin: 'https://evil.example' }],
    ];
    for (const [why, headers] of foreign) {
      // The calls use the owner's valid cookie and acceptable data, so they would succeed from the
      // own site and the foreign header is what causes the 403. Wrapping them in functions keeps
      // them from starting until the loop below runs them one at a time.
      const calls: Array<[string, () => Promise<{ statusCode: number; body: string }>]> = [
        ['RemovePost', () => t.app.inject({ method: 'POST', url: `/api//RemovePost?postID=${id}`, headers: { ...headers, cookie: m.cookie, 'content-type': 'application/json' }, payload: 'null' })],
        ['UserLike', () => t.app.inject({ method: 'POST', url: '/api//UserLike', headers: { ...headers, cookie: m.cookie, 'content-type': 'application/json' }, payload: { PostID: id, UserID: m.id } })],
        ['SavePost', () => t.app.inject({ method: 'POST', url: '/api//SavePost', headers: { ...headers, cookie: m.cookie, 'content-type': 'application/json' }, payload: { PostID: id, PostText: 'hijacked', PostedBy: m.id } })],
        [
          'UploadPostFile',
          async () => {
            // The multipart body brings its own headers, which are merged in because the content
            // type has to name the boundary used in the payload.
            const body = await multipart({ PostID: String(id) }, { data: png });
            return t.app.inject({ method: 'POST', url: '/api//UploadPostFile', headers: { ...headers, ...body.headers, cookie: m.cookie }, payload: body.payload });
          },
        ],
      ];
      for (const [name, call] of calls) {
        const res = await call();
        assert.equal(res.statusCode, 403, `${name} with ${why}: ${res.body}`);
      }
    }
    // Read back after all eight calls, four under each header: the text, the likes and the media
    // must be as they were.
    const [card] = await getPost(t.app, m, id);
    assert.equal(card.PostText, 'kept');
    assert.equal(card.UserLikes, 0);
    assert.deepEqual(card.PostUrls, []);
    // Covers the whole uploads folder, so a picture written to disk before the refusal would be
    // noticed even if no post refers to it.
    assert.deepEqual(await filesUnder(t.settings.dataDir, 'uploads'), []);
  });
});
