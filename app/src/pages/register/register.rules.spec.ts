/*
 * Table tests for the gate on the registration form: each row changes one valid set of fields and
 * states whether canRegister still accepts it.
 */
import { describe, expect, it } from 'vitest';
import { RegistrationFields, canRegister } from './register.rules';

/**
 * Valid as it stands, so the empty change of the first row must give true and a refusal can only
 * come from what its row changes.
 */
const full: RegistrationFields = { FirstName: 'Amina Khan', City: 'Hyderabad', MobileNo: '9876543210', Password: 'secret-pw', chkterms: true };

describe('canRegister', () => {
  it.each<[string, Partial<RegistrationFields>, boolean]>([
    ['every required field and the tick', {}, true],
    ['terms not ticked', { chkterms: false }, false],
    ['no full name', { FirstName: '' }, false],
    ['no city', { City: '' }, false],
    ['no mobile number', { MobileNo: '' }, false],
    ['no password', { Password: '' }, false],
    ['nothing but the tick', { FirstName: '', City: '', MobileNo: '', Password: '' }, false],
    // Contents are not examined: blanks and letters count as filled.
    ['blanks only', { FirstName: ' ', City: ' ', MobileNo: ' ', Password: ' ' }, true],
    ['letters as mobile number', { MobileNo: 'abc' }, true],
  ])('%s → %s', (_name, change, expected) => {
    // The change is spread last, so its fields win over the valid ones.
    expect(canRegister({ ...full, ...change })).toBe(expected);
  });
});
