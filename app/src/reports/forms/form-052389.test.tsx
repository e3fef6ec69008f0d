/*
 * Runs form 052389 in a browser against a report backend installed for the test. Rows of fourteen
 * values are typed in the dialog and sent, and the recorded input shows which position each field
 * fills. Separate cases check the timing of the information tooltip and that a restored draft
 * sends the same report as fresh typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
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
  // The tooltip test switches to fake timers. Real ones are put back here, even when that test
  // fails midway, so that later tests do not wait on a clock that stands still.
  vi.useRealTimers();
  server.backend.restore();
  closeAllDialogs();
});

const dialog = () => page.getByRole('dialog', { name: 'Ny mätrad' });

describe('form 052389', () => {
  it('a row with "OK" alone at position 3, and eleven closing values', async () => {
    await openReportForm('Isolationsmätning, starkström');
    await page.getByRole('button', { name: 'Lägg till rad' }).click();
    await dialog().getByRole('textbox', { name: 'Alt. 1 mot PE' }).fill('OK');
    await dialog().getByRole('button', { name: 'Lägg till' }).click();
    await page.getByRole('button', { name: 'Lägg till rad' }).click();
    // Adding a row empties the dialog's fields, so the OK of the first row must not show up in the
    // second.
    await expect.element(dialog().getByRole('textbox', { name: 'Alt. 1 mot PE' })).toHaveValue('');
    await dialog().getByLabelText('Alt 2 mot PE 2 L2').fill('0,8');
    await dialog().getByLabelText('Fel åtgärdat Sign').fill('AB');
    await dialog().getByRole('button', { name: 'Lägg till' }).click();
    await page.getByLabelText('Huvudledning').fill('HL1');
    await page.getByLabelText('sign', { exact: true }).fill('CD');
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    // Builds a full row from the filled positions: row({ 3: 'OK' }) gives fourteen strings, with
    // OK at index 3 and the rest empty.
    const row = (values: Record<number, string>) => Array.from({ length: 14 }, (_, i) => values[i] ?? '');
    // The two closing fields filled land at index 4 and 9 of the footer. The eleventh value has no
    // text typed for it and is empty.
    expect(server.inputs()[0]).toMatchObject({
      code: '052389',
      addRowNumber: true,
      columns: 14,
      headerData: [],
      footerData: ['', '', '', '', 'HL1', '', '', '', '', 'CD', ''],
      rowData: [row({ 3: 'OK' }), row({ 6: '0,8', 13: 'AB' })],
    });
    closeAllDialogs();
    // this form keeps its closing fields
    await expect.element(page.getByLabelText('Huvudledning')).toHaveValue('HL1');
  });

  it('a tooltip opens on a tap, closes on a tap, and by itself after four seconds', async () => {
    await openReportForm('Isolationsmätning, starkström');
    await page.getByRole('button', { name: 'Lägg till rad' }).click();
    const icons = dialog().getByRole('button', { name: 'Information' });
    // The second icon in the dialog, counted from 0. This part runs on real time and closes the
    // tooltip by tapping its text.
    await icons.nth(1).click();
    const tip = dialog().getByRole('tooltip');
    await expect.element(tip).toHaveTextContent('Isolationsvärde ≥1 Mohm anges med OK');
    await tip.getByRole('button').click();
    await expect.element(tip).not.toBeInTheDocument();

    // Must come before the next tap, because the closing timer has to be created on the fake clock
    // to be moved by hand. Only the two timeout functions are faked; the rest of the timing stays
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await icons.nth(0).click();
    await expect.element(tip).toHaveTextContent('Varje huvudledning redovisas separat.');
    // 3900 ms is just short of the 4000 ms limit, so the tooltip is still open. The further 200 ms
    // bring the total to 4100 and close it.
    vi.advanceTimersByTime(3900);
    await expect.element(tip).toBeInTheDocument();
    vi.advanceTimersByTime(200);
    await expect.element(tip).not.toBeInTheDocument();
  });

  it('opened again on its draft, it sends what the same entries typed afresh send', async () => {
    const label = 'Isolationsmätning, starkström';
    // Run for both the draft and the fresh form, so the two reports may differ only if restoring
    // loses or changes something.
    async function fill() {
      await page.getByRole('button', { name: 'Lägg till rad' }).click();
      await dialog().getByRole('textbox', { name: 'Alt. 1 mot PE' }).fill('OK');
      await dialog().getByRole('button', { name: 'Lägg till' }).click();
      await page.getByRole('button', { name: 'Lägg till rad' }).click();
      await dialog().getByLabelText('Alt 2 mot PE 2 L2').fill('0,8');
      await dialog().getByLabelText('Fel åtgärdat Sign').fill('AB');
      await dialog().getByRole('button', { name: 'Lägg till' }).click();
      await page.getByLabelText('Huvudledning').fill('HL1');
      await page.getByLabelText('sign', { exact: true }).fill('CD');
    }
    // Seeing row 2 proves the draft was restored, and the absence of row 1 proves the other form
    // started empty.
    const [restored, fresh] = await sendRestoredAndFresh(server, label, fill, {
      restored: () => expect.element(page.getByText('Rad: 2')).toBeVisible(),
      empty: () => expect.element(page.getByText('Rad: 1')).not.toBeInTheDocument(),
    });
    expect(restored).toEqual(fresh);
    const row = (values: Record<number, string>) => Array.from({ length: 14 }, (_, i) => values[i] ?? '');
    expect(fresh).toMatchObject({
      footerData: ['', '', '', '', 'HL1', '', '', '', '', 'CD', ''],
      rowData: [row({ 3: 'OK' }), row({ 6: '0,8', 13: 'AB' })],
    });
  });
});
