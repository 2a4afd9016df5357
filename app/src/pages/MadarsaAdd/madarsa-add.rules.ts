import { MadarsaData } from '../../models';

/** The keys the form writes (the name and description under the service's spellings). */
export type EditorKey = Exclude<keyof MadarsaData, 'MadarsaID' | 'MadrasaName' | 'MadrasaDetail'>;

export type FieldKind = 'line' | 'phone' | 'lines';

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
    heading: 'Madrasa Details',
    fields: [
      { label: 'Madrasa Name', key: 'MadarasaName', kind: 'line', limit: 100, required: true, placeholder: 'Madrasa Name*' },
      { label: 'Number of Students', key: 'NumberofStudents', kind: 'phone', limit: 10, required: true, placeholder: 'Number of Students*' },
      { label: 'Number of Faculties', key: 'NumberofFaculties', kind: 'phone', limit: 10, required: true, placeholder: 'Number of Faculties*' },
      { label: 'Madrasa Detail*', key: 'MadarshaDetail', kind: 'lines', required: true },
    ],
  },
  {
    heading: 'Account Details',
    fields: [
      { label: 'Account Number*', key: 'AccountNumber', kind: 'phone', limit: 20, required: true },
      { label: 'Account Holder Name*', key: 'AccountHolderName', kind: 'line', limit: 100, required: true },
      { label: 'Beneficiary Name*', key: 'BeneficiaryName', kind: 'line', limit: 100, required: true },
      { label: 'Bank Name*', key: 'BankName', kind: 'line', limit: 100, required: true },
      { label: 'IFSC Code*', key: 'IFSCCode', kind: 'line', limit: 100, required: true },
      { label: 'Branch Address*', key: 'BranchAddress', kind: 'line', limit: 100, required: true },
    ],
  },
  {
    heading: 'Donation Details',
    fields: [
      { label: 'Detail*', key: 'DonationDetail', kind: 'lines', required: true },
      { label: 'Other Detail', key: 'OtherDetail', kind: 'lines', required: false },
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
