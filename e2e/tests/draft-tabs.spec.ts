import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseForm } from './form-steps';
import { openPart, openProject, signIn } from './helpers';

// One draft open in two tabs of the phone's browser: the second tab never writes over the
// first one's text, and says so.
test.setTimeout(120_000);

const PROJECT = 'P-24109';
const PART = 'Byte av elcentral';
const TASK = 'Byte av elcentral';

async function openSmallForm(page: Page) {
  await openProject(page, PROJECT);
  const card = await openPart(page, PART);
  await card.getByRole('button', { name: 'egenkontroll', exact: true }).click();
  const choice = page.getByRole('dialog', { name: /^Välj delmoment att skapa/ });
  await choice.getByRole('combobox', { name: 'Delmoment' }).selectOption({ label: TASK });
  await choice.getByRole('button', { name: 'Vidare' }).click();
  await chooseForm(page, 'Egenkontroll liten');
}

async function draftTiles(page: Page) {
  const mine = page.getByRole('button', { name: 'MINA SIDOR' });
  // the bar keeps its last entry over a new sign-in, and a tap on the highlighted one does nothing
  if ((await mine.getAttribute('aria-current')) === 'page') {
    await page.getByRole('button', { name: 'KALENDER' }).click();
  }
  await mine.click();
  await page.getByRole('tab', { name: 'Rapportutkast' }).click();
  return page
    .getByRole('tabpanel', { name: 'Rapportutkast' })
    .getByRole('listitem')
    .filter({ hasText: 'Egenkontroll liten' });
}

test('a draft open in another tab is not written over: the second tab is told and keeps a draft of its own', async ({
  context,
}) => {
  const first = await context.newPage();
  await signIn(first);
  await openSmallForm(first);
  await first.getByLabel('Kund', { exact: true }).fill('Kund i första fliken');
  await first.getByLabel('Kund', { exact: true }).blur();

  const second = await context.newPage();
  await signIn(second);
  const tiles = await draftTiles(second);
  await expect(tiles).toHaveCount(1);
  await tiles.getByRole('button', { name: /^Egenkontroll liten/ }).click();
  const told = second.getByRole('dialog', { name: 'Utkastet är öppet i en annan flik' });
  await expect(told).toBeVisible();
  await told.getByRole('button', { name: 'Okej' }).click();
  await expect(second.getByLabel('Kund', { exact: true })).toHaveValue('Kund i första fliken');
  await second.getByLabel('Underskrift', { exact: true }).fill('Installatör i andra fliken');
  await second.getByRole('button', { name: 'Tillbaka', exact: true }).last().click();
  await expect(second.getByRole('status').getByText('Sparat som utkast')).toBeVisible();

  // the first tab goes on typing; both texts are kept, each in its draft
  await first.getByLabel('Underskrift', { exact: true }).fill('A B');
  await first.getByRole('button', { name: 'Tillbaka', exact: true }).last().click();
  await expect(first.getByRole('status').getByText('Sparat som utkast')).toBeVisible();
  await second.reload();
  await signIn(second);
  const after = await draftTiles(second);
  await expect(after).toHaveCount(2);
});
