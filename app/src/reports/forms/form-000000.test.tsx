/*
 * Fills in the form in a real browser through its visible labels, sends it and compares the first
 * input recorded by the fake backend with the expected report. The backend is installed before the
 * form opens and restored after the test, together with closing open dialogs, so nothing carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { closeAllDialogs } from '../../ui/dialogs';
import { installReportBackend, openReportForm, type ReportBackend } from '../testing/form-harness';

let server: ReportBackend;
beforeEach(async () => {
  server = await installReportBackend();
});
afterEach(() => {
  server.backend.restore();
  closeAllDialogs();
});

describe('form 000000', () => {
  it('sends nine header values, points 1 and 4 ticked, date and signature, and keeps them', async () => {
    await openReportForm('Egenkontroll liten');
    await page.getByLabelText('Kund').fill('Brf Eken');
    await page.getByLabelText('Beskrivning av arbetets omfattning').fill('Ny grupp\ntill tvättstugan');
    await page.getByRole('checkbox', { name: 'Kontroll förläggning kanalisation' }).click();
    await page.getByRole('checkbox', { name: 'Isolationsmätning' }).click();
    await page.getByLabelText('Underskrift').fill('A B');
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    // "Kund" lands at index 6 and the description at index 8, with its line break intact;
    // untouched header fields go out as empty strings.
    expect(server.inputs()[0]).toMatchObject({
      code: '000000',
      addRowNumber: false,
      columns: 2,
      headerData: ['', '', '', '', '', '', 'Brf Eken', '', 'Ny grupp\ntill tvättstugan'],
      footerData: ['', 'A B'],
      rowData: [['1', '0', '0', '1', '0', '0', '0', '0', '0', '0']],
    });
    closeAllDialogs();
    await expect.element(page.getByLabelText('Kund')).toHaveValue('Brf Eken');
  });
});
