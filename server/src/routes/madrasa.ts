/*
 * Reads, saves and removes the single madrasa record. Saving runs the body through checkMadrasa,
 * which walks the rules in MADRASA_FIELDS and yields either the columns to store or the first
 * reason for refusal. The schema only bounds types and sizes, so a broken field rule is answered
 * as a normal reply with Status false and not as an HTTP error.
 */
import type {} from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import { guard } from '../auth/guards.js';
import { deleteMadrasa, getMadrasa, saveMadrasa, type MadrasaFields } from '../db/repo/madrasa.js';
import { errorBodySchema } from '../errors.js';
import { MADRASA_FIELDS, madrasaSchema, madrasaStatusSchema, TEXT_FIELDS, toMadarsaData, type MadarsaData, type TextField } from '../records/madrasa.js';

/** Checks a record as the editor sends it: the columns to store, or the reason it is refused. */
export function checkMadrasa(body: Partial<Record<TextField, string>>): { ok: true; fields: MadrasaFields } | { ok: false; message: string } {
  // Starts empty despite its type and is filled column by column. It is returned only after the
  // loop has passed each field, so a half-filled record never leaves the function.
  const fields = {} as MadrasaFields;
  // The order of TEXT_FIELDS decides which message appears when several fields are wrong, since
  // the first fault ends the check.
  for (const field of TEXT_FIELDS) {
    const rule = MADRASA_FIELDS[field];
    // A field left out counts as empty and is handed on as an empty string, so a partial body does
    // not mean "keep the old value".
    const raw = body[field] ?? '';
    // Single-line values lose stray blanks; multi-line texts are kept as typed.
    const value = rule.multiline ? raw : raw.trim();
    // Trims again for the test, because a multi-line value still has its blanks: one made of
    // blanks and line breaks alone counts as not entered.
    if (rule.required && value.trim() === '') return { ok: false, message: `Please enter ${rule.label}` };
    // Measured after the trim, so stray blanks around a single-line value do not use up its limit.
    if (value.length > rule.max) return { ok: false, message: `${capitalise(rule.label)} may hold at most ${rule.max} characters` };
    // An optional number may stay empty. Otherwise "0123" passes and keeps its leading zero, being
    // text, while "12 34" and "+12" are refused.
    if (rule.digits && value !== '' && !/^[0-9]+$/.test(value)) return { ok: false, message: `${capitalise(rule.label)} must hold digits only` };
    fields[rule.column] = value;
  }
  return { ok: true, fields };
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Nothing is required and the limit is the same for each text, so missing fields get past the
 * schema and meet their own label and limit in checkMadrasa.
 */
const bodySchema = {
  type: 'object',
  properties: {
    MadarsaID: { type: 'integer', minimum: 0, maximum: 2147483647 },
    ...Object.fromEntries(TEXT_FIELDS.map((f) => [f, { type: 'string', maxLength: 20_000 }])),
    // The editor's own two keys travel along; they are not stored.
    MadrasaName: { type: 'string', maxLength: 20_000 },
    MadrasaDetail: { type: 'string', maxLength: 20_000 },
  },
} as const;

const refusals = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema };

export const madrasaRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/GetMadarsa',
    {
      preValidation: guard.member,
      schema: {
        tags: ['madrasa'],
        summary: 'The one madrasa record, or null when there is none',
        response: { 200: { anyOf: [{ type: 'null' }, madrasaSchema] }, 401: errorBodySchema },
      },
    },
    async (_req, reply) => {
      const row = await getMadrasa(app.db);
      // A null answer must travel as the JSON literal, not as an empty body.
      return reply.type('application/json; charset=utf-8').send(row ? JSON.stringify(toMadarsaData(row)) : 'null');
    },
  );

  app.post<{ Body: Partial<MadarsaData> | null }>(
    '/AddMadarsa',
    {
      preValidation: guard.upload,
      schema: {
        tags: ['madrasa'],
        summary: 'Creates the madrasa record, or updates the one there is',
        body: bodySchema,
        response: { 200: madrasaStatusSchema, ...refusals },
      },
    },
    async (req) => {
      // A null body is treated as an empty record, so it goes through the same field rules and
      // does not crash the handler.
      const checked = checkMadrasa(req.body ?? {});
      // Sent with status 200, so a client has to look at Status to learn whether the record was
      // saved.
      if (!checked.ok) return { Status: false, Message: checked.message };
      await saveMadrasa(app.db, checked.fields, app.now());
      return { Status: true, Message: 'Madrasa details saved' };
    },
  );

  app.post<{ Querystring: { MadarsaID: number } }>(
    '/RemoveMadarsa',
    {
      preValidation: guard.upload,
      schema: {
        tags: ['madrasa'],
        summary: 'Removes the madrasa record; an unknown id changes nothing',
        querystring: { type: 'object', properties: { MadarsaID: { type: 'integer', minimum: 0, maximum: 2147483647 } }, required: ['MadarsaID'] },
        response: { 200: { type: 'boolean' }, ...refusals },
      },
    },
    async (req) => {
      // The result is not looked at: the answer is true whether or not a record had this id, and
      // only a database error changes that.
      await deleteMadrasa(app.db, req.query.MadarsaID);
      return true;
    },
  );
};
