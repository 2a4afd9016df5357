import { MadarsaData } from '../../models';

export type ShownKey = Exclude<keyof MadarsaData, 'MadarsaID' | 'AccountHolderName' | 'MadrasaName' | 'MadrasaDetail'>;

export interface DetailRow {
  label: string;
  key: ShownKey;
  /** Free texts keep the member's line breaks. */
  multiline?: boolean;
}

export interface DetailBox {
  heading: string;
  rows: readonly DetailRow[];
}

/** What the details screen shows, box by box. The account holder is asked for by the editor but not shown. */
export const DETAIL_BOXES: readonly DetailBox[] = [
  {
    heading: 'Madrasa Details',
    rows: [
      { label: 'Madrasa Name', key: 'MadarasaName' },
      { label: 'Number of Students', key: 'NumberofStudents' },
      { label: 'Number of Faculties', key: 'NumberofFaculties' },
      { label: 'Madrasa Detail', key: 'MadarshaDetail', multiline: true },
    ],
  },
  {
    heading: 'Account Details',
    rows: [
      { label: 'Account Number', key: 'AccountNumber' },
      { label: 'Beneficiary Name', key: 'BeneficiaryName' },
      { label: 'Bank Name', key: 'BankName' },
      { label: 'IFSC Code', key: 'IFSCCode' },
      { label: 'Branch Address', key: 'BranchAddress' },
    ],
  },
  {
    heading: 'Donation Details',
    rows: [
      { label: 'Detail', key: 'DonationDetail', multiline: true },
      { label: 'Other Detail', key: 'OtherDetail', multiline: true },
    ],
  },
];

/** A value as the screen shows it: a missing or empty key, or one that is not text or number, shows empty. */
export function shownValue(record: Partial<MadarsaData> | null, key: ShownKey): string {
  const value: unknown = record?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
