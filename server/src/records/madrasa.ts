/*
 * Holds one table that ties each text field of a madrasa record to its database column and its
 * input rules. The field list, the row mapping and the record's schema are derived from that
 * table, so a field added there reaches all three. The mapping uses only a rule's column and
 * checks no limits.
 */
import type { MadrasaFields } from '../db/repo/madrasa.js';
import type { MadrasaRow } from '../db/schema.js';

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

/**
 * MADRASA_FIELDS is a Record over this type, so a field added to MadarsaData without a rule does
 * not compile.
 */
export type TextField = Exclude<keyof MadarsaData, 'MadarsaID'>;

/**
 * `digits` and `multiline` are left out where they do not apply, so test them for truth rather
 * than comparing with false.
 */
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
/**
 * Object.keys follows the order the table is written in, which therefore also orders the fields of
 * the record and the schema. It returns plain strings, hence the cast.
 */
export const TEXT_FIELDS = Object.keys(MADRASA_FIELDS) as TextField[];

export function toMadarsaData(row: MadrasaRow): MadarsaData {
  // The cast claims a full record while only the id is set; the loop makes it true by filling
  // every other field. IFSCCode, for example, is read from row.ifsc.
  const out = { MadarsaID: row.id } as MadarsaData;
  for (const field of TEXT_FIELDS) out[field] = row[MADRASA_FIELDS[field].column];
  return out;
}

/**
 * Counts and the account number are strings too: as a number, 00123 would lose its zeros.
 */
const textProps = Object.fromEntries(TEXT_FIELDS.map((f) => [f, { type: 'string' }]));
export const madrasaSchema = {
  type: 'object',
  properties: { MadarsaID: { type: 'integer' }, ...textProps },
  required: ['MadarsaID', ...TEXT_FIELDS],
} as const;

/** The answer of a save: `Status` true when saved, `Message` shown either way. */
export const madrasaStatusSchema = {
  type: 'object',
  properties: { Status: { type: 'boolean' }, Message: { type: 'string' } },
  required: ['Status', 'Message'],
} as const;
