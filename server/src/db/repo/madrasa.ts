import type { Db } from '../index.js';
import type { MadrasaRow } from '../schema.js';

/** The service keeps one madrasa record, always under this id. */
export const MADRASA_ID = 1;

export type MadrasaFields = Omit<MadrasaRow, 'id' | 'updated_at'>;

export async function getMadrasa(db: Db): Promise<MadrasaRow | null> {
  return (await db.selectFrom('madrasa').selectAll().where('id', '=', MADRASA_ID).executeTakeFirst()) ?? null;
}

/** Creates the one record or overwrites it, in one statement so two saves at once cannot make two records. */
export async function saveMadrasa(db: Db, fields: MadrasaFields, now: number): Promise<void> {
  const values = { ...fields, updated_at: now };
  await db
    .insertInto('madrasa')
    .values({ id: MADRASA_ID, ...values })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute();
}

export async function deleteMadrasa(db: Db, id: number): Promise<void> {
  await db.deleteFrom('madrasa').where('id', '=', id).execute();
}
