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
