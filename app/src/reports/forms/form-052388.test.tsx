/*
 * Runs form 052388 in a browser against a report backend installed for the test, going through the
 * visible buttons and fields. Rows are entered in a dialog, the report is sent, and the inputs the
 * backend recorded are compared with what was typed. The cases cover texts kept in the dialog, row
 * deletion, a failed send followed by a good one, closing after success, and restoring a draft.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { closeAllDialogs } from '../../ui/dialogs';
import {
  installReportBackend,
  openReportForm,
  type ReportBackend,
  sendRestoredAndFresh,
} from '../testing/form-harness';

/**
 * Replaced before each test, so recorded inputs and the failSend switch do not carry over.
 */
let server: ReportBackend;
beforeEach(async () => {
  server = await installReportBackend();
});
afterEach(() => {
  server.backend.restore();
  closeAllDialogs();
});

/**
 * Functions, so that the locator is built at the point of use. The dialog comes and goes several
 * times within one test.
 */
const dialog = () => page.getByRole('dialog', { name: 'Ny rad' });
const board = () => dialog().getByLabelText('Gruppcentral inklusive ansluten installation');

/**
 * Adds a row through the dialog, filling just the board name and the remark. It waits for the
 * dialog to disappear, so that the next click reaches the form and not a dialog that is still
 * closing.
 */
async function addRow(boardName: string, remark: string) {
  await page.getByRole('button', { name: 'Lägg till rad' }).click();
  await board().fill(boardName);
  await dialog().getByLabelText('Anmärkning').fill(remark);
  await dialog().getByRole('button', { name: 'Lägg till' }).click();
  await expect.element(dialog()).not.toBeInTheDocument();
}

describe('form 052388', () => {
  it('"Stäng" keeps the typed texts, "Lägg till" adds them and empties the dialog', async () => {
    await openReportForm('Kontroll av skyddsjordning');
    await page.getByRole('button', { name: 'Lägg till rad' }).click();
    await board().fill('GC1');
    await dialog().getByRole('button', { name: 'Stäng' }).click();
    await expect.element(page.getByText('Rad: 1')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Lägg till rad' }).click();
    await expect.element(board()).toHaveValue('GC1');
    // The row has two signature columns, so the label matches more than one field and the first
    // must be chosen.
    await dialog().getByLabelText('Sign').first().fill('AB');
    await dialog().getByRole('button', { name: 'Lägg till' }).click();
    await expect.element(page.getByText('Rad: 1')).toBeVisible();
    await page.getByRole('button', { name: 'Lägg till rad' }).click();
    await expect.element(board()).toHaveValue('');
  });

  it('deleting the first of three rows sends the other two; a failed send keeps the closing fields', async () => {
    await openReportForm('Kontroll av skyddsjordning');
    await addRow('GC1', 'a');
    await addRow('GC2', 'b');
    await addRow('GC3', 'c');
    await page.getByRole('button', { name: 'Ta bort rad 1' }).click();
    // Three rows minus one are renumbered 1 and 2, so the label for row 3 is what disappears,
    // although row 1 was deleted.
    await expect.element(page.getByText('Rad: 3')).not.toBeInTheDocument();
    await page.getByLabelText('Mätutrustning').fill('Fluke 1654');
    await page.getByLabelText('Sign', { exact: true }).fill('EF');
    // The first send fails on purpose. The error dialog is then confirmed, and the closing text
    // must still be there for the second try.
    server.failSend = true;
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await page.getByRole('button', { name: 'Okej' }).click();
    await expect.element(page.getByLabelText('Mätutrustning')).toHaveValue('Fluke 1654');
    server.failSend = false;
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    // The backend records the failed attempt too, so two inputs are expected: the failed one
    // first, then the one that went through.
    const [failed, sent] = server.inputs();
    expect(failed?.footerData).toEqual(sent?.footerData);
    // Shows the positions: the board name is value 0 and the remark value 3 of six, and the
    // equipment and signature are the first and last of seven closing values. Fields left alone
    // are sent as empty strings.
    expect(sent).toMatchObject({
      code: '052388',
      addRowNumber: true,
      columns: 6,
      headerData: [],
      footerData: ['Fluke 1654', '', '', '', '', '', 'EF'],
      rowData: [
        ['GC2', '', '', 'b', '', ''],
        ['GC3', '', '', 'c', '', ''],
      ],
    });
  });

  it('once the report exists the form closes, also when the confirmation is dismissed', async () => {
    const { popped } = await openReportForm('Kontroll av skyddsjordning');
    await page.getByLabelText('Projekt').fill('Kv. Eken');
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    // Dismisses the confirmation without pressing its button. The form must still close with the
    // result 'created'.
    closeAllDialogs();
    await expect(popped).resolves.toBe('created');
    // A report without rows is accepted and carries an empty list, not a blank row.
    expect(server.inputs()[0]?.rowData).toEqual([]);
  });

  it('opened again on its draft, it sends what the same entries typed afresh send', async () => {
    const label = 'Kontroll av skyddsjordning';
    async function fill() {
      await addRow('GC1', 'a');
      await addRow('GC2', 'b');
      await addRow('GC3', 'c');
      await page.getByRole('button', { name: 'Ta bort rad 1' }).click();
      await page.getByLabelText('Mätutrustning').fill('Fluke 1654');
      await page.getByLabelText('Sign', { exact: true }).fill('EF');
    }
    // The callbacks tell the two openings apart. The restored form must show two rows, since one
    // of the three was deleted, and the fresh one must show none; otherwise equal reports could
    // come from two forms that both kept the draft.
    const [restored, fresh] = await sendRestoredAndFresh(server, label, fill, {
      restored: () => expect.element(page.getByText('Rad: 2')).toBeVisible(),
      empty: () => expect.element(page.getByText('Rad: 1')).not.toBeInTheDocument(),
    });
    expect(restored).toEqual(fresh);
    expect(fresh).toMatchObject({
      footerData: ['Fluke 1654', '', '', '', '', '', 'EF'],
      rowData: [
        ['GC2', '', '', 'b', '', ''],
        ['GC3', '', '', 'c', '', ''],
      ],
    });
  });
});
