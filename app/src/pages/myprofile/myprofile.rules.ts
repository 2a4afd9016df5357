import { DEFAULT_PROFILE_PIC } from '../../models';

/** What the profile form must hold before "Update" is enabled. */
export interface ProfileFields {
  FirstName: string;
  City: string;
  MobileNo: string;
}

/** Full name, city and mobile number non-empty; the e-mail address may be empty; contents are not examined. */
export function canUpdate(f: ProfileFields): boolean {
  return !!f.FirstName && !!f.City && !!f.MobileNo;
}

/** The circle's picture for a record's ProfilePic file name: the member's own picture, or the placeholder. */
export function profilePicAddress(file: string | null | undefined, urlOf: (file: string) => string): string {
  return file && file !== DEFAULT_PROFILE_PIC ? urlOf(file) : DEFAULT_PROFILE_PIC;
}

/** The picture file name an upload answered with, when its answer names one. */
export function uploadedPicName(answerText: string): string | null {
  try {
    const answer: unknown = JSON.parse(answerText);
    const name = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['ProfilePic'] : undefined;
    return typeof name === 'string' && name ? name : null;
  } catch {
    return null;
  }
}
