/** The signed-in member's record, field names as they travel. */
export interface UserInfo {
  RegistrationID: number;
  FirstName: string;
  LastName: string;
  UserName: string;
  Email: string;
  Password: string;
  MobileNo: string;
  ProfilePic: string;
  GCMID: string;
  CanUpload: boolean;
  IsHazarat: boolean;
  City: string;
  /** The member's language as the service keeps it (a language code). */
  Language?: string;
}

export const DEFAULT_PROFILE_PIC = 'assets/imgs/profile-icon.png';

/** A blank record with the defaults screens show until the store answers. */
export function newUserInfo(): UserInfo {
  return {
    RegistrationID: 0,
    FirstName: '',
    LastName: '',
    UserName: '',
    Email: '',
    Password: '',
    MobileNo: '',
    ProfilePic: DEFAULT_PROFILE_PIC,
    GCMID: '',
    CanUpload: false,
    IsHazarat: false,
    City: '',
  };
}
