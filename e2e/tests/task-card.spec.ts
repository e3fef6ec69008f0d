/*
 * Drives the part card in a browser as a signed-in user and checks each outcome from what the card
 * shows: a line's `data-look`, its checkbox, the task's ring and its time badge. Small helpers
 * narrow a card to one task and then to one material line, and the tests build on the locators
 * they return. A line moves from `plain` to `ticked` on the page alone and becomes `reported` once
 * a save has gone through. Each test opens a different project, so what one saves does not disturb
 * the starting values another expects.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { openPart, openProject, signIn } from './helpers';

// The task card of a part: ticking and saving material, material groups across tasks,
// reporting time, and a failed save that keeps the ticks.

test.use({ screenshot: 'only-on-failure' });

// The heading is awaited so that sign-in has finished before a test goes on to open its project.
test.beforeEach(async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('heading', { name: /Aktiva Projekt/ })).toBeVisible();
});

/**
 * Exact, because role names otherwise match as substrings and a longer title containing this one
 * would be found as well.
 */
function taskBlock(card: Locator, title: string) {
  return card.getByRole('region', { name: title, exact: true });
}

/**
 * The checkbox locator starts from the page, not from `block`: Playwright resolves a `has` locator
 * inside each candidate line, so one that began with the task's region would look for that region
 * within the line and match nothing. The name matches as a substring and must fit a single line of
 * the task.
 */
function line(block: Locator, name: string) {
  return block.getByTestId('material-line').filter({ has: block.page().getByRole('checkbox', { name }) });
}

/**
 * Works only on a closed list. The button changes its name once the list is open, so calling this
 * on an open one would wait for "Visa installationsmaterial" until the timeout.
 */
async function expand(block: Locator) {
  const toggle = block.getByRole('button', { name: 'Visa installationsmaterial' });
  await toggle.click();
  await expect(block.getByRole('button', { name: 'Dölj installationsmaterial' })).toBeVisible();
}

/**
 * The locator is looked up again at every use, so an assertion made after a save reads the ring as
 * it is then.
 */
const ring = (block: Locator) => block.getByRole('progressbar', { name: 'Materialframsteg' });

test('two ticked lines are saved and come back reported, with the ring moved', async ({ page }) => {
  await openProject(page, 'P-24102');
  let card = await openPart(page, 'Kök');
  let block = taskBlock(card, 'Kabeldragning kök');
  await expect(ring(block)).toHaveAttribute('aria-valuenow', '0');
  await expand(block);

  for (const name of ['EKLK 3G2,5 mm² Light', 'Flexrör 20 mm']) {
    await block.getByRole('checkbox', { name }).check();
    await expect(line(block, name)).toHaveAttribute('data-look', 'ticked');
  }
  // a third tick taken back with "ångra" is not saved
  await block.getByRole('checkbox', { name: 'Buntband 200 mm svart (100-pack)' }).check();
  await block.getByRole('button', { name: 'ångra' }).click();
  // "ångra" takes back every pending tick, not just the latest. The first line is therefore found
  // unticked, and both are ticked once more below before saving.
  await expect(block.getByRole('checkbox', { name: 'EKLK 3G2,5 mm² Light' })).not.toBeChecked();
  for (const name of ['EKLK 3G2,5 mm² Light', 'Flexrör 20 mm']) {
    await block.getByRole('checkbox', { name }).check();
  }

  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // response. The filter on the request body is needed because other GraphQL operations share the
  // same URL.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/graphql') && (r.request().postData() ?? '').includes('UpdateProjectProgress'),
  );
  await block.getByRole('button', { name: 'spara' }).click();
  // This covers the HTTP status only, and a GraphQL error can arrive with status 200. The ring and
  // the line's look below show that the save was accepted: 693 + 108 = 801 kr, and 801 / 1018,80
  // is 78,6 %, shown as 79.
  expect((await saved).ok()).toBe(true);
  // 45 m × 15,40 + 20 m × 5,40 of the task's 1018,80 kr material
  await expect(ring(block)).toHaveAttribute('aria-valuenow', '79');
  await expect(line(block, 'Flexrör 20 mm')).toHaveAttribute('data-look', 'reported');

  // the part opened again reads the progress from the backend
  card = await openPart(page, 'Kök');
  block = taskBlock(card, 'Kabeldragning kök');
  await expect(ring(block)).toHaveAttribute('aria-valuenow', '79');
  await expand(block);
  for (const [name, quantity] of [
    ['EKLK 3G2,5 mm² Light', '45 m. registrerat'],
    ['Flexrör 20 mm', '20 m. registrerat'],
  ] as const) {
    const reported = line(block, name);
    await expect(reported).toHaveAttribute('data-look', 'reported');
    await expect(reported).toContainText(quantity);
    const box = reported.getByRole('checkbox');
    await expect(box).toBeChecked();
    // A reported line is locked: its box stays checked and can't be unticked from the card.
    await expect(box).toBeDisabled();
    // the reported box is grey, unlike a ticked one
    await expect(box).toHaveCSS('background-color', 'rgb(90, 90, 90)');
  }
  // A line that was never ticked must come back untouched and still open for ticking.
  const open = line(block, 'EKLK 5G1,5 mm² Light');
  await expect(open).toHaveAttribute('data-look', 'plain');
  await expect(open.getByRole('checkbox')).toBeEnabled();
  await expect(open.getByRole('checkbox')).not.toBeChecked();
});

test('a material group ticks its lines in every task and opens those tasks', async ({ page }) => {
  await openProject(page, 'P-24105');
  const card = await openPart(page, 'Belysning lokal');
  const armaturer = taskBlock(card, 'Armaturer');
  const nodljus = taskBlock(card, 'Nödljus');
  // Both lists have to be closed at the start, otherwise finding them open after the choice would
  // not show that the group opened them.
  for (const block of [armaturer, nodljus]) {
    await expect(block.getByRole('button', { name: 'Visa installationsmaterial' })).toBeVisible();
  }

  await card.getByRole('combobox', { name: 'Materialgrupp' }).selectOption({ label: 'Kabel och ledning' });
  for (const block of [armaturer, nodljus]) {
    await expect(block.getByRole('button', { name: 'Dölj installationsmaterial' })).toBeVisible();
    const cable = line(block, 'EKLK 3G1,5 mm² Light');
    await expect(cable.getByRole('checkbox')).toBeChecked();
    await expect(cable).toHaveAttribute('data-look', 'ticked');
  }
  // The fittings share the task with the cable but belong to another group, so they stay unticked.
  await expect(line(armaturer, 'LED-armatur 1200 mm 36 W').getByRole('checkbox')).not.toBeChecked();
  await expect(line(nodljus, 'Nödljusarmatur LED självtest').getByRole('checkbox')).not.toBeChecked();

  // another group replaces the first one's ticks
  await card.getByRole('combobox', { name: 'Materialgrupp' }).selectOption({ label: 'Belysning' });
  await expect(line(armaturer, 'LED-armatur 1200 mm 36 W').getByRole('checkbox')).toBeChecked();
  await expect(line(nodljus, 'Nödljusarmatur LED självtest').getByRole('checkbox')).toBeChecked();
  for (const block of [armaturer, nodljus]) {
    await expect(line(block, 'EKLK 3G1,5 mm² Light').getByRole('checkbox')).not.toBeChecked();
  }

  // "Registrera" saves the group's lines together with the time
  await card.getByLabel('Timmar').fill('2');
  // "spara" is not pressed in either task; this one button has to store the ticked lines of both.
  await card.getByRole('button', { name: 'Registrera', exact: true }).click();
  // the minutes go to one task, and the confirmation names it
  const confirmed = page.getByRole('dialog', { name: 'Tid registrerad' });
  await expect(confirmed).toContainText('2 h, 0 min registrerades på Armaturer');
  await confirmed.getByRole('button', { name: 'Okej' }).click();
  await expect(line(armaturer, 'LED-armatur 1200 mm 36 W')).toHaveAttribute('data-look', 'reported');
  await expect(line(nodljus, 'Nödljusarmatur LED självtest')).toHaveAttribute('data-look', 'reported');
  await expect(armaturer.getByTestId('reported-time')).toHaveText('2 h, 0 min');
  // `toBeHidden` also passes when the badge is not in the page at all. Nödljus gets its material
  // reported but none of the time.
  await expect(nodljus.getByTestId('reported-time')).toBeHidden();
  await expect(ring(armaturer)).not.toHaveAttribute('aria-valuenow', '0');
  await expect(ring(nodljus)).not.toHaveAttribute('aria-valuenow', '0');
});

test('1 h 30 min reported for a task shows in its badge', async ({ page }) => {
  await openProject(page, 'P-24103');
  const card = await openPart(page, 'Utomhusuttag och belysning');
  const block = taskBlock(card, 'Fasadbelysning');
  await expect(block.getByTestId('reported-time')).toBeHidden();

  await block.getByRole('button', { name: 'rapportera tid' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rapportera tid' });
  await expect(dialog.getByText('RAPPORTERA TID FÖR')).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Fasadbelysning' })).toBeVisible();
  await expect(dialog.getByText('Hittills rapporterad tid: 0 min')).toBeVisible();
  await dialog.getByLabel('Timmar').fill('1');
  await dialog.getByLabel('Minuter').fill('30');
  await dialog.getByLabel('Kommentar').fill('Takfoten klar');
  await dialog.getByRole('button', { name: 'rapportera', exact: true }).click();

  const confirmed = page.getByRole('dialog', { name: 'Tid rapporterad' });
  await expect(confirmed.getByText('Tiden har rapporterats')).toBeVisible();
  await confirmed.getByRole('button', { name: 'Okej' }).click();
  await expect(dialog).toBeHidden();
  // The same time has two forms: the badge splits it into hours and minutes, while the dialog
  // further down gives the sum, 1 × 60 + 30 = 90 min.
  await expect(block.getByTestId('reported-time')).toHaveText('1 h, 30 min');

  // stored: the part opened again shows the same time, and the dialog counts it
  await openPart(page, 'Utomhusuttag och belysning');
  // `block` comes from the card as first opened, yet it still works here because a locator finds
  // its element anew at each use.
  await expect(block.getByTestId('reported-time')).toHaveText('1 h, 30 min');
  await block.getByRole('button', { name: 'rapportera tid' }).click();
  await expect(dialog.getByText('Hittills rapporterad tid: 90 min')).toBeVisible();
  await dialog.getByRole('button', { name: 'avbryt', exact: true }).click();
  await expect(dialog).toBeHidden();
});

test('a save the backend refuses keeps the ticks pending and says so', async ({ page }) => {
  await openProject(page, 'P-24104');
  const card = await openPart(page, 'Laddbox garage');
  const block = taskBlock(card, 'Laddbox garage');
  await expand(block);
  const names = ['Laddbox 11 kW typ 2 med kabel', 'Jordkabel N1XV 5G10'];
  for (const name of names) await block.getByRole('checkbox', { name }).check();

  // Counts the saves that reach the route, so the test can tell that one click sent one request
  // and that nothing had been resent by the time the dialog appeared.
  let refused = 0;
  await page.route('**/graphql', async (route) => {
    if ((route.request().postData() ?? '').includes('UpdateProjectProgress')) {
      refused++;
      // a refusal: a server failure would be kept on the phone and sent again instead
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          data: null,
          errors: [{ message: 'nej', extensions: { code: 'BAD_USER_INPUT' } }],
        }),
      });
    } else {
      // Everything but the save passes through untouched, so the card can go on reading from the
      // backend.
      await route.fallback();
    }
  });
  await block.getByRole('button', { name: 'spara' }).click();
  const error = page.getByRole('dialog', { name: 'Kunde inte spara' });
  await expect(error).toBeVisible();
  expect(refused).toBe(1);
  await error.getByRole('button', { name: 'Okej' }).click();
  await expect(error).toBeHidden();

  for (const name of names) {
    await expect(line(block, name)).toHaveAttribute('data-look', 'ticked');
    await expect(block.getByRole('checkbox', { name })).toBeChecked();
    // Enabled is what separates a pending tick from a reported one, since both boxes are checked.
    await expect(block.getByRole('checkbox', { name })).toBeEnabled();
  }
  await expect(ring(block)).toHaveAttribute('aria-valuenow', '0');

  // the backend back: the same ticks are saved on the next try
  await page.unroute('**/graphql');
  // Nothing is ticked again before this click, so the lines can only become reported if the card
  // held on to the refused ticks.
  await block.getByRole('button', { name: 'spara' }).click();
  for (const name of names) await expect(line(block, name)).toHaveAttribute('data-look', 'reported');
  await expect(ring(block)).not.toHaveAttribute('aria-valuenow', '0');
});
