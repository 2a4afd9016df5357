/*
 * Checks how wanted demo numbers give way to numbers already held: a held one is replaced by the
 * next free number after the wanted list, and the others keep their places.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { demoNumbers } from '../../src/seed/numbers.js';

describe('demo numbers', () => {
  const wanted = ['9000000001', '9000000002', '9000000003'];
  const cases: [string, string[], string[]][] = [
    ['nothing held: as written', [], wanted],
    ['the first held: it moves past the demo numbers', ['9000000001'], ['9000000004', '9000000002', '9000000003']],
    ['the next free number is held too', ['9000000002', '9000000004'], ['9000000001', '9000000005', '9000000003']],
    ['two held: each its own new number', ['9000000001', '9000000003'], ['9000000004', '9000000002', '9000000005']],
    ['an unrelated number held: no change', ['0000000000'], wanted],
  ];
  for (const [name, held, expected] of cases) it(name, () => assert.deepEqual(demoNumbers(wanted, new Set(held)), expected));

  // The increment carries into a second digit here, so the result must still be padded to ten
  // characters.
  it('keeps the width of the numbers', () => assert.deepEqual(demoNumbers(['0000000009'], new Set(['0000000009'])), ['0000000010']));
});
