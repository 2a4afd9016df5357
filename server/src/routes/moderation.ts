/*
 * Takes members' reports on posts, comments and members, and lets the administrator decide on
 * them. A report is first matched with its content, which shows that the target exists and who its
 * author is, and is then stored, which may hide the target. The administrator pages through
 * reported targets; a decision first changes the content or the member and only then closes the
 * target. A suspension made without a report skips that path and writes its own log entry. The
 * handlers keep nothing between requests and take the database, clock and settings from the app.
 */
import type {} from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import { guard, guardedMember } from '../auth/guards.js';
import { deleteComment } from '../db/repo/comments.js';
import { findMemberById, setSuspended } from '../db/repo/members.js';
import { insertLogEntry, listLog } from '../db/repo/moderation-log.js';
import { contentOf } from '../db/repo/report-targets.js';
import { addReport, closeTarget, countOpenTargets, findTarget, listTargets, reportsOn, reportsSince } from '../db/repo/reports.js';
import type { ReportReason, ReportTargetType } from '../db/schema.js';
import { badRequest, errorBodySchema, notFound, tooMany } from '../errors.js';
import { removePost } from '../posts/removal.js';
import { notifyHidden } from '../push/notify.js';
import { idSchema, pageNoSchema, pageSizeSchema } from '../records/common.js';
import {
  ACTIONS,
  logEntrySchema,
  logPreview,
  MAX_DETAIL,
  MAX_NOTE,
  REASONS,
  reportEntrySchema,
  statusMessageSchema,
  TARGET_TYPES,
  toLogEntry,
  toReportEntry,
  type ResolveAction,
} from '../records/moderation.js';
import { fullName } from '../records/names.js';
import { MAX_PAGE_SIZE } from './posts.js';

/**
 * Spread into the response schemas of the routes below. Of the handlers here, only ReportContent
 * answers 429 itself.
 */
const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema, 429: errorBodySchema };
/**
 * In milliseconds, the unit of app.now().
 */
const HOUR = 3600_000;
/** Reports one member may make in any hour: enough for real use, too few to harass with. */
export const MAX_REPORTS_PER_HOUR = 20;

const THANKS = 'Thank you. The administrator will review this.';
const WORD: Record<ReportTargetType, string> = { Post: 'post', Comment: 'comment', Member: 'member' };
/**
 * Typed as a Record over ReportTargetType, so a new target type does not compile until it has a
 * text here, as in WORD and OWN.
 */
const UNKNOWN: Record<ReportTargetType, string> = {
  Post: 'This post does not exist.',
  Comment: 'This comment does not exist.',
  Member: 'No such member.',
};
const OWN: Record<ReportTargetType, string> = {
  Post: 'You cannot report your own post.',
  Comment: 'You cannot report your own comment.',
  Member: 'You cannot report yourself.',
};
/**
 * Functions rather than strings because two of the answers name the kind of target: Remove on a
 * Comment gives "The comment was removed."
 */
const DONE: Record<ResolveAction, (what: string) => string> = {
  Dismiss: () => 'The reports were dismissed.',
  Remove: (what) => `The ${what} was removed.`,
  Restore: (what) => `The ${what} is shown again.`,
  SuspendMember: () => 'The member was suspended.',
};

const targetProperties = {
  TargetType: { type: 'string', enum: TARGET_TYPES },
  TargetID: idSchema,
} as const;

const pagingQuery = { PageNo: pageNoSchema, PageSize: pageSizeSchema } as const;

/**
 * The route's generic only tells the compiler this shape; the JSON schema does the checking at run
 * time, so the two must be changed together.
 */
interface ReportBody {
  TargetType: ReportTargetType;
  TargetID: number;
  Reason: ReportReason;
  Detail?: string;
}

/**
 * Note may be left out and is then stored as an empty string. As with ReportBody, the schema in
 * the route must match.
 */
interface ResolveBody {
  TargetType: ReportTargetType;
  TargetID: number;
  Action: ResolveAction;
  Note?: string;
}

/** Reports by members, the administrator's queue and decisions, suspensions, and the log of every decision. */
export const moderationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post<{ Body: ReportBody }>(
    '/ReportContent',
    {
      preValidation: guard.member,
      schema: {
        summary: 'Reports a post, comment or member to the administrator; a second report on the same target replaces the first',
        body: {
          type: 'object',
          properties: {
            ...targetProperties,
            Reason: { type: 'string', enum: REASONS },
            Detail: { type: 'string', maxLength: MAX_DETAIL },
          },
          required: ['TargetType', 'TargetID', 'Reason'],
        },
        response: { 200: statusMessageSchema, ...errors },
      },
    },
    async (req) => {
      const me = guardedMember(req);
      const { TargetType: type, TargetID: id, Reason } = req.body;
      // contentOf takes a list and answers a map keyed by type and id, such as "Post:42". The type
      // has to be in the key because a post and a comment can have the same number.
      const content = (await contentOf(db, [{ type, id }])).get(`${type}:${id}`);
      if (!content) throw notFound(UNKNOWN[type]);
      // For a Member target the author is the member reported, so this one comparison also stops
      // people from reporting themselves.
      if (content.authorId === me.id) throw badRequest(OWN[type]);
      const now = app.now();
      // The window slides: it reaches back one hour from now, not to the start of the clock hour.
      // With 20 reports already counted the next one is refused, and since this comes before
      // addReport, a refused report is not stored.
      if ((await reportsSince(db, me.id, now - HOUR)) >= MAX_REPORTS_PER_HOUR) {
        throw tooMany('You have sent many reports in the last hour. Please try again later.');
      }
      // The hiding threshold comes from the settings and is applied inside addReport, which tells
      // through hiddenNow whether this report hid the target.
      const { reporters, hiddenNow } = await addReport(
        db,
        { type, id, authorId: content.authorId, reporterId: me.id, reason: Reason, detail: req.body.Detail ?? '', now },
        app.settings.reportsToHide,
      );
      // Goes by hiddenNow rather than by the number of reporters, so the notice is tied to the
      // report that did the hiding. Reports on members send no such notice.
      if (hiddenNow && type !== 'Member') notifyHidden(app, { type, reports: reporters });
      return { Status: true, Message: THANKS };
    },
  );

  app.get<{ Querystring: { Status: 'Open' | 'Closed'; PageNo: number; PageSize: number } }>(
    '/GetReports',
    {
      preValidation: guard.admin,
      schema: {
        summary: 'Reported targets, one entry each, the most recently reported first (administrator only)',
        querystring: {
          type: 'object',
          properties: { Status: { type: 'string', enum: ['Open', 'Closed'] }, ...pagingQuery },
          required: ['Status', 'PageNo', 'PageSize'],
        },
        response: { 200: { type: 'array', items: reportEntrySchema }, ...errors },
      },
    },
    async (req) => {
      // The size is capped before the offset is worked out, so pages stay next to each other:
      // PageSize 80 becomes 50, and page 3 then starts at row 100. With the uncapped size it would
      // start at 160 and leave rows out.
      const size = Math.min(req.query.PageSize, MAX_PAGE_SIZE);
      const targets = await listTargets(db, req.query.Status, (req.query.PageNo - 1) * size, size);
      const keys = targets.map((t) => ({ type: t.target_type, id: t.target_id }));
      // Reports and contents are fetched for the whole page at once, in two calls running side by
      // side, instead of two calls for each target.
      const [reports, contents] = await Promise.all([reportsOn(db, keys), contentOf(db, keys)]);
      return targets.map((t) => {
        // The reports of all targets on the page come back in one list. Type and id must both
        // match, or the reports on post 7 would also show under comment 7.
        const own = reports.filter((r) => r.target_type === t.target_type && r.target_id === t.target_id);
        // The content is undefined when the target no longer exists; the entry is still made, from
        // the target row and its reports.
        return toReportEntry(t, own, contents.get(`${t.target_type}:${t.target_id}`), app.settings);
      });
    },
  );

  app.get(
    '/GetOpenReportsCount',
    {
      preValidation: guard.admin,
      schema: { summary: 'How many reported targets wait for a decision (administrator only)', response: { 200: { type: 'integer' }, ...errors } },
    },
    async () => countOpenTargets(db),
  );

  app.post<{ Body: ResolveBody }>(
    '/ResolveReport',
    {
      preValidation: guard.admin,
      schema: {
        summary: "Decides on a reported target: dismiss, remove, restore, or suspend its author (administrator only)",
        body: {
          type: 'object',
          properties: { ...targetProperties, Action: { type: 'string', enum: ACTIONS }, Note: { type: 'string', maxLength: MAX_NOTE } },
          required: ['TargetType', 'TargetID', 'Action'],
        },
        response: { 200: statusMessageSchema, ...errors },
      },
    },
    async (req) => {
      const me = guardedMember(req);
      const { TargetType: type, TargetID: id, Action: action } = req.body;
      const key = { type, id };
      // A decision needs a reported target. Content without reports answers 404 here, before
      // anything is changed.
      const target = await findTarget(db, key);
      if (!target) throw notFound(`There are no reports on this ${WORD[type]}.`);
      const content = (await contentOf(db, [key])).get(`${type}:${id}`);
      // Taken before the removal below, while the content can still be described; closeTarget
      // receives it at the end.
      const preview = logPreview(content);
      // Remove and SuspendMember have work to do here. Dismiss and Restore pass both blocks and
      // are left to closeTarget, which is given the action.
      if (action === 'Remove') {
        if (type === 'Member') throw badRequest('A member cannot be removed. Suspend the member instead.');
        // Removed as its author's removal does; already gone, there is nothing more to remove.
        if (content && type === 'Post') await removePost(app, req.log, id);
        if (content && type === 'Comment') await deleteComment(db, id);
      }
      if (action === 'SuspendMember') {
        // When the content is gone, the author kept with the reported target is used, so a member
        // can still be suspended for a post deleted in the meantime.
        const memberId = content?.authorId ?? target.author_id;
        // Thrown before closeTarget, so a refused suspension leaves the target as it was.
        if (memberId === app.admin.id) throw badRequest('The administrator cannot be suspended.');
        await setSuspended(db, memberId, true);
      }
      // Comes last on purpose: if the removal or suspension fails, the target is not closed and
      // the administrator can decide again.
      await closeTarget(db, key, { action, note: req.body.Note ?? '', by: me.id, now: app.now(), preview });
      return { Status: true, Message: DONE[action](WORD[type]) };
    },
  );

  app.post<{ Body: { RegistrationID: number; Suspended: boolean } }>(
    '/SetMemberSuspended',
    {
      preValidation: guard.admin,
      schema: {
        summary: "Suspends a member (every session of theirs ends) or lifts the suspension (administrator only)",
        body: {
          type: 'object',
          properties: { RegistrationID: idSchema, Suspended: { type: 'boolean' } },
          required: ['RegistrationID', 'Suspended'],
        },
        response: { 200: statusMessageSchema, ...errors },
      },
    },
    async (req) => {
      const me = guardedMember(req);
      const { RegistrationID: id, Suspended: suspended } = req.body;
      if (id === app.admin.id) throw badRequest('The administrator cannot be suspended.');
      // Read before the change, both to answer 404 for an unknown id and to have the name for the
      // log entry and the answer.
      const member = await findMemberById(db, id);
      if (!member) throw notFound('No such member.');
      const name = fullName(member.first_name, member.last_name);
      await setSuspended(db, id, suspended);
      // ResolveReport hands its action, note and preview to closeTarget; no reported target is
      // involved here, so the entry is written directly, with the member's name as preview.
      await insertLogEntry(db, {
        at: app.now(),
        byId: me.id,
        action: suspended ? 'Suspend' : 'LiftSuspension',
        targetType: 'Member',
        targetId: id,
        note: '',
        preview: name,
      });
      return { Status: true, Message: suspended ? `${name} is suspended.` : `${name} may sign in again.` };
    },
  );

  app.get<{ Querystring: { PageNo: number; PageSize: number } }>(
    '/GetModerationLog',
    {
      preValidation: guard.admin,
      schema: {
        summary: "Every decision of the administrator, newest first (administrator only)",
        querystring: { type: 'object', properties: pagingQuery, required: ['PageNo', 'PageSize'] },
        response: { 200: { type: 'array', items: logEntrySchema }, ...errors },
      },
    },
    async (req) => {
      // Capped before the offset is computed, as in GetReports.
      const size = Math.min(req.query.PageSize, MAX_PAGE_SIZE);
      return (await listLog(db, (req.query.PageNo - 1) * size, size)).map(toLogEntry);
    },
  );
};
