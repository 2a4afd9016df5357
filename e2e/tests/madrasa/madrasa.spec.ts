/*
 * Drives the madrasa details screen and its editor in a browser and compares three views of one
 * record: the rows on screen, the request bodies sent and the answer of /GetMadarsa. The record
 * belongs to the service and not to a member, so each test begins by clearing or seeding it
 * through the API and only then opens the screens. Details come first and the editor second,
 * because each opening waits for the next /GetMadarsa request to end. The first group lets calls
 * through to the service, holding one back for a while; the second seeds a record and aborts
 * chosen calls in the page.
 */
import { test, expect, tab, type Member } from '../../fixtures';
import { answerRemoval } from '../../support/overlays';
import {
  clearMadrasa,
  closeWithBack,
  editor,
  expectedRows,
  freshDetails,
  openDetailsByAddress,
  openEditor,
  sampleRecord,
  seedMadrasa,
  toast,
  type MadrasaRecord,
} from './madrasa-screen';

test.describe('madrasa record', () => {
  let uploader: Member;

  test.beforeEach(async ({ api }) => {
    uploader = await api.createMember({ canUpload: true });
  });

  test('with no record a member with the upload right sees empty values, creates the record and sees it in a fresh screen', async ({ page, api, signIn }) => {
    // A new uploader may still meet a record left by an earlier test, since the record is not tied
    // to the member who saved it.
    await clearMadrasa(api, uploader);
    await signIn(page, uploader);
    const beneath = await openDetailsByAddress(page);
    await expect(beneath.title).toHaveText('Madrasa');
    await expect(beneath.add).toBeVisible();
    // rows() reads the page once without retrying. That is enough here, because with no record the
    // values are empty both before and after the answer is drawn.
    expect(await beneath.rows()).toEqual(expectedRows(null));

    const e = await openEditor(page, beneath);
    await expect(e.submit).toHaveText('Save');
    // With a name alone the check is for the attribute's presence, whatever its value.
    await expect(e.submit).toHaveAttribute('disabled');
    await expect(e.remove).toHaveCount(0);
    // a typed name does not make a new record an update
    await e.field('Madrasa Name').fill('Typed first');
    await expect(e.submit).toHaveText('Save');
    await expect(e.remove).toHaveCount(0);

    const record = sampleRecord();
    await e.fill(record);
    await expect(e.submit).not.toHaveAttribute('disabled');
    // The wait is set up before the click, so a request sent at once is not missed.
    const [request] = await Promise.all([page.waitForRequest((r) => r.url().endsWith('/AddMadarsa')), e.submit.click()]);
    const body = request.postDataJSON() as Record<string, unknown>;
    // MadarsaID 0 marks a new record. MadrasaName and MadrasaDetail go along empty beside the
    // filled MadarasaName and MadarshaDetail, and toEqual fails on a further key.
    expect(body).toEqual({ MadarsaID: 0, MadrasaName: '', MadrasaDetail: '', ...record });

    await expect(toast(page, 'Madrasa details saved')).toBeVisible();
    const fresh = freshDetails(page);
    // The fresh screen can be visible before its rows are filled, so they are read again until
    // they match.
    await expect.poll(() => fresh.rows()).toEqual(expectedRows(record));
    // The editor is found by page-madarsa-add inside the modal, so the fresh details modal, which
    // holds page-madarsa, does not count here.
    await expect(e.modal).toHaveCount(0);
    // With "auto" the browser takes the direction from the text itself: the sample's Urdu name and
    // Arabic address run right to left.
    await expect(fresh.value('Madrasa Name')).toHaveAttribute('dir', 'auto');
    await expect(fresh.value('Branch Address')).toHaveAttribute('dir', 'auto');
    // toMatchObject lets the answer carry the MadarsaID given by the service, which the sample
    // lacks.
    expect(await api.get<MadrasaRecord>(uploader, '/GetMadarsa')).toMatchObject(record);

    // the screen that opened the editor is beneath, as it was
    await closeWithBack(fresh.root, fresh.back);
    await expect(beneath.root).toBeVisible();
    expect(await beneath.rows()).toEqual(expectedRows(null));
  });

  test('the editor fills with the record, updates it, and removes it after "Ok"', async ({ page, api, signIn }) => {
    // Keeps the service's copy and not the sample, because the update body and the removal address
    // below need its MadarsaID.
    const stored = await seedMadrasa(api, uploader);
    await signIn(page, uploader);
    const beneath = await openDetailsByAddress(page);
    await expect.poll(() => beneath.rows()).toEqual(expectedRows(stored));

    // the back arrow saves nothing and leaves the details as they were
    let e = await openEditor(page, beneath);
    // openEditor waits for the request to end, not for the fields to fill. Seeing the stored value
    // first keeps the filling from overwriting what is typed next.
    await expect(e.field('Bank Name*')).toHaveValue(stored.BankName);
    await e.field('Bank Name*').fill('Not kept');
    await closeWithBack(e.modal, e.back);
    expect(await beneath.rows()).toEqual(expectedRows(stored));
    expect(await api.get<MadrasaRecord>(uploader, '/GetMadarsa')).toMatchObject({ BankName: stored.BankName });

    e = await openEditor(page, beneath);
    // values() reads each field once, so this retrying check makes sure the record is in the form
    // before the comparison.
    await expect(e.field('Madrasa Name')).toHaveValue(stored.MadarasaName);
    // MadarsaID is left out because no field shows it; the other keys must match the editor's
    // fields one for one.
    expect(await e.values()).toEqual(Object.fromEntries(Object.entries(stored).filter(([k]) => k !== 'MadarsaID')));
    await expect(e.submit).toHaveText('Update');
    await expect(e.remove).toBeVisible();

    await e.field('Bank Name*').fill('Canara Bank');
    await e.field('Other Detail').fill('Receipts on request');
    const [request] = await Promise.all([page.waitForRequest((r) => r.url().endsWith('/AddMadarsa')), e.submit.click()]);
    // The edits come after the spread and so win over the stored values, while MadarsaID stays.
    // The same object serves as the expected body and as the expected rows.
    const updated = { ...stored, BankName: 'Canara Bank', OtherDetail: 'Receipts on request' };
    // the service's record with the edits, and no keys of a new record
    expect(request.postDataJSON()).toEqual(updated);
    let fresh = freshDetails(page);
    await expect.poll(() => fresh.rows()).toEqual(expectedRows(updated));
    await expect(e.modal).toHaveCount(0);
    await closeWithBack(fresh.root, fresh.back);
    // The screen beneath keeps the rows it loaded: it still reads "State Bank" while the service
    // already holds "Canara Bank".
    expect(await beneath.rows()).toEqual(expectedRows(stored));

    e = await openEditor(page, beneath);
    // The editor asks the service again on opening, so it shows the new bank name although the
    // screen beneath does not.
    await expect(e.field('Bank Name*')).toHaveValue('Canara Bank');
    const sent: string[] = [];
    // Listening starts before the first click on "Remove", so the empty list after "Cancel" shows
    // that no removal was sent in between.
    page.on('request', (r) => r.url().includes('/RemoveMadarsa') && sent.push(r.url()));
    await e.remove.click();
    await answerRemoval(page, 'Cancel', 'Remove');
    await expect(e.modal).toBeVisible();
    expect(sent).toEqual([]);

    await e.remove.click();
    const [removal] = await Promise.all([page.waitForRequest((r) => r.url().includes('/RemoveMadarsa')), answerRemoval(page, 'Ok', 'Remove')]);
    expect(removal.method()).toBe('POST');
    // The question mark is escaped to be taken literally, and the closing $ rejects a longer
    // number: for id 7 an address ending in 71 does not match.
    expect(removal.url()).toMatch(new RegExp(`/RemoveMadarsa\\?MadarsaID=${stored.MadarsaID}$`));
    // The id travels in the address; the body is the JSON text null, not a missing body.
    expect(removal.postData()).toBe('null');
    fresh = freshDetails(page);
    await expect(fresh.root).toBeVisible();
    await expect(e.modal).toHaveCount(0);
    await expect(fresh.add).toBeVisible();
    expect(await fresh.rows()).toEqual(expectedRows(null));
    expect(await api.get(uploader, '/GetMadarsa')).toBeNull();
  });

  test('typing stops at the limits; counts and the account number bring the phone keypad', async ({ page, api, signIn }) => {
    await clearMadrasa(api, uploader);
    await signIn(page, uploader);
    // The details screen is opened first, in the argument, so its own record request has ended
    // before openEditor starts waiting for the editor's.
    const e = await openEditor(page, await openDetailsByAddress(page));
    // Each case holds the label, the greatest length and whether the field asks for the phone
    // keypad.
    const cases: [Parameters<typeof e.field>[0], number, boolean][] = [
      ['Madrasa Name', 100, false],
      ['Number of Students', 10, true],
      ['Number of Faculties', 10, true],
      ['Account Number*', 20, true],
      ['Account Holder Name*', 100, false],
      ['Beneficiary Name*', 100, false],
      ['Bank Name*', 100, false],
      ['IFSC Code*', 100, false],
      ['Branch Address*', 100, false],
    ];
    for (const [label, limit, phone] of cases) {
      const field = e.field(label);
      // Presses three keys more than fit: for a limit of 10, 13 sevens are typed and 10 must
      // remain. A digit suits the number fields and the text fields alike.
      await field.pressSequentially('7'.repeat(limit + 3));
      // The label is passed as the message, so a failure names the field in question.
      await expect(field, label).toHaveValue('7'.repeat(limit));
      await expect(field, label).toHaveAttribute('type', phone ? 'tel' : 'text');
      if (phone) await expect(field, label).toHaveAttribute('inputmode', 'tel');
      await expect(field, label).toHaveAttribute('dir', 'auto');
    }
    // several-line texts have no limit
    const long = 'x'.repeat(600);
    await e.field('Detail*').fill(long);
    await expect(e.field('Detail*')).toHaveValue(long);
  });

  test('"Other Detail" may stay empty; every other field is needed before "Save" is enabled', async ({ page, api, signIn }) => {
    await clearMadrasa(api, uploader);
    await signIn(page, uploader);
    const e = await openEditor(page, await openDetailsByAddress(page));
    const record = sampleRecord({ OtherDetail: '' });
    await e.fill(record);
    await expect(e.submit).not.toHaveAttribute('disabled');
    // The star in a label does not decide what is needed: "Madrasa Name" and "Number of Faculties"
    // have none and still disable the button when empty.
    for (const label of ['Madrasa Name', 'Number of Faculties', 'Madrasa Detail*', 'IFSC Code*', 'Detail*'] as const) {
      await e.field(label).fill('');
      await expect(e.submit, label).toHaveAttribute('disabled');
      // Filling the field again makes the form complete for the next label. Without it the button
      // would stay disabled and the next check would prove nothing.
      await e.field(label).fill('1');
      await expect(e.submit, label).not.toHaveAttribute('disabled');
    }
  });

  test('a member without the upload right reads the record and has no add button', async ({ page, api, signIn }) => {
    const stored = await seedMadrasa(api, uploader);
    const reader = await api.createMember();
    await signIn(page, reader);
    const screen = await openDetailsByAddress(page);
    await expect.poll(() => screen.rows()).toEqual(expectedRows(stored));
    // The single toolbar button left is the back arrow, which is clicked below.
    await expect(screen.root.locator('ion-toolbar ion-button')).toHaveCount(1);
    await expect(screen.add).toHaveCount(0);
    // reached by its address it is a pushed screen: the back arrow returns to the tab shell
    await screen.back.click();
    await expect(screen.root).toHaveCount(0);
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  });

  test('a save the service refuses shows its message and keeps the entries', async ({ page, api, signIn }) => {
    await clearMadrasa(api, uploader);
    await signIn(page, uploader);
    const e = await openEditor(page, await openDetailsByAddress(page));
    // the app does not check for digits; the service does
    const record = sampleRecord({ NumberofStudents: 'about 200' });
    await e.fill(record);
    // the save waits at the door until the indicator has been seen, then goes to the service
    let release!: () => void;
    // The promise runs its function at once, so release is set before the route handler or the
    // test can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Without the hold a quick answer could take the indicator away before the check sees it. The
    // request then goes on unchanged, so the refusal is the service's own.
    await page.route('**/AddMadarsa', async (route) => {
      await held;
      await route.continue();
    });
    await e.submit.click();
    await expect(page.locator('ion-loading').filter({ hasText: 'Please wait...' })).toBeVisible();
    release();
    await expect(toast(page, 'The number of students must hold digits only')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(e.modal).toBeVisible();
    await expect(freshDetails(page).root).toHaveCount(0);
    // The record has no MadarsaID, so it can be compared whole with the fields, "about 200"
    // included.
    expect(await e.values()).toEqual(record);
    expect(await api.get(uploader, '/GetMadarsa')).toBeNull();
  });
});

test.describe('madrasa record when a call fails', () => {
  let uploader: Member;
  let stored: MadrasaRecord;

  test.beforeEach(async ({ page, api, signIn }) => {
    uploader = await api.createMember({ canUpload: true });
    // Seeded before sign-in and before a test aborts calls, so an empty screen later comes from
    // the failed call and not from an empty service.
    stored = await seedMadrasa(api, uploader);
    await signIn(page, uploader);
  });

  test('the details screen shows "Something went wrong" and empty values when the record cannot be read', async ({ page }) => {
    // Set before the screen opens, because opening sends the request. An aborted request counts as
    // ended, so openDetailsByAddress still returns.
    await page.route('**/GetMadarsa', (route) => route.abort('internetdisconnected'));
    const screen = await openDetailsByAddress(page);
    await expect(toast(page, 'Something went wrong')).toBeVisible();
    expect(await screen.rows()).toEqual(expectedRows(null));
    await expect(screen.add).toBeVisible();
  });

  test('the editor shows "Something went wrong" and a new record when the record cannot be read', async ({ page }) => {
    const screen = await openDetailsByAddress(page);
    await expect.poll(() => screen.rows()).toEqual(expectedRows(stored));
    // Added only after the details have loaded, so the editor's own read is the one that fails.
    await page.route('**/GetMadarsa', (route) => route.abort('internetdisconnected'));
    const e = await openEditor(page, screen);
    await expect(toast(page, 'Something went wrong')).toBeVisible();
    // With nothing read the editor treats the form as a new record, although the service still
    // holds one.
    await expect(e.submit).toHaveText('Save');
    await expect(e.remove).toHaveCount(0);
    expect(Object.values(await e.values()).every((v) => v === '')).toBe(true);
  });

  // Each case gives the words for the title, the address to abort and the button to press. The
  // removal pattern runs on past the path because the id follows it there.
  for (const [what, path, act] of [
    ['a save', '**/AddMadarsa', 'save'],
    ['a removal', '**/RemoveMadarsa?**', 'remove'],
  ] as const) {
    test(`${what} that cannot reach the service shows "Something went wrong" and the editor stays with its entries`, async ({ page, api }) => {
      const screen = await openDetailsByAddress(page);
      const e = await openEditor(page, screen);
      // The stored name shows that the form has filled, so the edit below is not overwritten.
      await expect(e.field('Madrasa Name')).toHaveValue(stored.MadarasaName);
      await e.field('Bank Name*').fill('Edited but not sent');
      await page.route(path, (route) => route.abort('internetdisconnected'));
      if (act === 'save') await e.submit.click();
      else {
        await e.remove.click();
        await answerRemoval(page, 'Ok', 'Remove');
      }
      await expect(toast(page, 'Something went wrong')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(e.modal).toBeVisible();
      await expect(e.field('Bank Name*')).toHaveValue('Edited but not sent');
      await expect(freshDetails(page).root).toHaveCount(0);
      // Equality with the whole stored record covers both cases: the edit did not arrive and the
      // record was not removed.
      expect(await api.get(uploader, '/GetMadarsa')).toEqual(stored);
    });
  }
});
