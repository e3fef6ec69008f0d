import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { reportPdf, signIn } from './helpers';

// The steps of filling in a self-check form, shared by the journeys that do.

export async function openTemplateScreen(page: Page) {
  await signIn(page);
  const projects = page.getByRole('region', { name: 'Aktiva projekt' });
  await projects.getByRole('button').first().click();
  await page.getByRole('tab', { name: 'Projektdelar' }).click();
  await page.getByRole('tabpanel', { name: 'Projektdelar' }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'egenkontroll' }).click();
  const choice = page.getByRole('dialog', { name: 'Välj delmoment att skapa egenkontroll för' });
  await choice.getByRole('combobox', { name: 'Delmoment' }).selectOption({ index: 1 });
  await choice.getByRole('button', { name: 'Vidare' }).click();
}

export async function chooseForm(page: Page, label: string) {
  await page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }).selectOption(label);
  // the form's chunk, and for 051964 its template, load first
  await expect(page.getByRole('button', { name: 'Skapa rapport' })).toBeVisible({ timeout: 20_000 });
}

/** Picks today in the date picker; returns the text the field then holds. */
export async function pickToday(page: Page, field: Locator): Promise<string> {
  await field.click();
  const picker = page.getByRole('dialog', { name: 'Välj datum' });
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await expect(field).toHaveValue(today);
  return today;
}

/** "Lägg till bild": one picture from the fake camera, saved back to the form. */
export async function addPicture(page: Page, heading = 'bilder:') {
  await page.getByRole('button', { name: 'Lägg till bild' }).click();
  await page.getByRole('button', { name: 'Ta bild' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Spara bild' }).click();
  const saved = page.getByRole('dialog', { name: 'Bilden har sparats' });
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('region', { name: heading }).getByRole('img')).toHaveCount(1);
}

/** Sends the form and confirms; resolves with the new report's id. */
export async function send(page: Page): Promise<string> {
  // the request is multipart, so it is told by its answer
  const answer = page.waitForResponse(
    async (r) => r.url().endsWith('/graphql') && (await r.text()).includes('"createSelfCheckReport"'),
  );
  await page.getByRole('button', { name: 'Skapa rapport' }).click();
  const body = (await (await answer).json()) as { data?: { createSelfCheckReport?: { _id: string } } };
  const id = body.data?.createSelfCheckReport?._id;
  expect(id, JSON.stringify(body)).toBeTruthy();
  const done = page.getByRole('dialog', { name: 'Rapport skapad' });
  await expect(done.getByText('Rapporten har skapats')).toBeVisible();
  await done.getByRole('button', { name: 'Okej' }).click();
  await expect(page.getByRole('combobox', { name: 'Välj egenkontrollsmall' })).toBeHidden();
  // back on the task card; its task choice may still be open over it
  const choice = page.getByRole('dialog', { name: 'Välj delmoment att skapa egenkontroll för' });
  if (await choice.isVisible()) await choice.getByRole('button', { name: 'Avbryt' }).click();
  return id as string;
}

/** The report is listed under "Kontrollrapporter" of the project's reports tab. */
export async function expectListed(page: Page, formName: string) {
  await page.getByRole('tab', { name: 'Rapporter' }).click();
  const inspections = page.getByRole('region', { name: 'Kontrollrapporter' });
  await expect(inspections.getByText(formName)).toBeVisible();
}

/** The PDF's text (layout kept) and how many pictures it holds. */
export async function pdfOf(page: Page, reportId: string): Promise<{ text: string; images: number }> {
  const file = join(mkdtempSync(join(tmpdir(), 'forms-pdf-')), 'report.pdf');
  writeFileSync(file, await reportPdf(page, reportId));
  const text =
    execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }) +
    execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  const list = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
  const images = list.split('\n').filter((l) => /^\s*\d+\s+\d+\s+image\b/.test(l)).length;
  return { text, images };
}

export const oneLine = (text: string) => text.replace(/\s+/g, ' ');
