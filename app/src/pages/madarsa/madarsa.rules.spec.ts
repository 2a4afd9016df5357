/*
 * Pins down what the madrasa details screen shows: the boxes and their order, how one value
 * becomes text, and which answers count as a record. The last check, madrasaOrNull, comes from the
 * models and filters the answer before shownValue reads it.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import { describe, expect, it } from 'vitest';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';
import { MadarsaData, madrasaOrNull } from '../../models';
import { DETAIL_BOXES, shownValue } from './madarsa.rules';

describe('DETAIL_BOXES', () => {
  it('shows three boxes with their labels and keys, and not the account holder', () => {
    TestBed.configureTestingModule({ providers: [provideI18nTesting()] });
    const transloco = TestBed.inject(TranslocoService);
    const en = (key: string) => transloco.translate(key);
    // Labels are compared in English and keys as they stand, in order, so a moved, added or
    // mislabelled row fails. multiline is not compared.
    expect(DETAIL_BOXES.map((b) => [en(b.heading), b.rows.map((r) => [en(r.label), r.key])])).toEqual([
      [
        'Madrasa Details',
        [
          ['Madrasa Name', 'MadarasaName'],
          ['Number of Students', 'NumberofStudents'],
          ['Number of Faculties', 'NumberofFaculties'],
          ['Madrasa Detail', 'MadarshaDetail'],
        ],
      ],
      [
        'Account Details',
        [
          ['Account Number', 'AccountNumber'],
          ['Beneficiary Name', 'BeneficiaryName'],
          ['Bank Name', 'BankName'],
          ['IFSC Code', 'IFSCCode'],
          ['Branch Address', 'BranchAddress'],
        ],
      ],
      [
        'Donation Details',
        [
          ['Detail', 'DonationDetail'],
          ['Other Detail', 'OtherDetail'],
        ],
      ],
    ]);
  });
});

describe('shownValue', () => {
  // The casts put in values that the record's type rules out: 12 is shown as "12", while null and
  // {} give an empty text. Spaces around a text are kept.
  it.each<[string, Partial<MadarsaData> | null, string]>([
    ['no record', null, ''],
    ['a missing key', {}, ''],
    ['an empty text', { MadarasaName: '' }, ''],
    ['a text as it comes', { MadarasaName: ' مدرسہ  ' }, ' مدرسہ  '],
    ['a number', { MadarasaName: 12 as unknown as string }, '12'],
    ['null', { MadarasaName: null as unknown as string }, ''],
    ['a record in place of a text', { MadarasaName: {} as unknown as string }, ''],
  ])('%s → %j', (_, record, want) => {
    expect(shownValue(record, 'MadarasaName')).toBe(want);
  });

  it('reads the name from the service key, not the editor key', () => {
    // Both spellings are filled with different texts, so reading the wrong one would give "B".
    expect(shownValue({ MadarasaName: 'A', MadrasaName: 'B' }, 'MadarasaName')).toBe('A');
  });
});

describe('madrasaOrNull', () => {
  it.each<[string, unknown, boolean]>([
    ['a record', { MadarsaID: 1 }, true],
    ['null', null, false],
    ['nothing (empty body)', undefined, false],
    ['a text', 'OK', false],
    ['a list', [{ MadarsaID: 1 }], false],
    ['a number', 3, false],
  ])('%s → record: %s', (_, answer, isRecord) => {
    // toBe compares by identity: a record must come back as the same object, not a copy. A list is
    // refused although typeof calls it an object too.
    expect(madrasaOrNull(answer)).toBe(isRecord ? answer : null);
  });
});
