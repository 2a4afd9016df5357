/** What the registration form must hold before "Register" is enabled. */
export interface RegistrationFields {
  FirstName: string;
  City: string;
  MobileNo: string;
  Password: string;
  chkterms: boolean;
}

/** The service's refusal of a number that already has an account (maybe made by this very screen, its answer lost). */
export const MOBILE_TAKEN = 'This mobile number is already registered.';
/** The offer made with that refusal. */
export const SIGN_IN = 'register.signIn';

/** Every required field non-empty and the terms ticked; contents are not examined. */
export function canRegister(f: RegistrationFields): boolean {
  return f.FirstName.length > 0 && f.City.length > 0 && f.MobileNo.length > 0 && f.Password.length > 0 && f.chkterms === true;
}
