/*
 * Drives the project overview and a single project's page through a browser, against seeded
 * projects such as P-24101. Each test starts on the overview, signed in by the shared hook, and
 * works with Playwright locators that are looked up afresh at each use. The first test moves
 * between days with the strip and the full calendar, checking heading and list after each choice.
 * The second goes down into one project and opens its attachments and parts, closing each view
 * before the next step.
 */
import { expect, test } from './fixtures';
import { signIn } from './helpers';

test.beforeEach(async ({ page }) => {
  await signIn(page);
  // Waiting for the heading here means a failed sign-in stops in the hook and not at some later
  // locator.
  await expect(page.getByRole('heading', { name: /Aktiva Projekt/ })).toBeVisible();
});

test("the overview lists today's started projects and follows the chosen day", async ({ page }) => {
  const list = page.getByRole('region', { name: 'Aktiva projekt' });
  await expect(list.getByRole('button', { name: /P-24101/ })).toBeVisible();
  await expect(list.getByText('PROJEKTDELAR').first()).toBeVisible();

  // a day from the strip: tomorrow shows the project that starts then; the next calendar day in
  // Stockholm, which is not 24 hours on when summer time starts or ends
  const [y, m, d] = new Date()
    .toLocaleDateString('sv-SE', { timeZone: 'Europe/Stockholm' })
    .split('-')
    .map(Number);
  // `Date.UTC` counts months from 0 and rolls an overflowing day over, so 31 January plus one
  // becomes 1 February. Noon UTC is 13:00 or 14:00 in Stockholm, well away from midnight, so
  // formatting in that zone keeps the same calendar day.
  const tomorrow = new Date(Date.UTC(y!, m! - 1, d! + 1, 12));
  const dayLabel = tomorrow.toLocaleDateString('sv-SE', {
    timeZone: 'Europe/Stockholm',
    day: 'numeric',
    month: 'long',
  });
  const year = tomorrow.toLocaleDateString('sv-SE', { timeZone: 'Europe/Stockholm', year: 'numeric' });
  // The leading space and the `$` keep one day from matching another: " 1 maj 2030" is not found
  // in a label ending "21 maj 2030".
  await page
    .getByTestId('date-strip')
    .getByRole('button', { name: new RegExp(` ${dayLabel} ${year}$`) })
    .click();
  await expect(page.getByRole('heading', { name: `Aktiva Projekt den ${dayLabel}` })).toBeVisible();
  await expect(list.getByRole('button', { name: /P-24111/ })).toBeVisible();

  // the full calendar opens with a pull on the strip
  const strip = page.getByTestId('date-strip');
  const box = (await strip.boundingBox())!;
  // The pull runs 40 px downwards, from 20 to 60 px below the strip's top edge. With `steps: 4`
  // the page gets moves of 10 px each, as in a drag, and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Stäng kalendern' })).toBeVisible();
  const calendar = page.getByRole('grid').first();
  await expect(calendar).toBeVisible();
  // 300 days back lies long before the seeded projects
  const longAgo = new Date(Date.now() - 300 * 24 * 3600 * 1000);
  // Both labels are formatted in Stockholm time, so the zone of the machine running the test does
  // not shift the day.
  const fmt = (o: Intl.DateTimeFormatOptions) =>
    longAgo.toLocaleDateString('sv-SE', { timeZone: 'Europe/Stockholm', ...o });
  const oldDay = fmt({ day: 'numeric', month: 'long' });
  await page
    .getByRole('region', { name: 'Kalender' })
    .getByRole('button', { name: new RegExp(` ${oldDay} ${fmt({ year: 'numeric' })}$`) })
    .click();
  await expect(page.getByRole('heading', { name: `Aktiva Projekt den ${oldDay}` })).toBeVisible();
  await expect(page.getByText('Inga aktiva projekt detta datum')).toBeVisible();
});

test('a project opens with its details, documents, pictures and parts', async ({ page }) => {
  await page.getByRole('button', { name: /P-24101/ }).click();
  const details = page.getByRole('tabpanel', { name: 'Projektdetaljer' });
  const description = details.getByRole('button', { name: 'Beskrivning', exact: true });
  await expect(description).toContainText('Byte av elcentral');
  // The second sentence must be absent first; otherwise its presence after the click would not
  // prove that the click unfolded the text.
  await expect(description).not.toContainText('Nycklar hämtas hos styrelsen.');
  await description.click();
  await expect(description).toContainText('Nycklar hämtas hos styrelsen.');
  await expect(details.getByText(/Brf Havsutsikten \[\d{6}-\d{4}\]/)).toBeVisible();
  await expect(details.getByRole('region', { name: 'Kontaktpersoner' })).toContainText(/Projektledare/);

  // a document opens in the PDF viewer with its first page drawn
  await details.getByRole('region', { name: 'Bilagor' }).getByRole('button').first().click();
  await expect(page.getByText('Förhandsvisning av PDF')).toBeVisible();
  const firstPage = page.locator('canvas[data-page="1"]');
  await expect(firstPage).toBeVisible();
  await expect
    .poll(() =>
      firstPage.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let dark = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i]! < 128) dark++;
        return dark;
      }),
    )
    .toBeGreaterThan(100);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Förhandsvisning av PDF')).toBeHidden();

  // a picture opens full screen
  await details.getByRole('region', { name: 'Bilder' }).getByRole('button').first().click();
  await expect(page.getByText('Förhandsvisning av bild')).toBeVisible();
  await expect(page.getByRole('dialog').getByRole('img').first()).toBeVisible();
  await page.keyboard.press('Escape');

  // the parts tab lists the parts; a part opens the task card in its place and the tab leads back
  await page.getByRole('tab', { name: 'Projektdelar' }).click();
  const cards = page.getByTestId('project-part-card');
  await expect(cards.first()).toBeVisible();
  // Counted before a card is opened, so the return can be checked against the same number without
  // fixing how many parts are seeded.
  const count = await cards.count();
  await cards.first().click();
  await page.getByRole('tab', { name: 'Tillbaka till projektdelar' }).click();
  await expect(cards).toHaveCount(count);
});
