import { MIN_PASSWORD } from '../../auth/passwords.js';
import { LANGUAGES } from '../../languages.js';

/** What the members' routes answer, refusals included; the app shows them as they stand. */
export const MESSAGES = {
  registered: 'Registration successful',
  updated: 'Profile updated successfully',
  mobileTaken: 'This mobile number is already registered.',
  adminMobileFixed: "The administrator's mobile number is set in the service's settings (ADMIN_MOBILE) and cannot be changed here.",
  nameRequired: 'Please enter your full name.',
  mobileRequired: 'Please enter your mobile number.',
  mobileDigits: 'The mobile number must be 1 to 10 digits.',
  passwordRequired: 'Please enter a password.',
  passwordShort: `The password must be at least ${MIN_PASSWORD} characters.`,
  emailInvalid: 'Please enter a valid e-mail address.',
  terms: 'Please accept the terms and conditions.',
  passwordChanged: 'Password changed successfully',
  oldPasswordWrong: 'Old password is incorrect',
  newPasswordShort: `New password must be at least ${MIN_PASSWORD} characters`,
  suspended: 'This account is suspended. Please contact the administrator.',
  adminUploadRight: "The administrator's upload right cannot be withdrawn.",
  languageUnknown: `Unknown language: choose one of ${LANGUAGES.join(', ')}.`,
  languageSaved: 'Language saved',
} as const;
