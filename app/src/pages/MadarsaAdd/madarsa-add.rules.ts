import { MadarsaData } from '../../models';

/** The keys the form writes (the name and description under the service's spellings). */
export type EditorKey = Exclude<keyof MadarsaData, 'MadarsaID' | 'MadrasaName' | 'MadrasaDetail'>;

export type FieldKind = 'line' | 'phone' | 'lines';

/** Labels, headings and placeholders are keys of the language files. */
export interface EditorField {
  label: string;
  key: EditorKey;
  kind: FieldKind;
  /** Typing stops here; none for multi-line texts. */
  limit?: number;
  required: boolean;
  placeholder?: string;
}

export interface EditorBox {
  heading: string;
  fields: readonly EditorField[];
}

export const EDITOR_BOXES: readonly EditorBox[] = [
  {
    heading: 'madarsaAdd.madrasaDetails',
    fields: [
      { label: 'madarsaAdd.madrasaName', key: 'MadarasaName', kind: 'line', limit: 100, required: true, placeholder: 'madarsaAdd.madrasaNamePlaceholder' },
      { label: 'madarsaAdd.numberOfStudents', key: 'NumberofStudents', kind: 'phone', limit: 10, required: true, placeholder: 'madarsaAdd.numberOfStudentsPlaceholder' },
      { label: 'madarsaAdd.numberOfFaculties', key: 'NumberofFaculties', kind: 'phone', limit: 10, required: true, placeholder: 'madarsaAdd.numberOfFacultiesPlaceholder' },
      { label: 'madarsaAdd.madrasaDetail', key: 'MadarshaDetail', kind: 'lines', required: true },
    ],
  },
  {
    heading: 'madarsaAdd.accountDetails',
    fields: [
      { label: 'madarsaAdd.accountNumber', key: 'AccountNumber', kind: 'phone', limit: 20, required: true },
      { label: 'madarsaAdd.accountHolderName', key: 'AccountHolderName', kind: 'line', limit: 100, required: true },
      { label: 'madarsaAdd.beneficiaryName', key: 'BeneficiaryName', kind: 'line', limit: 100, required: true },
      { label: 'madarsaAdd.bankName', key: 'BankName', kind: 'line', limit: 100, required: true },
      { label: 'madarsaAdd.ifscCode', key: 'IFSCCode', kind: 'line', limit: 100, required: true },
      { label: 'madarsaAdd.branchAddress', key: 'BranchAddress', kind: 'line', limit: 100, required: true },
    ],
  },
  {
    heading: 'madarsaAdd.donationDetails',
    fields: [
      { label: 'madarsaAdd.detail', key: 'DonationDetail', kind: 'lines', required: true },
      { label: 'madarsaAdd.otherDetail', key: 'OtherDetail', kind: 'lines', required: false },
    ],
  },
];

export const EDITOR_FIELDS: readonly EditorField[] = EDITOR_BOXES.flatMap((box) => box.fields);

/** The record a new madrasa starts as; its own MadrasaName and MadrasaDetail stay empty and travel so. */
export function newMadarsaData(): MadarsaData {
  return {
    MadarsaID: 0,
    MadrasaName: '',
    NumberofStudents: '',
    NumberofFaculties: '',
    AccountNumber: '',
    AccountHolderName: '',
    BeneficiaryName: '',
    BankName: '',
    IFSCCode: '',
    BranchAddress: '',
    MadrasaDetail: '',
    DonationDetail: '',
    OtherDetail: '',
    MadarasaName: '',
    MadarshaDetail: '',
  };
}

/**
 * Update mode goes by the new record's own MadrasaName key, which the form never writes: a record
 * from the service lacks it (update), a new record holds it empty (save), whatever is typed.
 */
export function isUpdateMode(record: Partial<MadarsaData>): boolean {
  return record.MadrasaName !== '';
}

/** The submit button is enabled only while every required field holds something. */
export function canSaveMadrasa(record: Partial<MadarsaData>): boolean {
  return EDITOR_FIELDS.every((f) => !f.required || valueOf(record, f.key) !== '');
}

/** A field's text as the form holds it; a missing key is empty. */
export function valueOf(record: Partial<MadarsaData>, key: EditorKey): string {
  const value: unknown = record[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
