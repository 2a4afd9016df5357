/*
 * Pins the three pure rules behind the profile form through tables of rows, with no component or
 * service involved. One table covers which fields must be filled, one the address shown for a
 * stored picture name, and one the picture name read out of an upload's answer text.
 */
import { describe, expect, it } from 'vitest';
import { ProfileFields, canUpdate, profilePicAddress, uploadedPicName } from './myprofile.rules';

/**
 * A record that passes. Each row's changes are spread over it, so `{}` leaves it passing and a row
 * blanks just the fields it is about.
 */
const full: ProfileFields = { FirstName: 'Amina Khan', City: 'Hyderabad', MobileNo: '9876543210' };

describe('canUpdate', () => {
  it.each<[string, Partial<ProfileFields> & { Email?: string }, boolean]>([
    ['every required field', {}, true],
    ['no e-mail address', { Email: '' }, true],
    ['no full name', { FirstName: '' }, false],
    ['no city', { City: '' }, false],
    ['no mobile number', { MobileNo: '' }, false],
    ['nothing at all', { FirstName: '', City: '', MobileNo: '' }, false],
    // Contents are not examined.
    ['blanks only', { FirstName: ' ', City: ' ', MobileNo: ' ' }, true],
  ])('%s → %s', (_name, change, expected) => {
    expect(canUpdate({ ...full, ...change })).toBe(expected);
  });
});

describe('profilePicAddress', () => {
  // Its result differs from the placeholder, so a row shows whether it was called. The placeholder
  // path is itself non-empty and must still come back without this prefix.
  const urlOf = (f: string) => `http://svc/api//Uploads//ProfilePic//${f}`;
  it.each<[string, string | null | undefined, string]>([
    ['a file name', 'ab12.jpg', 'http://svc/api//Uploads//ProfilePic//ab12.jpg'],
    ['empty', '', 'assets/imgs/profile-icon.png'],
    ['absent', undefined, 'assets/imgs/profile-icon.png'],
    ['null', null, 'assets/imgs/profile-icon.png'],
    ['the placeholder of a blank record', 'assets/imgs/profile-icon.png', 'assets/imgs/profile-icon.png'],
  ])('%s', (_name, file, expected) => {
    expect(profilePicAddress(file, urlOf)).toBe(expected);
  });
});

describe('uploadedPicName', () => {
  // 'OK' and '' make JSON.parse throw, while '"OK"' parses to a string and is stopped by the
  // object check; each way gives null.
  it.each<[string, string, string | null]>([
    ['an answer naming the file', '{"Status":"OK","ProfilePic":"k9.png"}', 'k9.png'],
    ['an answer without it', '{"Status":"OK"}', null],
    ['an empty name', '{"ProfilePic":""}', null],
    ['not JSON', 'OK', null],
    ['an empty body', '', null],
    ['a JSON text', '"OK"', null],
  ])('%s', (_name, text, expected) => {
    expect(uploadedPicName(text)).toBe(expected);
  });
});
