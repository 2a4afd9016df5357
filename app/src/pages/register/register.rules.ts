/** What the registration form must hold before "Register" is enabled. */
export interface RegistrationFields {
  FirstName: string;
  City: string;
  MobileNo: string;
  Password: string;
  chkterms: boolean;
}

export const NAME_MAX_LENGTH = 50;
export const CITY_MAX_LENGTH = 50;
export const MOBILE_MAX_LENGTH = 10;

/** Every required field non-empty and the terms ticked; contents are not examined. */
export function canRegister(f: RegistrationFields): boolean {
  return f.FirstName.length > 0 && f.City.length > 0 && f.MobileNo.length > 0 && f.Password.length > 0 && f.chkterms === true;
}
