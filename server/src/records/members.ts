import type { MemberRow } from '../db/schema.js';
import type { Language } from '../languages.js';
import { STORAGE_KEY } from '../media/index.js';
import { fullName } from './names.js';

/** The member's record as it travels (UserInfo). */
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
  /** The app's language for the member (en, ur, hi, ar), so a new phone starts in it; null until the app told it. */
  Language: Language | null;
}

/** The member's own current record (GetMyInfo): UserInfo without the password. */
export type MyInfo = Omit<UserInfo, 'Password'>;

export interface LoginAnswer {
  LoginStatus: boolean;
  UserInfo?: UserInfo;
  /** Why a right password still signs no one in (a suspended account). */
  Message?: string;
}

export interface RegistrationAnswer extends LoginAnswer {
  Message: string;
}

export interface UserListEntry {
  UserId: number;
  FullName: string;
  IsHazarat: boolean;
  CanUpload: boolean;
  Suspended: boolean;
}

/** `password` is the one the request carried: nothing stores a password in the clear. */
export function toUserInfo(m: MemberRow, password: string): UserInfo {
  return {
    RegistrationID: m.id,
    FirstName: m.first_name,
    LastName: m.last_name,
    UserName: m.user_name,
    Email: m.email ?? '',
    Password: password,
    MobileNo: m.mobile_no,
    ProfilePic: m.profile_pic,
    GCMID: m.gcm_id,
    CanUpload: m.can_upload === 1,
    IsHazarat: m.is_hazarat === 1,
    City: m.city,
    Language: m.language,
  };
}

/** The record as GetMyInfo answers it: the password travels only where the request carried it. */
export function toMyInfo(m: MemberRow): MyInfo {
  const { Password: _never, ...info } = toUserInfo(m, '');
  return info;
}

export function toUserListEntry(m: Pick<MemberRow, 'id' | 'first_name' | 'last_name' | 'is_hazarat' | 'can_upload' | 'suspended'>): UserListEntry {
  return {
    UserId: m.id,
    FullName: fullName(m.first_name, m.last_name),
    IsHazarat: m.is_hazarat === 1,
    CanUpload: m.can_upload === 1,
    Suspended: m.suspended === 1,
  };
}

/** A stored profile picture name, or '' for anything else (members without a picture). */
export function profilePicName(name: string): string {
  return STORAGE_KEY.test(name) ? name : '';
}

export const userInfoSchema = {
  type: 'object',
  properties: {
    RegistrationID: { type: 'integer' },
    FirstName: { type: 'string' },
    LastName: { type: 'string' },
    UserName: { type: 'string' },
    Email: { type: 'string' },
    Password: { type: 'string' },
    MobileNo: { type: 'string' },
    ProfilePic: { type: 'string' },
    GCMID: { type: 'string' },
    CanUpload: { type: 'boolean' },
    IsHazarat: { type: 'boolean' },
    City: { type: 'string' },
    Language: { type: ['string', 'null'] },
  },
} as const;

const { Password: _password, ...myInfoProperties } = userInfoSchema.properties;

/** Every field of UserInfo but the password; fields the schema does not name never leave. */
export const myInfoSchema = {
  type: 'object',
  properties: myInfoProperties,
  required: Object.keys(myInfoProperties),
  additionalProperties: false,
} as const;

export const loginAnswerSchema = {
  type: 'object',
  properties: { LoginStatus: { type: 'boolean' }, UserInfo: userInfoSchema, Message: { type: 'string' } },
  required: ['LoginStatus'],
} as const;

export const registrationAnswerSchema = {
  type: 'object',
  properties: { LoginStatus: { type: 'boolean' }, UserInfo: userInfoSchema, Message: { type: 'string' } },
  required: ['LoginStatus', 'Message'],
} as const;

export const userListEntrySchema = {
  type: 'object',
  properties: {
    UserId: { type: 'integer' },
    FullName: { type: 'string' },
    IsHazarat: { type: 'boolean' },
    CanUpload: { type: 'boolean' },
    Suspended: { type: 'boolean' },
  },
} as const;
