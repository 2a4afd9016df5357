/*
 * Keeps, for the signed-in member, the last place reached in each library file and a set of
 * bookmarks. A place is a page or a second depending on the file's type, so both saving routes
 * look up the file first and check the place against it. A position is replaced only by a newer
 * one, judged by the device's UpdatedAt, whereas bookmarks are simply added. The member id comes
 * from the guard throughout, so no route can reach another member's rows.
 */
import type {} from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import { guard, guardedMember } from '../auth/guards.js';
import type { Db } from '../db/index.js';
import { libraryFileType } from '../db/repo/library.js';
import { deleteOwnBookmark, insertBookmark, listBookmarks } from '../db/repo/library-bookmarks.js';
import { listPositions, saveNewerPosition } from '../db/repo/library-positions.js';
import { badRequest, errorBodySchema, notFound } from '../errors.js';
import { MAX_CLOCK_AHEAD_MS, MAX_LABEL, MAX_PAGE, MAX_SECONDS, placeIn } from '../library/place.js';
import { idSchema } from '../records/common.js';
import {
  bookmarkRemovedSchema,
  bookmarkSavedSchema,
  bookmarkSchema,
  positionSavedSchema,
  positionSchema,
  toBookmarkRecord,
  toPositionRecord,
} from '../records/library-positions.js';

const refusals = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema };
/**
 * Used both when the file is missing at the check and when it vanishes before the write, so the
 * client sees one answer for the two cases.
 */
const NO_FILE = 'There is no such library file.';

/**
 * Pages count from 1, seconds from 0 with fractions allowed. Neither is required here, because the
 * schema cannot know the file's type; placeIn decides that later.
 */
const placeProps = {
  AppFileID: idSchema,
  Page: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
  Seconds: { type: 'number', minimum: 0, maximum: MAX_SECONDS },
} as const;

interface PlaceBody {
  AppFileID: number;
  Page?: number;
  Seconds?: number;
}

/** The file's type, or 404; then the place the body names in it, or 400. */
async function placeInFile(db: Db, body: PlaceBody) {
  // The type must be known before the place can be judged, so a missing file is reported as 404
  // even when the place is wrong as well.
  const fileType = await libraryFileType(db, body.AppFileID);
  if (fileType === undefined) throw notFound(NO_FILE);
  // Failure comes back as a value with a message, which is turned into a 400 here.
  const checked = placeIn(fileType, body);
  if (!checked.ok) throw badRequest(checked.message);
  return checked.place;
}

/** The file was removed between the check and the write: the foreign key refused the row. */
function isMissingFile(err: unknown): boolean {
  // A thrown value may be anything, even null, hence the optional access. The first code is
  // SQLite's for a failed foreign key, the second is PostgreSQL's for the same.
  const code = (err as { code?: string })?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

export const libraryPositionRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/GetLibraryPositions',
    {
      preValidation: guard.member,
      schema: {
        tags: ['library'],
        summary: "Where the signed-in member left each library file, the most recently moved first",
        response: { 200: { type: 'array', items: positionSchema }, 401: errorBodySchema, 403: errorBodySchema },
      },
    },
    async (req) => (await listPositions(app.db, guardedMember(req).id)).map(toPositionRecord),
  );

  // The schema's upper bound for UpdatedAt is the largest millisecond value a JavaScript Date can
  // hold.
  app.post<{ Body: PlaceBody & { UpdatedAt: number } }>(
    '/SaveLibraryPosition',
    {
      preValidation: guard.member,
      schema: {
        tags: ['library'],
        summary: 'Keeps the newer of the stored position and this one (by UpdatedAt, ms since epoch); answers the one kept',
        body: {
          type: 'object',
          properties: { ...placeProps, UpdatedAt: { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 } },
          required: ['AppFileID', 'UpdatedAt'],
        },
        response: { 200: positionSavedSchema, ...refusals },
      },
    },
    async (req) => {
      const memberId = guardedMember(req).id;
      const b = req.body;
      // Since the newer time wins, a device with its clock far ahead would store a position that
      // later, correctly timed saves could not replace. A small lead is tolerated, up to
      // MAX_CLOCK_AHEAD_MS.
      if (b.UpdatedAt > app.now() + MAX_CLOCK_AHEAD_MS) throw badRequest('UpdatedAt lies in the future: please check the device clock.');
      const place = await placeInFile(app.db, b);
      let kept;
      try {
        // Returns the row that stands afterwards, which is either the one just sent or the newer
        // one already there.
        kept = await saveNewerPosition(app.db, memberId, b.AppFileID, place, b.UpdatedAt);
      } catch (err) {
        if (isMissingFile(err)) throw notFound(NO_FILE);
        // Other database errors are passed on, so they are not mistaken for a missing file.
        throw err;
      }
      // Compares the kept row with the request. If page 9 at time 2000 is stored and page 5 at
      // time 1000 arrives, the row kept is page 9, the message says so, and the answer carries
      // page 9 for the client to take over. Sending the stored position again counts as saved.
      const same = kept.updated_at === b.UpdatedAt && kept.page === place.page && kept.seconds === place.seconds;
      return { Status: true, Message: same ? 'Position saved' : 'A newer position was kept', Position: toPositionRecord(kept) };
    },
  );

  app.get<{ Querystring: { AppFileID: number } }>(
    '/GetBookmarks',
    {
      preValidation: guard.member,
      schema: {
        tags: ['library'],
        summary: "The signed-in member's bookmarks in one library file, in file order",
        querystring: { type: 'object', properties: { AppFileID: idSchema }, required: ['AppFileID'] },
        response: { 200: { type: 'array', items: bookmarkSchema }, ...refusals },
      },
    },
    async (req) => {
      // Without this check an unknown file would answer with an empty list, just like a file that
      // has no bookmarks.
      if ((await libraryFileType(app.db, req.query.AppFileID)) === undefined) throw notFound(NO_FILE);
      return (await listBookmarks(app.db, guardedMember(req).id, req.query.AppFileID)).map(toBookmarkRecord);
    },
  );

  app.post<{ Body: PlaceBody & { Label?: string | null } }>(
    '/SaveBookmark',
    {
      preValidation: guard.member,
      schema: {
        tags: ['library'],
        summary: 'Adds a bookmark at a page (document) or a second (sound), with an optional label',
        body: {
          type: 'object',
          properties: { ...placeProps, Label: { type: ['string', 'null'], maxLength: MAX_LABEL } },
          required: ['AppFileID'],
        },
        response: { 200: bookmarkSavedSchema, ...refusals },
      },
    },
    async (req) => {
      const memberId = guardedMember(req).id;
      const place = await placeInFile(app.db, req.body);
      // A missing, null or blank label is stored as the same empty string. The schema measured its
      // length before this trim.
      const label = (req.body.Label ?? '').trim();
      try {
        // The stored row is answered back, so the client learns the new bookmark without reading
        // the list again.
        const row = await insertBookmark(app.db, memberId, req.body.AppFileID, place, label, app.now());
        return { Status: true, Message: 'Bookmark saved', Bookmark: toBookmarkRecord(row) };
      } catch (err) {
        if (isMissingFile(err)) throw notFound(NO_FILE);
        throw err;
      }
    },
  );

  app.post<{ Body: { BookmarkID: number } }>(
    '/RemoveBookmark',
    {
      preValidation: guard.member,
      schema: {
        tags: ['library'],
        summary: "Removes one of the signed-in member's bookmarks; anyone else's answers as not found",
        body: { type: 'object', properties: { BookmarkID: idSchema }, required: ['BookmarkID'] },
        response: { 200: bookmarkRemovedSchema, ...refusals },
      },
    },
    async (req) => {
      // The member id is part of the deletion, so ownership and existence are settled in one step,
      // and a stranger's bookmark cannot be told from one that does not exist.
      if (!(await deleteOwnBookmark(app.db, guardedMember(req).id, req.body.BookmarkID))) throw notFound('There is no such bookmark.');
      return { Status: true, Message: 'Bookmark removed' };
    },
  );
};
