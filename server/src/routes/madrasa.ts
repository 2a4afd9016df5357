import type {} from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import { guard } from '../auth/guards.js';
import { deleteMadrasa, getMadrasa, saveMadrasa, type MadrasaFields } from '../db/repo/madrasa.js';
import type { MadrasaRow } from '../db/schema.js';
import { errorBodySchema } from '../errors.js';

/** The madrasa record as it travels (field names spelled as the app reads them). */
export interface MadarsaData {
  MadarsaID: number;
  MadarasaName: string;
  NumberofStudents: string;
  NumberofFaculties: string;
  MadarshaDetail: string;
  AccountNumber: string;
  AccountHolderName: string;
  BeneficiaryName: string;
  BankName: string;
  IFSCCode: string;
  BranchAddress: string;
  DonationDetail: string;
  OtherDetail: string;
}

type TextField = Exclude<keyof MadarsaData, 'MadarsaID'>;

interface FieldRule {
  column: keyof MadrasaFields;
  /** What the member is asked for when it is missing. */
  label: string;
  required: boolean;
  max: number;
  digits?: boolean;
  multiline?: boolean;
}

// Limits follow the editor's own; multi-line texts get a generous cap.
const LONG = 5000;
export const MADRASA_FIELDS: Record<TextField, FieldRule> = {
  MadarasaName: { column: 'name', label: 'the madrasa name', required: true, max: 100 },
  NumberofStudents: { column: 'students', label: 'the number of students', required: true, max: 10, digits: true },
  NumberofFaculties: { column: 'faculties', label: 'the number of faculties', required: true, max: 10, digits: true },
  MadarshaDetail: { column: 'detail', label: 'the madrasa detail', required: true, max: LONG, multiline: true },
  AccountNumber: { column: 'account_number', label: 'the account number', required: true, max: 20, digits: true },
  AccountHolderName: { column: 'account_holder', label: 'the account holder name', required: true, max: 100 },
  BeneficiaryName: { column: 'beneficiary', label: 'the beneficiary name', required: true, max: 100 },
  BankName: { column: 'bank_name', label: 'the bank name', required: true, max: 100 },
  IFSCCode: { column: 'ifsc', label: 'the IFSC code', required: true, max: 100 },
  BranchAddress: { column: 'branch_address', label: 'the branch address', required: true, max: 100 },
  DonationDetail: { column: 'donation_detail', label: 'the donation detail', required: true, max: LONG, multiline: true },
  OtherDetail: { column: 'other_detail', label: 'the other detail', required: false, max: LONG, multiline: true },
};
const TEXT_FIELDS = Object.keys(MADRASA_FIELDS) as TextField[];

export function toMadarsaData(row: MadrasaRow): MadarsaData {
  const out = { MadarsaID: row.id } as MadarsaData;
  for (const field of TEXT_FIELDS) out[field] = row[MADRASA_FIELDS[field].column];
  return out;
}

/** Checks a record as the editor sends it: the columns to store, or the reason it is refused. */
export function checkMadrasa(body: Partial<Record<TextField, string>>): { ok: true; fields: MadrasaFields } | { ok: false; message: string } {
  const fields = {} as MadrasaFields;
  for (const field of TEXT_FIELDS) {
    const rule = MADRASA_FIELDS[field];
    const raw = body[field] ?? '';
    // Single-line values lose stray blanks; multi-line texts are kept as typed.
    const value = rule.multiline ? raw : raw.trim();
    if (rule.required && value.trim() === '') return { ok: false, message: `Please enter ${rule.label}` };
    if (value.length > rule.max) return { ok: false, message: `${capitalise(rule.label)} may hold at most ${rule.max} characters` };
    if (rule.digits && value !== '' && !/^[0-9]+$/.test(value)) return { ok: false, message: `${capitalise(rule.label)} must hold digits only` };
    fields[rule.column] = value;
  }
  return { ok: true, fields };
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const textProps = Object.fromEntries(TEXT_FIELDS.map((f) => [f, { type: 'string' }]));
const madrasaSchema = {
  type: 'object',
  properties: { MadarsaID: { type: 'integer' }, ...textProps },
  required: ['MadarsaID', ...TEXT_FIELDS],
} as const;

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

const statusSchema = {
  type: 'object',
  properties: { Status: { type: 'boolean' }, Message: { type: 'string' } },
  required: ['Status', 'Message'],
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
        response: { 200: statusSchema, ...refusals },
      },
    },
    async (req) => {
      const checked = checkMadrasa(req.body ?? {});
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
      await deleteMadrasa(app.db, req.query.MadarsaID);
      return true;
    },
  );
};
