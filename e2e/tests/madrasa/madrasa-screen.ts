// The madrasa details screen and its editor as a member sees them.
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import type { Api, Member } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';

export interface MadrasaRecord {
  MadarsaID: number;
  MadarasaName: string;
  NumberofStudents: string;
  NumberofFaculties: string;
  MadarshaDetail: string;
  AccountNumber: string;
  AccountHolderName: string;
  BeneficiaryName: string;
  BankName: string;
  IFSCCode: string;
  BranchAddress: string;
  DonationDetail: string;
  OtherDetail: string;
}

/** What the editor asks for, by label, with the key the record keeps it under. */
export const EDITOR_LABELS = {
  'Madrasa Name': 'MadarasaName',
  'Number of Students': 'NumberofStudents',
  'Number of Faculties': 'NumberofFaculties',
  'Madrasa Detail*': 'MadarshaDetail',
  'Account Number*': 'AccountNumber',
  'Account Holder Name*': 'AccountHolderName',
  'Beneficiary Name*': 'BeneficiaryName',
  'Bank Name*': 'BankName',
  'IFSC Code*': 'IFSCCode',
  'Branch Address*': 'BranchAddress',
  'Detail*': 'DonationDetail',
  'Other Detail': 'OtherDetail',
} as const satisfies Record<string, Exclude<keyof MadrasaRecord, 'MadarsaID'>>;
export type EditorLabel = keyof typeof EDITOR_LABELS;

/** Box heading, label and key of every value the details screen shows, in screen order. */
export const DETAIL_ROWS = [
  ['Madrasa Details', 'Madrasa Name', 'MadarasaName'],
  ['Madrasa Details', 'Number of Students', 'NumberofStudents'],
  ['Madrasa Details', 'Number of Faculties', 'NumberofFaculties'],
  ['Madrasa Details', 'Madrasa Detail', 'MadarshaDetail'],
  ['Account Details', 'Account Number', 'AccountNumber'],
  ['Account Details', 'Beneficiary Name', 'BeneficiaryName'],
  ['Account Details', 'Bank Name', 'BankName'],
  ['Account Details', 'IFSC Code', 'IFSCCode'],
  ['Account Details', 'Branch Address', 'BranchAddress'],
  ['Donation Details', 'Detail', 'DonationDetail'],
  ['Donation Details', 'Other Detail', 'OtherDetail'],
] as const;

let counter = 0;

/** A full record with texts unique to this journey; Urdu and Arabic where members write them so. */
export function sampleRecord(over: Partial<MadrasaRecord> = {}): Omit<MadrasaRecord, 'MadarsaID'> {
  counter += 1;
  const n = `${Date.now() % 100000}${counter}`;
  return {
    MadarasaName: `مدرسہ دار العلوم ${n}`,
    NumberofStudents: '240',
    NumberofFaculties: '12',
    MadarshaDetail: `Hifz and Alim courses\nEvening classes ${n}`,
    AccountNumber: '001234567890',
    AccountHolderName: `Trust ${n}`,
    BeneficiaryName: `Beneficiary ${n}`,
    BankName: 'State Bank',
    IFSCCode: 'SBIN0001234',
    BranchAddress: 'شارع الملك ١٢',
    DonationDetail: `Transfer with the note ${n}`,
    OtherDetail: '',
    ...over,
  };
}

/** Leaves the service without a madrasa record. */
export async function clearMadrasa(api: Api, uploader: Member): Promise<void> {
  const record = await api.get<MadrasaRecord | null>(uploader, '/GetMadarsa');
  if (record) await api.post(uploader, `/RemoveMadarsa?MadarsaID=${record.MadarsaID}`);
}

/** Makes the service hold exactly this record. */
export async function seedMadrasa(api: Api, uploader: Member, record = sampleRecord()): Promise<MadrasaRecord> {
  const saved = await api.post<{ Status: boolean; Message: string }>(uploader, '/AddMadarsa', { MadarsaID: 0, ...record });
  if (saved?.Status !== true) throw new Error(`AddMadarsa was refused: ${JSON.stringify(saved)}`);
  const stored = await api.get<MadrasaRecord | null>(uploader, '/GetMadarsa');
  if (!stored) throw new Error('The madrasa record was not stored');
  return stored;
}

/**
 * Opens the details screen at its own address, as the browser's history does: the app's router
 * serves the screen at its segment as a pushed screen over the tab shell. The start of the app
 * itself always opens the shell, so the address is reached after it, like a forward navigation.
 */
export async function openDetailsByAddress(page: Page): Promise<DetailsScreen> {
  const loaded = recordRequestSettled(page);
  await page.evaluate(() => {
    history.pushState(null, '', '/madarsa');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  const screen = details(page.locator('ion-router-outlet page-madarsa'));
  await expect(screen.root).toBeVisible();
  // its own request has ended, so the next one is the editor's
  await loaded;
  return screen;
}

export type DetailsScreen = ReturnType<typeof details>;

function details(root: Locator) {
  return {
    root,
    add: root.getByRole('button', { name: 'Add', exact: true }),
    back: root.getByRole('button', { name: 'Back', exact: true }),
    title: root.locator('ion-title'),
    /** Heading, label and value of every row, in screen order. */
    async rows(): Promise<[string, string, string][]> {
      return root.locator('ion-card').evaluateAll((cards) =>
        cards.flatMap((card) => {
          const heading = card.querySelector('ion-card-title')?.textContent?.trim() ?? '';
          return [...card.querySelectorAll('.madrasa-row')].map(
            (row) => [heading, row.querySelector('dt')?.textContent?.trim() ?? '', row.querySelector('dd')?.textContent ?? ''] as [string, string, string],
          );
        }),
      );
    },
    value(label: string): Locator {
      return root.locator('.madrasa-row').filter({ has: root.page().locator('dt').getByText(label, { exact: true }) }).locator('dd');
    },
  };
}

/** What each row of the details screen should read for this record (empty for none). */
export function expectedRows(record: Partial<MadrasaRecord> | null): [string, string, string][] {
  return DETAIL_ROWS.map(([heading, label, key]) => [heading, label, record?.[key] ?? '']);
}

/** The fresh details screen the editor opens over everything. */
export function freshDetails(page: Page): DetailsScreen {
  return details(presented(page, 'ion-modal').filter({ has: page.locator('page-madarsa') }));
}

export function editor(page: Page) {
  const modal = presented(page, 'ion-modal').filter({ has: page.locator('page-madarsa-add') });
  return {
    modal,
    submit: modal.locator('form ion-button[type="submit"]'),
    remove: modal.getByRole('button', { name: 'Remove', exact: true }),
    back: modal.getByRole('button', { name: 'Back', exact: true }),
    field(label: EditorLabel): Locator {
      return modal.locator(`[data-key="${EDITOR_LABELS[label]}"]`).locator('input, textarea');
    },
    async fill(record: Partial<Omit<MadrasaRecord, 'MadarsaID'>>): Promise<void> {
      for (const [label, key] of Object.entries(EDITOR_LABELS) as [EditorLabel, (typeof EDITOR_LABELS)[EditorLabel]][]) {
        const value = record[key];
        if (typeof value === 'string') await this.field(label).fill(value);
      }
    },
    /** Every field's value, by record key. */
    async values(): Promise<Record<string, string>> {
      const out: Record<string, string> = {};
      for (const [label, key] of Object.entries(EDITOR_LABELS) as [EditorLabel, string][]) out[key] = await this.field(label).inputValue();
      return out;
    },
  };
}

/** Opens the editor from the details screen's add button; it fills once the service has answered. */
export async function openEditor(page: Page, from: DetailsScreen) {
  const loaded = recordRequestSettled(page);
  await from.add.click();
  const e = editor(page);
  await expect(e.modal).toBeVisible();
  await loaded;
  return e;
}

/** Resolves when the next /GetMadarsa request has ended, answered or failed. */
function recordRequestSettled(page: Page): Promise<unknown> {
  const isRecordRequest = (r: Request) => r.url().endsWith('/GetMadarsa');
  return Promise.race([page.waitForEvent('requestfinished', isRecordRequest), page.waitForEvent('requestfailed', isRecordRequest)]);
}

export function toast(page: Page, text: string): Locator {
  return presented(page, 'ion-toast').filter({ hasText: text });
}

/** Closes a presented details or editor modal with its back arrow and waits until it has gone. */
export async function closeWithBack(modal: Locator, back: Locator): Promise<void> {
  await untilGone(modal, () => back.click());
}

