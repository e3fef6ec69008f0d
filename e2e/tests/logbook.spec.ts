/*
 * Writes one logbook note through the dialog and looks for it in the list by its text. The
 * database is shared with other journeys, so the list may already hold notes and the test never
 * counts them.
 */
import { expect, test } from './fixtures';
import { signIn } from './helpers';

test('a logbook note is written, confirmed and listed with its time', async ({ page }) => {
  await signIn(page);
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
  await page.getByRole('button', { name: 'MINA SIDOR' }).click();
  // today's logbook has loaded: empty, or holding notes of other journeys sharing the database
  await expect(
    page.getByText('Inga loggboksinlägg att visa').or(page.getByRole('list', { name: 'Loggboksinlägg' })),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Nytt loggboksinlägg' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nytt loggboksinlägg' });
  await dialog.getByLabel('Text').fill('Bytte jordfelsbrytare i central B2, provade med testknapp.');
  // Called twice, once before saving and once after the note is listed. The zone is fixed so the
  // text does not follow the test machine's own.
  const clockText = () =>
    new Date().toLocaleTimeString('sv-SE', {
      timeZone: 'Europe/Stockholm',
      hour: '2-digit',
      minute: '2-digit',
    });
  // the minute may turn while the note is on its way
  const before = clockText();
  await dialog.getByRole('button', { name: 'Spara' }).click();
  await expect(page.getByText('Loggboksinlägg skapad')).toBeVisible();
  await page.getByRole('button', { name: 'Okej' }).click();

  const list = page.getByRole('list', { name: 'Loggboksinlägg' });
  const note = list
    .getByRole('listitem')
    .filter({ hasText: 'Bytte jordfelsbrytare i central B2, provade med testknapp.' });
  await expect(note).toBeVisible();
  // A note saved at 14:05:59 and listed at 14:06:01 passes with either minute.
  await expect(note.getByText(before).or(note.getByText(clockText()))).toBeVisible();
});
