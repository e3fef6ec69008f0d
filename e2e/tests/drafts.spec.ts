/*
 * Fills in report forms halfway, leaves them and checks what the drafts tab holds after a reload
 * and a new sign-in. The helpers chain as steps: openTaskDialog leads to a form, goBack leaves it
 * and waits for the saved notice, reloadAndSignIn drops the page's state, and openDrafts returns
 * the panel to look in. Two journeys go on to send the draft and expect an empty list; the third
 * changes worker in the same browser and expects the lists to stay apart.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addPicture, chooseForm, oneLine, pdfOf, pickToday, send } from './form-steps';
import { addMaterialRow, openPart, openProject, signIn } from './helpers';

// A form left half-filled is kept on the phone: through going back, a reload and a new
// sign-in it waits in "Rapportutkast", opens as it was left, and goes once it is sent.
test.use({ screenshot: 'only-on-failure' });
// Applies per test and replaces the config's 60 seconds.
test.setTimeout(150_000);

// a project of its own: the other journeys count the reports and tasks of theirs
const PROJECT = 'P-24109';
const PART = 'Byte av elcentral';
/**
 * Part and task carry the same text, so a tile is expected to show it twice after the project
 * number.
 */
const TASK = 'Byte av elcentral';

/**
 * The dialog's title ends differently for the two buttons, so only its beginning is matched. After
 * 'äta' the order form is next, while 'egenkontroll' still needs chooseForm to pick a template.
 */
async function openTaskDialog(page: Page, button: 'egenkontroll' | 'äta') {
  await openProject(page, PROJECT);
  const card = await openPart(page, PART);
  await card.getByRole('button', { name: button, exact: true }).click();
  const choice = page.getByRole('dialog', { name: /^Välj delmoment att skapa/ });
  await choice.getByRole('combobox', { name: 'Delmoment' }).selectOption({ label: TASK });
  await choice.getByRole('button', { name: 'Vidare' }).click();
}

/** Back from the form: nothing is asked, and the notice says it is kept. */
async function goBack(page: Page) {
  // the top screen's, over the screens under it
  await page.getByRole('button', { name: 'Tillbaka', exact: true }).last().click();
  // Waiting for the notice keeps a caller's reload from racing the save.
  await expect(page.getByRole('status').getByText('Sparat som utkast')).toBeVisible();
}

/**
 * Returns the tab panel rather than its tiles, so callers can look for a draft or for the text
 * 'Inga utkast'.
 */
async function openDrafts(page: Page) {
  const mine = page.getByRole('button', { name: 'MINA SIDOR' });
  // the bar keeps its last entry over a new sign-in, and a tap on the highlighted one does nothing
  if ((await mine.getAttribute('aria-current')) === 'page') {
    await page.getByRole('button', { name: 'KALENDER' }).click();
  }
  await mine.click();
  await page.getByRole('tab', { name: 'Rapportutkast' }).click();
  return page.getByRole('tabpanel', { name: 'Rapportutkast' });
}

/**
 * Without an email and password, signIn gets undefined for both, which is the same as calling it
 * with the page alone. The wait for the project list lets the sign-in finish before the caller
 * navigates.
 */
async function reloadAndSignIn(page: Page, email?: string, password?: string) {
  await page.reload();
  await signIn(page, email, password);
  await expect(page.getByRole('region', { name: 'Aktiva projekt' })).toBeVisible();
}

test('a half-filled 051964 with a picture is kept through a reload, opens as it was left and is sent with every entry', async ({
  page,
}) => {
  await signIn(page);
  await openTaskDialog(page, 'egenkontroll');
  await chooseForm(page, 'Kontroll före idrifttagning TN-S');
  // the header starts from the project
  await expect(page.getByLabel('Projektnummer', { exact: true })).toHaveValue(PROJECT);
  await expect(page.getByLabel('Beställare', { exact: true })).toHaveValue('Maria Andersson');
  await page.getByLabel('Anläggning', { exact: true }).fill('Utkast-Anl-3');
  await page.getByRole('button', { name: 'Okulär kontroll' }).click();
  const iso = page.getByRole('group', { name: /^Isolationsresistansen/ });
  await iso.getByRole('checkbox', { name: 'Utfört' }).check();
  // The picked date is kept as text, to be compared with the reopened field and with the PDF.
  const lineDate = await pickToday(page, iso.getByLabel('Datum'));
  await iso.getByLabel('Sign').fill('UTKsig');
  await iso.getByLabel('Ange värde MΩ').fill('640');
  await addPicture(page);
  await goBack(page);

  await reloadAndSignIn(page);
  const drafts = await openDrafts(page);
  const tile = drafts.getByRole('listitem').filter({ hasText: 'Kontroll före idrifttagning TN-S' });
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText(`${PROJECT} · ${PART} · ${TASK}`);
  await expect(tile).toContainText('1 bild');
  await tile.getByRole('button', { name: /^Kontroll före idrifttagning TN-S/ }).click();

  await expect(page.getByRole('combobox', { name: 'Välj egenkontrollsmall' })).toHaveValue(
    'Kontroll före idrifttagning TN-S',
  );
  // Comes before the section is looked at below: getAttribute reads once without retrying, so the
  // draft has to be on screen by then.
  await expect(page.getByLabel('Anläggning', { exact: true })).toHaveValue('Utkast-Anl-3', {
    timeout: 20_000,
  });
  const visual = page.getByRole('button', { name: 'Okulär kontroll' });
  // The button toggles, so a click on a section that is already open would hide the fields checked
  // next. The iso locator from before the reload still works, because a locator finds its element
  // anew on each use.
  if ((await visual.getAttribute('aria-expanded')) !== 'true') await visual.click();
  await expect(iso.getByRole('checkbox', { name: 'Utfört' })).toBeChecked();
  await expect(iso.getByLabel('Datum')).toHaveValue(lineDate);
  await expect(iso.getByLabel('Sign')).toHaveValue('UTKsig');
  await expect(iso.getByLabel('Ange värde MΩ')).toHaveValue('640');
  await expect(page.getByRole('region', { name: 'bilder:' }).getByRole('img')).toHaveCount(1);

  await page.getByLabel('Kommentarer och anmärkningar').fill('Avslutat efter utkast');
  // The control line has a 'Datum' field as well; the closing date is the last one on the page.
  const closingDate = await pickToday(page, page.getByLabel('Datum', { exact: true }).last());
  await page.getByLabel('Kontrollant, namnförtydligande').fill('Kontrollant-Utkast');
  const id = await send(page);

  const { text, images } = await pdfOf(page, id);
  const flat = oneLine(text);
  // Mixes values typed before the reload, such as 'UTKsig', with ones added after it, so the PDF
  // has to hold both halves. The measured value was typed as 640 and is expected with its unit.
  for (const entry of [
    PROJECT,
    'Maria Andersson',
    'Utkast-Anl-3',
    '640 MΩ',
    'UTKsig',
    lineDate,
    'Avslutat efter utkast',
    closingDate,
  ]) {
    expect(flat).toContain(entry);
  }
  expect(flat).toContain('Kontrollant-Utkast');
  expect(images).toBe(1);
  // Sending has to remove the draft. The check also relies on this browser having held no other
  // draft.
  await expect((await openDrafts(page)).getByText('Inga utkast')).toBeVisible();
});

test('a half-filled ÄTA with two material rows is kept through a reload, opens as it was left and is sent', async ({
  page,
}) => {
  // The last five digits of the clock in milliseconds keep numbers from nearby runs apart: a time
  // ending in 23456 gives Ä-U23456, one ending in 00042 gives Ä-U42.
  const ataNumber = `Ä-U${Date.now() % 100000}`;
  await signIn(page);
  await openTaskDialog(page, 'äta');
  const ata = page.getByTestId('create-ata');
  await page.getByTestId('ata-ataNumber').fill(ataNumber);
  await page.getByTestId('ata-timeEstimate').fill('30');
  await page.getByTestId('ata-description').fill('Extra uttag vid fönstret');
  await addMaterialRow(page, ['E1812017', 'Vägguttag 2-v', '12,5', '4']);
  await addMaterialRow(page, ['E1011223', 'Kopplingsdosa', '8', '2']);
  await expect(ata.getByRole('button', { name: 'Rad: 2' })).toBeVisible();
  await goBack(page);

  await reloadAndSignIn(page);
  const drafts = await openDrafts(page);
  const tile = drafts.getByRole('listitem').filter({ hasText: 'ÄTA' });
  await expect(tile).toContainText(`${PROJECT} · ${PART} · ${TASK}`);
  await expect(tile).toContainText('2 rader');
  await tile.getByRole('button', { name: /^ÄTA/ }).click();

  await expect(page.getByTestId('ata-ataNumber')).toHaveValue(ataNumber);
  await expect(page.getByTestId('ata-timeEstimate')).toHaveValue('30');
  await expect(page.getByTestId('ata-description')).toHaveValue('Extra uttag vid fönstret');
  await expect(page.getByTestId('ata-project')).toHaveValue(new RegExp(PROJECT));
  // The button's count alone would not show that the row contents survived, so the second row is
  // opened and its material looked up.
  await ata.getByRole('button', { name: 'Rad: 2' }).click();
  await expect(page.getByText('Kopplingsdosa', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'stäng' }).click();

  // Date, recipient and signature were left empty in the draft and are filled in only now, before
  // the report is created.
  await page.getByTestId('ata-date').click();
  await page.getByRole('dialog', { name: 'Välj datum' }).getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('ata-reportTo').fill('Beställaren');
  await page.getByTestId('ata-signDate').fill('2030-01-02');
  await page.getByTestId('ata-sign').fill('Demo Montör');
  await ata.getByRole('button', { name: 'Skapa rapport' }).click();
  await expect(page.getByText('Rapporten har skapats')).toBeVisible();
  await page.getByRole('button', { name: 'Okej' }).click();
  await expect(ata).toBeHidden();
  await expect((await openDrafts(page)).getByText('Inga utkast')).toBeVisible();
});

test('another worker signed in on the same phone sees none of the drafts', async ({ page }) => {
  const email = `andra.${Date.now()}@example.com`;
  // Adds the second worker to the running server's data directory, which the config put in
  // E2E_DATA_DIR. The call blocks until the script ends and throws if it exits with an error, so
  // the account exists before anyone signs in. It needs the server's built output even when
  // E2E_SERVER_COMMAND starts the server another way.
  execFileSync(
    process.execPath,
    [fileURLToPath(new URL('../../server/dist/add-worker.js', import.meta.url)), email, 'Andra', 'Montör'],
    {
      env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, WORKER_PASSWORD: 'andra-losen' },
    },
  );
  await signIn(page);
  await openTaskDialog(page, 'egenkontroll');
  await chooseForm(page, 'Egenkontroll liten');
  await page.getByLabel('Kund').fill('Demo-utkast');
  await goBack(page);
  await reloadAndSignIn(page);
  // Shows first that the draft outlives a reload for its owner; without this, the empty list for
  // the second worker could just mean that nothing was kept.
  await expect((await openDrafts(page)).getByRole('listitem')).toHaveCount(1);

  await reloadAndSignIn(page, email, 'andra-losen');
  await expect((await openDrafts(page)).getByText('Inga utkast')).toBeVisible();

  // Back as the first worker: the draft must be hidden from the other one, not deleted by the
  // change of account.
  await reloadAndSignIn(page);
  await expect(
    (await openDrafts(page)).getByRole('listitem').filter({ hasText: 'Egenkontroll liten' }),
  ).toHaveCount(1);
});
