import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { graphqlAnswer, openPart, openProject, reportPdf, signIn, todayText } from './helpers';

// Form 051962 from the task card: the seeded template, a line applicable and done, a picture from
// the fake camera, the report in the project's list and the PDF the backend renders of it.

test.use({ screenshot: 'only-on-failure' });
test.setTimeout(90_000);

/** Opens the date picker of `field`, picks the 15th of the month shown and confirms. */
async function pickFifteenth(page: Page, field: Locator): Promise<string> {
  await field.click();
  const picker = page.getByRole('dialog', { name: 'Välj datum' });
  await picker.getByRole('gridcell').filter({ hasText: /^15$/ }).getByRole('button').click();
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(picker).toBeHidden();
  const expected = `${(await todayText(page)).slice(0, 8)}15`;
  await expect(field).toHaveValue(expected);
  return expected;
}

test('a self-check report from the seeded template reaches the list and its PDF', async ({ page }) => {
  await signIn(page);
  await openProject(page, 'P-24103');
  const card = await openPart(page, 'Utomhusuttag och belysning');

  await card.getByRole('button', { name: 'egenkontroll', exact: true }).click();
  const choice = page.getByRole('dialog', { name: 'Välj delmoment att skapa egenkontroll för' });
  await choice.getByRole('combobox', { name: 'Delmoment' }).selectOption({ label: 'Utomhusuttag' });
  await choice.getByRole('button', { name: 'Vidare', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'ny rapport', exact: true })).toBeVisible();
  await page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }).selectOption('Kontroll under montage');

  // the header fields of the template; the fifth is a date
  await page.getByLabel('Anläggning', { exact: true }).fill('Fasaden mot gården');
  await page.getByLabel('Beställare', { exact: true }).fill('Västkustbygg AB');
  const headerDate = await pickFifteenth(page, page.getByLabel('Datum för kontroll', { exact: true }));

  await page.getByRole('button', { name: 'Kanalisation och förläggning' }).click();
  const lineText = 'Infästningar har rätt avstånd och är anpassade till underlaget';
  const row = page.getByRole('group', { name: lineText });
  await row.getByRole('checkbox', { name: 'Tillämplig' }).check();
  await row.getByRole('checkbox', { name: 'Utförd' }).check();
  await row.getByLabel('Avvikelse/Notering').fill('Klammer-bytt');
  await row.getByLabel('Datum').click();
  await page
    .getByRole('dialog', { name: 'Välj datum' })
    .getByRole('button', { name: 'OK', exact: true })
    .click();
  const lineDate = await todayText(page);
  await expect(row.getByLabel('Datum')).toHaveValue(lineDate);
  await row.getByLabel('Sign').fill('KUMsig');

  await page.getByLabel('Kontrollen utförd av', { exact: true }).fill('Demo Montör');

  // a picture from the fake camera
  await page.getByRole('button', { name: 'Lägg till bild' }).click();
  const camera = page.getByTestId('camera-widget');
  await camera.getByRole('button', { name: 'Ta bild' }).click({ timeout: 20_000 });
  await camera.getByRole('button', { name: 'Spara bild' }).click();
  await page.getByRole('dialog', { name: 'Bilden har sparats' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('region', { name: 'bilder:' }).getByRole('img')).toHaveCount(1);

  const answer = graphqlAnswer(page, 'createSelfCheckReport');
  await page.getByRole('button', { name: 'Skapa rapport' }).click();
  const body = (await (await answer).json()) as { data?: { createSelfCheckReport?: { _id: string } } };
  const reportId = body.data?.createSelfCheckReport?._id ?? '';
  expect(reportId, JSON.stringify(body)).not.toBe('');
  const done = page.getByRole('dialog', { name: 'Rapport skapad' });
  await expect(done.getByText('Rapporten har skapats')).toBeVisible();
  await done.getByRole('button', { name: 'Okej' }).click();

  // back on the task card; the sent report closed the task choice
  await expect(page.getByRole('heading', { name: 'ny rapport', exact: true })).toBeHidden();
  await expect(card.getByRole('region', { name: 'Utomhusuttag', exact: true })).toBeVisible();
  await expect(choice).toBeHidden();

  // the project's reports tab lists it; "Visa rapport" draws the PDF
  await page.getByRole('tab', { name: 'Rapporter' }).click();
  const listed = page
    .getByRole('region', { name: 'Kontrollrapporter' })
    .locator(`[data-report="${reportId}.pdf"]`);
  await expect(listed).toContainText('Kontroll under montage');
  // the list's date is "y-M-dd" in local time, then the worker
  const [y, m, d] = lineDate.split('-');
  await expect(listed).toContainText(`${y}-${Number(m)}-${d} Erik Lindqvist`);
  await listed.getByRole('button', { name: 'Visa rapport' }).click();
  await expect(page.getByText('Förhandsvisning av PDF')).toBeVisible();
  const firstPage = page.locator('canvas[data-page="1"]');
  await expect
    .poll(
      () =>
        firstPage.evaluate((c: HTMLCanvasElement) => {
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let dark = 0;
          for (let i = 0; i < d.length; i += 4) if (d[i]! < 128) dark++;
          return dark;
        }),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(100);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Förhandsvisning av PDF')).toBeHidden();

  // the same PDF from the backend holds what was entered, and the picture
  const file = join(mkdtempSync(join(tmpdir(), 'report-pdf-')), 'report.pdf');
  writeFileSync(file, await reportPdf(page, reportId));
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).replace(
    /\s+/g,
    ' ',
  );
  for (const entered of [
    'Kontroll under montage',
    'Fasaden mot gården',
    'Västkustbygg AB',
    headerDate,
    'Infästningar har rätt avstånd',
    lineDate,
    'KUMsig',
    'Klammer-bytt',
    'Demo Montör',
  ]) {
    expect(text).toContain(entered);
  }
  expect(text).toContain(reportId);
  // the marked line is applicable and done; one left alone is not
  expect(text).toMatch(/Infästningar har rätt avstånd och är anpassade till underlaget Ja Ja/);
  expect(text).toMatch(/Kablar som kan utsättas för mekanisk skada har skydd Nej/);
  const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => /^\s*\d+\s+\d+\s+image\b/.test(l));
  expect(images).toHaveLength(1);
});
