/*
 * Runs form 051965 in a browser page against a stubbed backend, from typing to the report input
 * received. The tests cover the link between "Utförd" and "Tillämplig", a send that fails and is
 * repeated, and a draft that must send the same as fresh entries. Each test installs its own
 * server, and dialogs are closed afterwards so that none is left over the next form.
 */
import { STATEMENTS_051965 } from '@orvane/forms';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { closeAllDialogs } from '../../ui/dialogs';
import {
  installReportBackend,
  openReportForm,
  type ReportBackend,
  sendRestoredAndFresh,
} from '../testing/form-harness';

let server: ReportBackend;
beforeEach(async () => {
  server = await installReportBackend();
});
afterEach(() => {
  server.backend.restore();
  closeAllDialogs();
});

/**
 * Statements are found by their full text. Number 4 is matched by its beginning instead, because
 * its text contains a line break and ends in a space.
 */
const statement = (n: number) =>
  page.getByRole('group', { name: n === 4 ? /^Isolationsmätning/ : STATEMENTS_051965[n], exact: true });

/**
 * Picks a date through the dialog, where the first list is the month and the second the year.
 * Month and year are set before the day button is looked up, and the date is confirmed with OK.
 */
async function pickDate(
  field: ReturnType<typeof page.getByLabelText>,
  month: string,
  year: string,
  day: RegExp,
) {
  await field.click();
  const dialog = page.getByRole('dialog', { name: 'Välj datum' });
  const selects = dialog.getByRole('combobox');
  await userEvent.selectOptions(selects.nth(0), month);
  await userEvent.selectOptions(selects.nth(1), year);
  await dialog.getByRole('button', { name: day }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

describe('form 051965', () => {
  it('"Utförd" ticks "Tillämplig"; statement 5 done with a picked date; header kept after a failed send, closed once sent', async () => {
    const { popped } = await openReportForm('Kontroll av mindre arbeten');
    await page.getByLabelText('företag').fill('Elbolaget AB');
    await page.getByLabelText('Namnteckning').fill('A B');
    const s5 = statement(5);
    // Besides ticking "Tillämplig", this brings up the date and sign fields used below.
    await s5.getByRole('checkbox', { name: 'Utförd' }).click();
    await expect.element(s5.getByRole('checkbox', { name: 'Tillämplig' })).toBeChecked();
    // The pattern demands a line start or a space before the 5, so 15 and 25 March do not match.
    await pickDate(s5.getByLabelText('Datum'), 'mars', '2024', /(^|\s)5 mars 2024/);
    await expect.element(s5.getByLabelText('Datum')).toHaveValue('2024-03-05');
    await s5.getByLabelText('Sign').fill('AB');
    // typed into a date field: shown, not stored
    const s0 = statement(0);
    await s0.getByRole('checkbox', { name: 'Utförd' }).click();
    await s0.getByLabelText('Datum').fill('igår');
    // "Tillämplig" is not ticked for this statement, so the value stays out of the rows expected
    // below.
    await statement(4).getByLabelText('Ange värde (M\u2126)').fill('250');
    server.failSend = true;
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await page.getByRole('button', { name: 'Okej' }).click();
    await expect.element(page.getByLabelText('företag')).toHaveValue('Elbolaget AB');
    await expect.element(page.getByLabelText('Namnteckning')).toHaveValue('A B');
    server.failSend = false;
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    // Index 1 is the second attempt; the failed one was received as well and sits at index 0.
    // Statement 0 goes out with an empty date because "igår" was typed, not picked.
    expect(server.inputs()[1]).toMatchObject({
      code: '051965',
      addRowNumber: false,
      columns: 4,
      headerData: ['Elbolaget AB', '', '', '', '', ''],
      footerData: ['', 'A B', '', '', '', ''],
      rowData: [
        ['0', '1', '1', '', '', '0', ''],
        ['0', '1', '1', '2024-03-05', 'AB', '5', ''],
      ],
    });
    closeAllDialogs();
    // The form reports "created" to whoever opened it; this is awaited once the dialogs are
    // closed.
    await expect(popped).resolves.toBe('created');
  });

  it('clearing "Utförd" hides date and sign and clears "Tillämplig"', async () => {
    await openReportForm('Kontroll av mindre arbeten');
    const s9 = statement(9);
    await s9.getByRole('checkbox', { name: 'Utförd' }).click();
    await expect.element(s9.getByLabelText('Sign')).toBeVisible();
    // The second click clears both flags, as `setPerformed` writes the same value to each.
    await s9.getByRole('checkbox', { name: 'Utförd' }).click();
    await expect.element(s9.getByLabelText('Sign')).not.toBeInTheDocument();
    await expect.element(s9.getByRole('checkbox', { name: 'Tillämplig' })).not.toBeChecked();
  });

  it('opened again on its draft, it sends what the same entries typed afresh send', async () => {
    const label = 'Kontroll av mindre arbeten';
    async function fill() {
      await page.getByLabelText('företag').fill('Elbolaget AB');
      await statement(5).getByRole('checkbox', { name: 'Utförd' }).click();
      await pickDate(statement(5).getByLabelText('Datum'), 'mars', '2024', /(^|\s)5 mars 2024/);
      await statement(5).getByLabelText('Sign').fill('AB');
      await statement(0).getByRole('checkbox', { name: 'Utförd' }).click();
      await statement(0).getByLabelText('Datum').fill('igår');
      // Ticking only "Tillämplig" is enough to send the value: the row has performed '0' and
      // carries '250'.
      await statement(4).getByRole('checkbox', { name: 'Tillämplig' }).click();
      await statement(4).getByLabelText('Ange värde (M\u2126)').fill('250');
      // A note on a statement that is not applicable; it must be absent from both reports.
      await statement(2).getByLabelText('Ange noteringar').fill('ej ifylld');
      await page.getByLabelText('Namnteckning').fill('A B');
    }
    // The two callbacks check a header field in each case: filled on the restored form, empty on
    // the new one.
    const [restored, fresh] = await sendRestoredAndFresh(server, label, fill, {
      restored: () => expect.element(page.getByLabelText('företag')).toHaveValue('Elbolaget AB'),
      empty: () => expect.element(page.getByLabelText('företag')).toHaveValue(''),
    });
    expect(restored).toEqual(fresh);
    // Rows follow statement order, not entry order: 5 was filled in first but comes after 0 and 4.
    expect(fresh?.rowData).toEqual([
      ['0', '1', '1', '', '', '0', ''],
      ['0', '1', '0', '', '', '4', '250'],
      ['0', '1', '1', '2024-03-05', 'AB', '5', ''],
    ]);
  });
});
