/*
 * Runs operatorOf over a table in which each row holds a title, a config and the whole result
 * expected. Missing or blank texts must come back as null, and `mailto` is filled only when the
 * contact has the shape of an e-mail address.
 */
import { describe, expect, it } from 'vitest';
import { operatorOf } from './operator';

describe('operatorOf', () => {
  it.each([
    ['nothing named', {}, { name: null, contact: null, mailto: null }],
    ['empty texts', { OperatorName: ' ', OperatorContact: '' }, { name: null, contact: null, mailto: null }],
    ['a name and an e-mail address', { OperatorName: 'Orvel Trust', OperatorContact: 'help@orvel.example' }, { name: 'Orvel Trust', contact: 'help@orvel.example', mailto: 'mailto:help@orvel.example' }],
    // Anything else is shown as text, never made a link.
    ['a contact that is no e-mail address', { OperatorContact: 'Office, Main Road' }, { name: null, contact: 'Office, Main Road', mailto: null }],
    ['a script address', { OperatorContact: 'javascript:alert(1)' }, { name: null, contact: 'javascript:alert(1)', mailto: null }],
  ])('%s', (_n, config, expected) => {
    expect(operatorOf(config)).toEqual(expected);
  });
});
