/*
 * Checks the pure rules behind the madrasa editor: whether a record counts as new or as an update,
 * what a blank record holds, when saving is allowed, and how the field table reads on screen. The
 * cases build their records from a full service-style record, from newMadarsaData, or from one
 * spread over the other. The two spellings of the name matter throughout, since the form writes
 * one key while the update check reads the other. Only the last group needs TestBed, because
 * labels and headings are translation keys.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import { describe, expect, it } from 'vitest';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';
import { MadarsaData } from '../../models';
import { EDITOR_BOXES, EDITOR_FIELDS, canSaveMadrasa, isUpdateMode, newMadarsaData } from './madarsa-add.rules';

/** A record as the service gives it: the service's keys only, no MadrasaName of the editor's own. */
function fromService(over: Partial<MadarsaData> = {}): MadarsaData {
  // MadrasaName and MadrasaDetail are left out on purpose: their absence is what makes the record
  // count as an update. The overrides are spread last, so a case can replace a single value.
  // OtherDetail is empty, yet the record can still be saved.
  return {
    MadarsaID: 4,
    MadarasaName: 'Darul Uloom',
    NumberofStudents: '120',
    NumberofFaculties: '9',
    MadarshaDetail: 'Hifz and Alim courses',
    AccountNumber: '00123456789',
    AccountHolderName: 'Trust',
    BeneficiaryName: 'Trust',
    BankName: 'State Bank',
    IFSCCode: 'SBIN0000123',
    BranchAddress: 'Main Road',
    DonationDetail: 'Transfer to the account',
    OtherDetail: '',
    ...over,
  };
}

describe('isUpdateMode', () => {
  // Only MadrasaName decides. A missing key reads as undefined, and undefined !== '' is true, so
  // the plain service record is an update; adding MadrasaName: '' to the same record turns it into
  // a new one. Text under MadarasaName, typed or empty, changes nothing.
  it.each<[string, Partial<MadarsaData>, boolean]>([
    ['a new record', newMadarsaData(), false],
    ['a new record with a typed name and description', { ...newMadarsaData(), MadarasaName: 'Typed', MadarshaDetail: 'Typed' }, false],
    ['a new record with every field typed', { ...fromService(), MadarsaID: 0, MadrasaName: '', MadrasaDetail: '' }, false],
    ['a service record without MadrasaName', fromService(), true],
    ['a service record whose MadrasaName is empty', { ...fromService(), MadrasaName: '' }, false],
    ['a service record whose MadrasaName holds a text', { ...fromService(), MadrasaName: 'x' }, true],
    ['a service record with an empty name under its own key', fromService({ MadarasaName: '' }), true],
  ])('%s → %s', (_, record, want) => {
    expect(isUpdateMode(record)).toBe(want);
  });
});

describe('newMadarsaData', () => {
  it('starts with id 0 and every text key empty, the two keys of the editor own included', () => {
    const record = newMadarsaData();
    expect(record.MadarsaID).toBe(0);
    const keys = Object.keys(record).filter((k) => k !== 'MadarsaID');
    // Both sides are sorted because the record lists its keys in another order than the editor
    // boxes do. The comparison fails on a missing key as well as on an extra one, so a field added
    // to the table must also be added to the blank record.
    expect(keys.sort()).toEqual(
      [...EDITOR_FIELDS.map((f) => f.key), 'MadrasaName', 'MadrasaDetail'].sort(),
    );
    for (const key of keys) expect(record[key as keyof MadarsaData]).toBe('');
  });

  it('gives a record of its own each time', () => {
    // A shared constant in place of a fresh object would carry 'changed' into the next new record.
    const a = newMadarsaData();
    a.MadarasaName = 'changed';
    expect(newMadarsaData().MadarasaName).toBe('');
  });
});

describe('canSaveMadrasa', () => {
  // The service values go over the blank record, so MadrasaName and MadrasaDetail stay empty while
  // every required field is filled. Id 0 keeps it a new record.
  const filled = { ...newMadarsaData(), ...fromService({ MadarsaID: 0 }) };

  it('needs every field but "Other Detail"', () => {
    expect(canSaveMadrasa(filled)).toBe(true);
    expect(canSaveMadrasa({ ...filled, OtherDetail: '' })).toBe(true);
    // Blanks one required field at a time, so each is shown to block saving by itself. The label
    // is passed as the message, to tell which field failed.
    for (const field of EDITOR_FIELDS.filter((f) => f.required)) {
      expect(canSaveMadrasa({ ...filled, [field.key]: '' }), field.label).toBe(false);
    }
  });

  // A missing BankName is read as '' by valueOf and blocks saving, while two blanks are not equal
  // to '' and pass: nothing is trimmed or parsed here.
  it.each<[string, Partial<MadarsaData>, boolean]>([
    ['an empty new record', newMadarsaData(), false],
    ['a service record missing a key', (({ BankName: _, ...rest }) => rest)(fromService()), false],
    ['blanks count as typed: the service answers them', { ...filled, BankName: '  ' }, true],
    ['digits are not checked here', { ...filled, NumberofStudents: 'many' }, true],
  ])('%s → %s', (_, record, want) => {
    expect(canSaveMadrasa(record)).toBe(want);
  });
});

describe('editor fields', () => {
  it('carry the limits and keypads of the form, the name and description under the service keys', () => {
    TestBed.configureTestingModule({ providers: [provideI18nTesting()] });
    const transloco = TestBed.inject(TranslocoService);
    const en = (key: string) => transloco.translate(key);
    // An absent limit is written as null, so the table below shows plainly which fields have none.
    const rows = EDITOR_BOXES.map((box) => [en(box.heading), box.fields.map((f) => [en(f.label), f.key, f.kind, f.limit ?? null, f.required])]);
    expect(EDITOR_FIELDS.filter((f) => f.placeholder).map((f) => en(f.placeholder!))).toEqual(['Madrasa Name*', 'Number of Students*', 'Number of Faculties*']);
    expect(rows).toEqual([
      [
        'Madrasa Details',
        [
          ['Madrasa Name', 'MadarasaName', 'line', 100, true],
          ['Number of Students', 'NumberofStudents', 'phone', 10, true],
          ['Number of Faculties', 'NumberofFaculties', 'phone', 10, true],
          ['Madrasa Detail*', 'MadarshaDetail', 'lines', null, true],
        ],
      ],
      [
        'Account Details',
        [
          ['Account Number*', 'AccountNumber', 'phone', 20, true],
          ['Account Holder Name*', 'AccountHolderName', 'line', 100, true],
          ['Beneficiary Name*', 'BeneficiaryName', 'line', 100, true],
          ['Bank Name*', 'BankName', 'line', 100, true],
          ['IFSC Code*', 'IFSCCode', 'line', 100, true],
          ['Branch Address*', 'BranchAddress', 'line', 100, true],
        ],
      ],
      [
        'Donation Details',
        [
          ['Detail*', 'DonationDetail', 'lines', null, true],
          ['Other Detail', 'OtherDetail', 'lines', null, false],
        ],
      ],
    ]);
  });
});
