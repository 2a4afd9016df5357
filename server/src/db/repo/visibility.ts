import { sql, type RawBuilder } from 'kysely';
import { readReused } from '../compiled.js';
import type { Db } from '../index.js';

/** Who is reading: the administrator sees hidden content, every member their own. */
export interface Viewer {
  id: number;
  isAdmin: boolean;
}

type Hideable = 'Post' | 'Comment';

/** True when the row (`alias`.id) is hidden by reports; one primary-key probe. */
export function hiddenBy(type: Hideable, alias: string): RawBuilder<boolean> {
  return sql<boolean>`exists (select 1 from report_targets rt where rt.target_type = ${sql.lit(type)} and rt.target_id = ${sql.ref(`${alias}.id`)} and rt.hidden = 1)`;
}

/**
 * Whether the row (`alias`.id by `alias`.member_id) is shown: without a viewer, as everyone alike sees it (nothing
 * hidden); with one, what that viewer may see (their own and, for the administrator, every hidden row; nothing by a
 * member they block). Each test is a probe of a primary key, so a page costs a few lookups per row it walks.
 */
export function shownTo(type: Hideable, alias: string, viewer: Viewer | null): RawBuilder<boolean> {
  const author = sql.ref(`${alias}.member_id`);
  if (viewer === null) return sql<boolean>`not ${hiddenBy(type, alias)}`;
  const unblocked = sql<boolean>`not exists (select 1 from blocks bl where bl.blocker_id = ${viewer.id} and bl.blocked_id = ${author})`;
  if (viewer.isAdmin) return unblocked;
  return sql<boolean>`(${author} = ${viewer.id} or not ${hiddenBy(type, alias)}) and ${unblocked}`;
}

/**
 * True when the member cannot be served the feed every member shares: they block someone, or a post of theirs is
 * hidden (they still see it, marked).
 */
export async function needsOwnFeed(db: Db, memberId: number): Promise<boolean> {
  const [row] = await readReused(
    db,
    'needs own feed',
    () =>
      db.selectNoFrom((eb) => [
        eb
          .or([
            eb.exists(eb.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', memberId)),
            eb.exists(
              eb
                .selectFrom('report_targets')
                .select('target_id')
                .where('author_id', '=', memberId)
                .where('hidden', '=', 1)
                .where('target_type', '=', 'Post'),
            ),
          ])
          .as('own'),
      ]),
    [memberId, memberId, 1, 'Post'],
  );
  return row !== undefined && (row.own === true || Number(row.own) === 1);
}

/**
 * True when the member cannot be served what every member alike sees of posts and comments: they block someone, or
 * something of theirs is hidden (they still see it, marked).
 */
export async function needsOwnView(db: Db, memberId: number): Promise<boolean> {
  const [row] = await readReused(
    db,
    'needs own view',
    () =>
      db.selectNoFrom((eb) => [
        eb
          .or([
            eb.exists(eb.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', memberId)),
            eb.exists(eb.selectFrom('report_targets').select('target_id').where('author_id', '=', memberId).where('hidden', '=', 1)),
          ])
          .as('own'),
      ]),
    [memberId, memberId, 1],
  );
  return row !== undefined && (row.own === true || Number(row.own) === 1);
}

/** True when the member blocks anyone. */
export async function blocksAnyone(db: Db, memberId: number): Promise<boolean> {
  const rows = await readReused(db, 'blocks anyone', () => db.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', memberId).limit(1), [memberId, 1]);
  return rows.length > 0;
}
