/*
 * Serves reading, adding and removing the comments of a post. Reading and adding both go through
 * findShownPostAuthor first, so a post hidden from the caller behaves like one that does not
 * exist: an empty list, or a 404. Lists that are the same for many viewers are cached as finished
 * JSON under the feed version, while callers with a view of their own bypass the cache. Removing
 * checks the comment's author instead of the post.
 */
import type {} from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import { assertSelf, canEdit, guard, guardedMember } from '../auth/guards.js';
import { isBlocking } from '../db/repo/blocks.js';
import { deleteComment, findCommentAuthor, insertComment, listComments } from '../db/repo/comments.js';
import { findShownPostAuthor } from '../db/repo/posts.js';
import { badRequest, errorBodySchema, forbidden, notFound } from '../errors.js';
import { notifyComment } from '../push/notify.js';
import { commentSchema, toCommentRecord, type CommentRecord } from '../records/comments.js';
import { FeedCache } from '../posts/feed-cache.js';
import type { Viewer } from '../db/repo/visibility.js';
import { idSchema } from '../records/common.js';

/**
 * The limit counts the text as sent, before the blank check in the handler.
 */
export const MAX_COMMENT = 5_000;
const MAX_DATE_TEXT = 100;
const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema };

/**
 * The handler uses PostId, Comment, UserID and CurrentDate. The other fields pass the schema but
 * are not read, so sending another name or picture has no effect on the comment.
 */
interface CommentBody {
  CommentId?: number;
  PostId: number;
  Comment: string;
  UserID: number;
  CreatedDate?: string;
  CurrentDate?: string;
  FullName?: string;
  City?: string;
  profilePic?: string;
}

export const commentsRoutes: FastifyPluginAsync = async (app) => {
  // Lists of up to thousands of comments, kept by count and by their JSON's length: 16 M characters in all.
  const commentCache = new FeedCache<string>(20_000, 16_000_000, (json) => json.length);
  // A null viewer asks for the view members share, which is what goes into the cache. Passing a
  // particular member there would store that member's view for others.
  const listFor = async (postId: number, viewer: Viewer | null): Promise<CommentRecord[]> => {
    // A post the caller may not see has no comments for them, as a post that does not exist.
    if ((await findShownPostAuthor(app.db, postId, viewer)) === undefined) return [];
    return (await listComments(app.db, postId, viewer)).map(toCommentRecord);
  };
  app.get<{ Querystring: { postID: number } }>(
    '/GetComment',
    {
      preValidation: guard.member,
      schema: {
        summary: "A post's comments the caller may see, in the order they were written",
        querystring: { type: 'object', properties: { postID: idSchema }, required: ['postID'] },
        response: { 200: { type: 'array', items: commentSchema }, ...errors },
      },
    },
    async (req, reply) => {
      const viewer = guardedMember(req);
      // This id becomes the cache key: "12" for members and "admin/12" for the administrator, so
      // the two views of post 12 stay apart.
      const id = req.query.postID;
      // Read before the list is loaded. If a comment arrives in between, the list is filed under
      // the older version and not under the new one, where an outdated list could go on being
      // served.
      const version = await app.caches.feedVersion();
      // What every member sees alike (or the administrator) is kept under the feed version, which every comment
      // added or removed, and every hiding, moves on; someone who blocks members or has something hidden reads their own.
      if (await app.caches.ownView(viewer.id, viewer.isAdmin)) return listFor(id, viewer);
      // Kept as the JSON the route's schema makes of it: a hit is sent as it is.
      const json = await commentCache.page(version, `${viewer.isAdmin ? 'admin/' : ''}${id}`, async () =>
        reply.serialize(await listFor(id, viewer.isAdmin ? viewer : null)) as string,
      );
      // The content type is set by hand because Fastify would send a bare string as plain text;
      // with a JSON type it sends the string without serializing it again.
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.post<{ Body: CommentBody }>(
    '/PostComment',
    {
      preValidation: guard.member,
      schema: {
        summary: 'Adds a comment; name, city and picture come from the member record, the time from the service',
        body: {
          type: 'object',
          properties: {
            CommentId: { type: 'integer', minimum: 0, maximum: 2147483647 },
            PostId: idSchema,
            Comment: { type: 'string', maxLength: MAX_COMMENT },
            UserID: idSchema,
            CreatedDate: { type: 'string', maxLength: MAX_DATE_TEXT },
            CurrentDate: { type: 'string', maxLength: MAX_DATE_TEXT },
            FullName: { type: 'string', maxLength: 1000 },
            City: { type: 'string', maxLength: 1000 },
            profilePic: { type: 'string', maxLength: 4096 },
          },
          required: ['PostId', 'Comment', 'UserID'],
        },
        response: { 200: { type: 'object', properties: { Status: { type: 'boolean' } }, required: ['Status'] }, ...errors },
      },
    },
    async (req) => {
      // The memberId given back here is used from now on for the block check, the stored row and
      // the notification.
      const { memberId } = assertSelf(req, req.body.UserID);
      // Trimming is only for the test: "   " is refused, while " hi " is stored with its blanks.
      if (req.body.Comment.trim() === '') throw badRequest('Please Enter Comment');
      // Gives the author's id, needed for the block check and the notification, and settles in the
      // same query whether the caller may see the post.
      const postAuthor = await findShownPostAuthor(app.db, req.body.PostId, guardedMember(req));
      if (postAuthor === undefined) throw notFound('This post does not exist.');
      // The author comes first in the call, as the question is whether the author blocks the
      // commenter and not the reverse. Authors commenting on their own post skip the query.
      if (postAuthor !== memberId && (await isBlocking(app.db, postAuthor, memberId))) throw forbidden('You cannot comment on this post.');
      // The client's CurrentDate travels along as mere text, empty when absent; the time itself is
      // the service's own.
      await insertComment(app.db, {
        postId: req.body.PostId,
        memberId,
        text: req.body.Comment,
        currentDateText: req.body.CurrentDate ?? '',
        now: app.now(),
      });
      // Comes after the awaited insert, so a comment that could not be stored notifies nobody. The
      // answer does not wait for the notification.
      notifyComment(app, { postId: req.body.PostId, postAuthor, commenter: memberId, text: req.body.Comment });
      return { Status: true };
    },
  );

  app.post<{ Querystring: { CommentId: number } }>(
    '/DeletePostComment',
    {
      preValidation: guard.member,
      schema: {
        summary: "Removes a comment (its author or the administrator); answers true",
        querystring: { type: 'object', properties: { CommentId: idSchema }, required: ['CommentId'] },
        response: { 200: { type: 'boolean' }, ...errors },
      },
    },
    async (req) => {
      const author = await findCommentAuthor(app.db, req.query.CommentId);
      // A comment that is already gone counts as removed, so repeating the request answers true
      // again and not an error.
      if (author === undefined) return true;
      // Needs the author found above, which is why the permission check cannot come before the
      // lookup.
      if (!canEdit(req, author)) throw forbidden('Only the author or the administrator may remove this comment.');
      await deleteComment(app.db, req.query.CommentId);
      return true;
    },
  );
};
