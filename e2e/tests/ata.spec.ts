import { expect, test } from './fixtures';
import { addMaterialRow, signIn } from './helpers';

// A change order from the task card: fields, two material rows, a picture from the fake
// camera, the report with its PDF and the new task on the card.
test.use({ screenshot: 'only-on-failure' });

test('an ÄTA is sent as a report and comes back as a task of the part', async ({ page }) => {
  const ataNumber = `Ä-${Date.now() % 100000}`;
  await signIn(page);
  await expect(page.getByRole('heading', { name: /Aktiva Projekt/ })).toBeVisible();
  await page.getByRole('button', { name: /P-24101/ }).click();

  await page.getByRole('tab', { name: 'Projektdelar' }).click();
  // a part of its own tasks: the blocks carry the tasks' titles
  const part = page.getByTestId('project-part-card').filter({ hasText: 'Belysning lokal' });
  await part.click();
  const card = page.getByTestId('overview-task-card');
  await expect(card.getByRole('button', { name: 'äta', exact: true })).toBeVisible();
  await card.getByRole('button', { name: 'äta', exact: true }).click();

  const choice = page.getByRole('dialog', { name: 'Välj delmoment att skapa Äta för' });
  const tasks = choice.getByRole('combobox', { name: 'Delmoment' });
  await tasks.selectOption({ label: 'Armaturer' });
  await choice.getByRole('button', { name: 'Vidare' }).click();

  const ata = page.getByTestId('create-ata');
  await expect(ata.getByRole('heading', { name: 'ny äta' })).toBeVisible();
  await expect(page.getByTestId('ata-project')).toHaveValue(/P-24101/);
  await page.getByTestId('ata-ataNumber').fill(ataNumber);
  // the date from the picker: today
  await page.getByTestId('ata-date').click();
  await page.getByRole('dialog', { name: 'Välj datum' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('ata-date')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await page.getByTestId('ata-timeEstimate').fill('90');
  await page.getByTestId('ata-ref').fill('Beställd på plats');
  await page.getByTestId('ata-description').fill('Två extra uttag i köket');

  // a decimal comma is a decimal mark; the sum reads as money
  // (a no-break space before "kr")
  await addMaterialRow(page, ['E1812017', 'Vägguttag 2-v', '12,5', '4'], /^50,00\skr$/);
  await addMaterialRow(page, ['E1011223', 'Kopplingsdosa', '8', '2'], /^16,00\skr$/);
  await expect(ata.getByRole('button', { name: 'Rad: 2' })).toBeVisible();

  await ata.getByRole('button', { name: 'Lägg till bild' }).click();
  const camera = page.getByTestId('camera-widget');
  await camera.getByRole('button', { name: 'Ta bild' }).click();
  await camera.getByRole('button', { name: 'Spara bild' }).click();
  await page.getByRole('dialog', { name: 'Bilden har sparats' }).getByRole('button', { name: 'OK' }).click();
  const pictures = ata.getByRole('region', { name: 'bilder:' });
  await expect(pictures.getByRole('img')).toHaveCount(1);

  await page.getByTestId('ata-reportTo').fill('Brf Havsutsikten');
  await page.getByTestId('ata-signDate').fill('2030-01-02');
  await page.getByTestId('ata-sign').fill('Demo Montör');
  await ata.getByRole('button', { name: 'Skapa rapport' }).click();
  await expect(page.getByText('Rapporten har skapats')).toBeVisible();
  await page.getByRole('button', { name: 'Okej' }).click();

  // back on the task card, without the task dialog, showing the order as a task of its own
  await expect(ata).toBeHidden();
  await expect(card).toBeVisible();
  await expect(choice).toBeHidden();
  await expect(card.getByRole('heading', { name: ataNumber })).toBeVisible();

  // the reports tab lists it under "Äta-rapporter" and opens its PDF
  await page.getByRole('tab', { name: 'Rapporter' }).click();
  const list = page.getByRole('region', { name: 'Äta-rapporter' });
  await expect(list.locator('[data-report]')).toHaveCount(1);
  await list.getByRole('button', { name: 'Visa rapport' }).first().click();
  await expect(page.getByText('Förhandsvisning av PDF')).toBeVisible();
  await expect(page.locator('canvas[data-page="1"]')).toBeVisible();
  await page.keyboard.press('Escape');

  // opened afresh, the part's card lists the new task with its material
  await page.getByRole('tab', { name: 'Projektdelar' }).click();
  await part.click();
  await expect(card.getByRole('heading', { name: ataNumber })).toBeVisible();
});
