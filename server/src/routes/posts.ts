import type {} from '@fastify/swagger';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { assertSelf, canEdit, guard, guardedMember } from '../auth/guards.js';
import { deleteMedia, findMediaByKey, mediaOfPosts } from '../db/repo/post-media.js';
import {
  findPostAuthor,
  getFeedPost,
  getSharedFeedPost,
  insertPost,
  likedAmong,
  listFeedPage,
  updatePostText,
  type FeedRow,
} from '../db/repo/posts.js';
import { toggleLike } from '../db/repo/likes.js';
import { errorBodySchema, forbidden, notFound } from '../errors.js';
import { STORAGE_KEY, receiveUpload, registerMultipart } from '../media/index.js';
import { editablePost } from '../posts/editable.js';
import { postMediaUpload } from '../uploads/post-media.js';
import { FeedCache } from '../posts/feed-cache.js';
import { removePost, removeStored } from '../posts/removal.js';
import type { Viewer } from '../db/repo/visibility.js';
import { pageJson, serializePage, type SerializedPage } from '../posts/feed-json.js';
import { idSchema, pageNoSchema, pageSizeSchema, statusOkSchema } from '../records/common.js';
import { feedPostSchema, toFeedPosts, type FeedPost } from '../records/posts.js';
import { notifyNewPost } from '../push/notify.js';

export const MAX_PAGE_SIZE = 50;
export const MAX_POST_TEXT = 10_000;
const MAX_DATE_TEXT = 100;

const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema };
const JSON_TYPE = 'application/json; charset=utf-8';
const feedListSchema = { type: 'array', items: feedPostSchema } as const;

async function withMedia(app: FastifyInstance, rows: FeedRow[]): Promise<FeedPost[]> {
  const media = await mediaOfPosts(app.db, rows.map((r) => r.id));
  return toFeedPosts(rows, media, app.settings);
}

/** The stored name a media address ends in, when it is one of ours; local file addresses give null. */
export function mediaKeyOf(address: string): string | null {
  const path = address.split(/[?#]/, 1)[0];
  const m = /\/Uploads\/+PostFiles\/+([^/]+)$/.exec(path);
  return m && STORAGE_KEY.test(m[1]) ? m[1] : null;
}

interface SavePostBody {
  PostID?: number | null;
  PostText: string;
  PostedBy: number;
  PostedDatelocal?: string;
}

export const postsRoutes: FastifyPluginAsync = async (app) => {
  await registerMultipart(app);
  const feedCache = new FeedCache<SerializedPage>();
  // A post is up to 10,000 characters with a few media addresses: kept by count and by their texts' length (about
  // three times each: the record and its two JSON answers), 16 M characters in all.
  const postCache = new FeedCache<{ post: Omit<FeedPost, 'Liked'>; json: string[] } | null>(20_000, 16_000_000, (p) =>
    p ? 3 * (p.post.PostText.length + 500) : 1,
  );
  // Which posts of a page (or which one post) a member likes, kept under the feed version too: every like moves it on.
  const likedCache = new FeedCache<Set<number>>(app.settings.cacheSessions);

  app.get<{ Querystring: { PageNo: number; PageSize: number; IsHazaratPage?: string; userId: number } }>(
    '/GetAllPosts',
    {
      preValidation: guard.member,
      schema: {
        summary: 'One page of the feed, newest first; IsHazaratPage "true" lists only scholars\' posts',
        querystring: {
          type: 'object',
          properties: {
            PageNo: pageNoSchema,
            PageSize: pageSizeSchema,
            IsHazaratPage: { type: 'string', enum: ['true', 'false', 'True', 'False'] },
            userId: idSchema,
          },
          required: ['PageNo', 'PageSize', 'userId'],
        },
        response: { 200: feedListSchema, ...errors },
      },
    },
    async (req, reply) => {
      const { memberId } = assertSelf(req, req.query.userId);
      const size = Math.min(req.query.PageSize, MAX_PAGE_SIZE);
      const scholarsOnly = req.query.IsHazaratPage?.toLowerCase() === 'true';
      const offset = (req.query.PageNo - 1) * size;
      const load = async (viewer: Viewer | null) => {
        const rows = await listFeedPage(app.db, { offset, limit: size, scholarsOnly, viewer });
        return serializePage((await withMedia(app, rows)).map(({ Liked: _, ...post }) => post));
      };
      const member = guardedMember(req);
      const viewer = { id: memberId, isAdmin: member.isAdmin };
      // Pages are kept for what every member sees alike, and for the administrator's view (hidden posts with their
      // mark: hiding and showing bump the version too). Someone who blocks members, or a member with something hidden,
      // gets a page of their own, never kept.
      // The version is known before the page, so a page loaded now is never older than the version it is kept under.
      const version = await app.caches.feedVersion();
      let shared: SerializedPage;
      const own = await app.caches.ownView(memberId, member.isAdmin);
      const key = `${member.isAdmin ? 'admin/' : ''}${req.query.PageNo}/${size}/${scholarsOnly ? 's' : 'a'}`;
      if (own) shared = await load(viewer);
      else {
        shared = await feedCache.page(version, key, () => load(member.isAdmin ? viewer : null));
      }
      const liked = own
        ? await likedAmong(app.db, memberId, shared.ids)
        : await likedCache.page(version, `${memberId}/${key}`, () => likedAmong(app.db, memberId, shared.ids));
      // Already JSON: a string with a JSON type goes out as it is.
      return reply.type(JSON_TYPE).send(pageJson(shared, liked));
    },
  );

  app.get<{ Querystring: { postID: number } }>(
    '/GetPost',
    {
      preValidation: guard.member,
      schema: {
        summary: 'One post as a list of one; an empty list for an unknown id, or a post the caller may not see',
        querystring: { type: 'object', properties: { postID: idSchema }, required: ['postID'] },
        response: { 200: feedListSchema, ...errors },
      },
    },
    async (req, reply) => {
      const member = guardedMember(req);
      const id = req.query.postID;
      const version = await app.caches.feedVersion();
      if (await app.caches.ownView(member.id, member.isAdmin)) {
        const row = await getFeedPost(app.db, id, { id: member.id, isAdmin: member.isAdmin });
        return row ? withMedia(app, [row]) : [];
      }
      // What every member sees of the post (or the administrator, hidden ones marked), kept under the feed version;
      // whether this member likes it is read for them.
      const shared = await postCache.page(version, `${member.isAdmin ? 'admin/' : ''}${id}`, async () => {
        const row = await getSharedFeedPost(app.db, id, member.isAdmin ? { id: member.id, isAdmin: true } : null);
        if (!row) return null;
        const { Liked: _, ...post } = (await withMedia(app, [row]))[0];
        return { post, json: [] };
      });
      if (!shared) return [];
      const liked = (await likedCache.page(version, `${member.id}/post/${id}`, () => likedAmong(app.db, member.id, [id]))).has(id);
      // The two answers (liked or not) are made by the route's schema once each, then sent as they are.
      const i = liked ? 1 : 0;
      shared.json[i] ??= reply.serialize([{ ...shared.post, Liked: liked }]) as string;
      return reply.type(JSON_TYPE).send(shared.json[i]);
    },
  );

  app.post<{ Body: { PostID: number; UserID: number } }>(
    '/UserLike',
    {
      preValidation: guard.member,
      schema: {
        summary: "Toggles the member's like of a post; answers the post's like count afterwards",
        body: {
          type: 'object',
          properties: { PostID: idSchema, UserID: idSchema },
          required: ['PostID', 'UserID'],
        },
        response: { 200: { type: 'object', properties: { UserLikes: { type: 'integer' } }, required: ['UserLikes'] }, ...errors },
      },
    },
    async (req) => {
      const { memberId } = assertSelf(req, req.body.UserID);
      try {
        return { UserLikes: await toggleLike(app.db, req.body.PostID, memberId, app.now()) };
      } catch (err) {
        // A like of a post that is not there (or no longer) breaks its foreign key and changes nothing.
        if ((await findPostAuthor(app.db, req.body.PostID)) === undefined) throw notFound('This post does not exist.');
        throw err;
      }
    },
  );

  app.post<{ Body: SavePostBody }>(
    '/SavePost',
    {
      preValidation: guard.member,
      schema: {
        summary: 'Creates a post (no PostID) or changes the text of one (author or administrator)',
        body: {
          type: 'object',
          properties: {
            PostID: { type: ['integer', 'null'], minimum: 0, maximum: 2147483647 },
            PostText: { type: 'string', maxLength: MAX_POST_TEXT },
            PostedBy: idSchema,
            PostedDatelocal: { type: 'string', maxLength: MAX_DATE_TEXT },
          },
          required: ['PostText', 'PostedBy'],
        },
        response: {
          200: { type: 'object', properties: { Status: { type: 'string' }, Id: { type: 'integer' } }, required: ['Status', 'Id'] },
          ...errors,
        },
      },
    },
    async (req) => {
      const { memberId } = assertSelf(req, req.body.PostedBy);
      const { PostID, PostText } = req.body;
      if (PostID) {
        await editablePost(app, req, PostID);
        await updatePostText(app.db, PostID, PostText, app.now());
        return { Status: 'OK', Id: PostID };
      }
      const id = await insertPost(app.db, {
        memberId,
        text: PostText,
        postedDateLocal: req.body.PostedDatelocal ?? '',
        now: app.now(),
      });
      notifyNewPost(app, { postId: id, author: memberId, text: PostText });
      return { Status: 'OK', Id: id };
    },
  );

  app.post(
    '/UploadPostFile',
    {
      preValidation: guard.member,
      schema: {
        summary: 'Attaches one picture, video or sound to a post (multipart: file under "file", field PostID)',
        consumes: ['multipart/form-data'],
        response: {
          200: {
            type: 'object',
            properties: { Status: { type: 'string' }, PostUrl: { type: 'string' }, PostExt: { type: 'string' } },
            required: ['Status'],
          },
          ...errors,
          413: errorBodySchema,
          415: errorBodySchema,
        },
      },
    },
    async (req) => {
      const target = postMediaUpload(app, req);
      const { stored, checked } = await receiveUpload(req, target);
      return target.finish(stored, checked);
    },
  );

  app.post<{ Querystring: { PostData: string } }>(
    '/RemovePostURL',
    {
      preValidation: guard.member,
      schema: {
        summary: "Removes one media address from a post the caller may change; an address that isn't ours changes nothing",
        querystring: {
          type: 'object',
          properties: { PostData: { type: 'string', maxLength: 4096 } },
          required: ['PostData'],
        },
        response: { 200: statusOkSchema, ...errors },
      },
    },
    async (req) => {
      const key = mediaKeyOf(req.query.PostData);
      const media = key ? await findMediaByKey(app.db, key) : undefined;
      if (!media || !key) return { Status: 'OK' };
      if (!canEdit(req, media.authorId)) throw forbidden('Only the author or the administrator may change this post.');
      await deleteMedia(app.db, media.id);
      await removeStored(app, req.log, [key]);
      return { Status: 'OK' };
    },
  );

  app.post<{ Querystring: { postID: number } }>(
    '/RemovePost',
    {
      preValidation: guard.member,
      schema: {
        summary: 'Deletes a post with its media, likes and comments (author or administrator)',
        querystring: { type: 'object', properties: { postID: idSchema }, required: ['postID'] },
        response: { 200: statusOkSchema, ...errors },
      },
    },
    async (req) => {
      const author = await findPostAuthor(app.db, req.query.postID);
      // Already gone: the member's wish is fulfilled.
      if (author === undefined) return { Status: 'OK' };
      if (!canEdit(req, author)) throw forbidden('Only the author or the administrator may delete this post.');
      await removePost(app, req.log, req.query.postID);
      return { Status: 'OK' };
    },
  );
};
