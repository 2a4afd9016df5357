/** The madrasa record; every field but the id is text. */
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
  /** Extra empty keys the editor sends with a new record. */
  MadrasaName?: string;
  MadrasaDetail?: string;
}

/** The record a /GetMadarsa answer holds, or null when it holds none (null, or anything but a record). */
export function madrasaOrNull(answer: unknown): MadarsaData | null {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as MadarsaData) : null;
}
