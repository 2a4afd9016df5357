import { MadarsaData } from '../../models';

export type ShownKey = Exclude<keyof MadarsaData, 'MadarsaID' | 'AccountHolderName' | 'MadrasaName' | 'MadrasaDetail'>;

export interface DetailRow {
  /** A key of the language files. */
  label: string;
  key: ShownKey;
  /** Free texts keep the member's line breaks. */
  multiline?: boolean;
}

export interface DetailBox {
  /** A key of the language files. */
  heading: string;
  rows: readonly DetailRow[];
}

/** What the details screen shows, box by box. The account holder is asked for by the editor but not shown. */
export const DETAIL_BOXES: readonly DetailBox[] = [
  {
    heading: 'madarsa.madrasaDetails',
    rows: [
      { label: 'madarsa.madrasaName', key: 'MadarasaName' },
      { label: 'madarsa.numberOfStudents', key: 'NumberofStudents' },
      { label: 'madarsa.numberOfFaculties', key: 'NumberofFaculties' },
      { label: 'madarsa.madrasaDetail', key: 'MadarshaDetail', multiline: true },
    ],
  },
  {
    heading: 'madarsa.accountDetails',
    rows: [
      { label: 'madarsa.accountNumber', key: 'AccountNumber' },
      { label: 'madarsa.beneficiaryName', key: 'BeneficiaryName' },
      { label: 'madarsa.bankName', key: 'BankName' },
      { label: 'madarsa.ifscCode', key: 'IFSCCode' },
      { label: 'madarsa.branchAddress', key: 'BranchAddress' },
    ],
  },
  {
    heading: 'madarsa.donationDetails',
    rows: [
      { label: 'madarsa.detail', key: 'DonationDetail', multiline: true },
      { label: 'madarsa.otherDetail', key: 'OtherDetail', multiline: true },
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
