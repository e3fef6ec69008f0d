import { expect, test } from '@playwright/test';
import { signIn } from './helpers';

test('a logbook note is written, confirmed and listed with its time', async ({ page }) => {
  await signIn(page);
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
  await page.getByRole('button', { name: 'MINA SIDOR' }).click();
  await expect(page.getByText('Inga loggboksinlägg att visa')).toBeVisible();

  await page.getByRole('button', { name: 'Nytt loggboksinlägg' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nytt loggboksinlägg' });
  await dialog.getByLabel('Text').fill('Bytte jordfelsbrytare i central B2, provade med testknapp.');
  await dialog.getByRole('button', { name: 'Spara' }).click();
  await expect(page.getByText('Loggboksinlägg skapad')).toBeVisible();
  await page.getByRole('button', { name: 'Okej' }).click();

  const list = page.getByRole('list', { name: 'Loggboksinlägg' });
  await expect(list.getByText('Bytte jordfelsbrytare i central B2, provade med testknapp.')).toBeVisible();
  const now = new Date().toLocaleTimeString('sv-SE', {
    timeZone: 'Europe/Stockholm',
    hour: '2-digit',
    minute: '2-digit',
  });
  await expect(list.getByText(now)).toBeVisible();
});
