// Calls the moderation tests make, as the app makes them.
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { postJson, type TestMember } from './helpers.js';
import type { CommentRecord } from '../../src/records/comments.js';
import type { FeedPost } from '../../src/records/posts.js';
import type { LogEntry, ReportEntry } from '../../src/records/moderation.js';

/**
 * The same three words go out as TargetType in both ReportContent and ResolveReport, so a report
 * and its resolution name their target alike.
 */
export type TargetType = 'Post' | 'Comment' | 'Member';

/**
 * Answers the raw response without checking its status, so a test can also look at a refusal. An
 * undefined detail leaves the Detail key out of the body, while an empty string is sent as it is.
 */
export function report(app: FastifyInstance, who: TestMember, type: TargetType, id: number, reason = 'Spam', detail?: string) {
  return postJson(app, '/api//ReportContent', { TargetType: type, TargetID: id, Reason: reason, ...(detail !== undefined ? { Detail: detail } : {}) }, who.cookie);
}

/** Reports by each member in turn, each answered 200. */
export async function reportBy(app: FastifyInstance, members: TestMember[], type: TargetType, id: number, reason = 'Spam'): Promise<void> {
  // Sent one after another, so the reports arrive in the order of `members` and the first one
  // refused ends the loop with its body as the message.
  for (const m of members) {
    const res = await report(app, m, type, id, reason);
    assert.equal(res.statusCode, 200, res.body);
  }
}

/**
 * `action` is a plain string, so the compiler lets a test send any word. Note is always in the
 * body, empty by default, unlike Detail in a report.
 */
export function resolve(app: FastifyInstance, who: TestMember, type: TargetType, id: number, action: string, note = '') {
  return postJson(app, '/api//ResolveReport', { TargetType: type, TargetID: id, Action: action, Note: note }, who.cookie);
}

export function block(app: FastifyInstance, who: TestMember, id: number, blocked = true) {
  return postJson(app, '/api//BlockMember', { RegistrationID: id, Blocked: blocked }, who.cookie);
}

/**
 * Reads the first page only: with the default size, a post beyond the first 50 is missing from the
 * answer, which matters to a test asserting that a post is hidden.
 */
export async function feedPosts(app: FastifyInstance, who: TestMember, scholars = false, size = 50): Promise<FeedPost[]> {
  const res = await app.inject({
    url: '/api//GetAllPosts',
    query: { PageNo: '1', PageSize: String(size), IsHazaratPage: scholars ? 'true' : 'false', userId: String(who.id) },
    headers: { cookie: who.cookie },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as FeedPost[];
}

/**
 * The 200 is asserted here, so a test expecting a refusal has to send the request itself. The
 * answer is a list even though one id is asked for.
 */
export async function getPost(app: FastifyInstance, who: TestMember, id: number): Promise<FeedPost[]> {
  const res = await app.inject({ url: '/api//GetPost', query: { postID: String(id) }, headers: { cookie: who.cookie } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as FeedPost[];
}

export async function comments(app: FastifyInstance, who: TestMember, postId: number): Promise<CommentRecord[]> {
  const res = await app.inject({ url: '/api//GetComment', query: { postID: String(postId) }, headers: { cookie: who.cookie } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as CommentRecord[];
}

/**
 * UserID and the cookie come from the same member, so the body never names someone other than the
 * sender. The status is left to the caller; addComment is the variant that insists on 200.
 */
export function comment(app: FastifyInstance, who: TestMember, postId: number, text: string) {
  return postJson(app, '/api//PostComment', { CommentId: 0, PostId: postId, Comment: text, UserID: who.id }, who.cookie);
}

/** Adds a comment and answers its id (the newest comment of the member on the post). */
export async function addComment(app: FastifyInstance, who: TestMember, postId: number, text: string): Promise<number> {
  const res = await comment(app, who, postId, text);
  assert.equal(res.statusCode, 200, res.body);
  // The id is read from the table, taking the highest id of this member on this post. Two comments
  // by the same member on the same post must therefore not be sent in parallel, or one call could
  // answer the other's id.
  const row = await app.db
    .selectFrom('comments')
    .select('id')
    .where('post_id', '=', postId)
    .where('member_id', '=', who.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * `admin` supplies just the cookie; nothing here checks the member's rights, so a member who is
 * refused fails the assertion on 200. At most the first 50 reports of the given status come back.
 */
export async function reports(app: FastifyInstance, admin: TestMember, status: 'Open' | 'Closed' = 'Open'): Promise<ReportEntry[]> {
  const res = await app.inject({ url: '/api//GetReports', query: { Status: status, PageNo: '1', PageSize: '50' }, headers: { cookie: admin.cookie } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as ReportEntry[];
}

export async function moderationLog(app: FastifyInstance, admin: TestMember): Promise<LogEntry[]> {
  const res = await app.inject({ url: '/api//GetModerationLog', query: { PageNo: '1', PageSize: '50' }, headers: { cookie: admin.cookie } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as LogEntry[];
}
