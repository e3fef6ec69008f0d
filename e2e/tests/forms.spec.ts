/*
 * Drives the self-check forms through the browser and compares what was typed with the text and
 * picture count of the finished PDF. Each test opens the template screen, chooses a form, fills it
 * in and sends it; the id that send resolves with is what pdfOf needs to fetch the report, so the
 * steps can't change places. The tests share no variables, and each signs in on its own page, so
 * one can run without the others. Because test comes from ./fixtures, a content security policy
 * violation also fails a journey, once its body has finished.
 */
import { expect, test } from './fixtures';
import {
  addPicture,
  chooseForm,
  expectListed,
  oneLine,
  openTemplateScreen,
  pdfOf,
  pickToday,
  send,
} from './form-steps';

// One report of each of the five forms, from the task card to the PDF the backend renders.

test.describe('self-check forms', () => {
  // Applies to each test in this group. Playwright's default of 30 seconds would leave little
  // room, since chooseForm and the first camera click may each wait up to 20 seconds on their own.
  test.setTimeout(120_000);

  test('051964 Kontroll före idrifttagning TN-S', async ({ page }) => {
    await openTemplateScreen(page);
    await chooseForm(page, 'Kontroll före idrifttagning TN-S');
    await page.getByLabel('Anläggning', { exact: true }).fill('TNS-Anl-7');
    await page.getByRole('button', { name: 'Okulär kontroll' }).click();
    // The name is matched by its beginning because the group's full name is longer; the fields
    // below are then looked up inside this group, so equal labels on other lines don't interfere.
    const iso = page.getByRole('group', { name: /^Isolationsresistansen/ });
    await iso.getByRole('checkbox', { name: 'Utfört' }).check();
    const lineDate = await pickToday(page, iso.getByLabel('Datum'));
    await iso.getByLabel('Sign').fill('TNSsig');
    await iso.getByLabel('Ange värde MΩ').fill('512');
    await page.getByRole('button', { name: 'Mätning och automatisk frånkoppling' }).click();
    const leak = page.getByRole('group', { name: /^Läckströmmen/ });
    // The measured value belongs to the switched-on state of this line, so the switch comes first
    // and the field is filled once its caption shows.
    await leak.getByRole('switch').click();
    await expect(leak.getByText('Uppmätt värde')).toBeVisible();
    await leak.getByLabel('Ange värde mA').fill('7,5');
    const types = page.getByRole('group', { name: /^Jordfelsbrytarnas typ/ });
    // Ticking "Ej aktuellt" has to lock "Utfört" on the same line. The lock is read from
    // aria-disabled, the attribute the form sets on the box.
    await types.getByRole('checkbox', { name: 'Ej aktuellt' }).check();
    await expect(types.getByRole('checkbox', { name: 'Utfört' })).toHaveAttribute('aria-disabled', 'true');
    await page.getByLabel('Kommentarer och anmärkningar').fill('TNS kommentar rad ett\nrad två');
    // The check lines have fields labelled "Datum" too; the closing date is the last of them on
    // the page.
    const closingDate = await pickToday(page, page.getByLabel('Datum', { exact: true }).last());
    await page.getByLabel('Kontrollant, namnförtydligande').fill('Kontrollant-TNS');
    await addPicture(page);
    const id = await send(page);
    // Has to follow send, which leaves the form and clears the dialogs that could cover the
    // project's tabs.
    await expectListed(page, 'Kontroll före idrifttagning TN-S');

    const { text, images } = await pdfOf(page, id);
    // Line breaks and column gaps become single spaces, so a value and its unit are found together
    // even where the PDF's layout separates them. pdfOf extracts the text twice, in reading order
    // and with layout kept, and a match in either is enough.
    const flat = oneLine(text);
    expect(flat).toContain('TNS-Anl-7');
    // Just 512 was typed; the unit has to be printed right after the number. The same goes for 7,5
    // and mA, with the decimal comma kept as typed.
    expect(flat).toContain('512 MΩ');
    expect(flat).toContain('7,5 mA');
    expect(flat).toContain('TNSsig');
    expect(flat).toContain(lineDate);
    expect(flat).toContain('TNS kommentar rad ett');
    expect(flat).toContain(closingDate);
    expect(flat).toContain('Kontrollant-TNS');
    // One addPicture call, so one picture. pdfOf counts the rows pdfimages lists as "image", which
    // leaves out transparency masks listed under other types.
    expect(images).toBe(1);
  });

  test('052388 Kontroll av skyddsjordning', async ({ page }) => {
    await openTemplateScreen(page);
    await chooseForm(page, 'Kontroll av skyddsjordning');
    await page.getByRole('button', { name: 'Lägg till rad' }).click();
    const row = page.getByRole('dialog', { name: 'Ny rad' });
    await row.getByLabel('Gruppcentral inklusive ansluten installation').fill('GC-A1');
    // The label matches more than one field in the row dialog, and Playwright refuses to act on
    // several matches, hence first() here and for "Sign".
    const rowDate = await pickToday(page, row.getByLabel('Datum').first());
    await row.getByLabel('Sign').first().fill('SJsig');
    await row.getByLabel('Anmärkning').fill('Glapp-PE');
    await row.getByRole('button', { name: 'Lägg till' }).click();
    // The row is typed in a dialog and joins the form when "Lägg till" is pressed; the row counter
    // shows that it arrived before the rest is filled in.
    await expect(page.getByText('Rad: 1')).toBeVisible();
    await page.getByLabel('Mätutrustning').fill('Fluke-1664');
    await page.getByLabel('Id nr').fill('ID-5531');
    await page.getByLabel('Protokoll').fill('Prot-SJ-2');
    await pickToday(page, page.getByLabel('Datum', { exact: true }));
    await page.getByLabel('Sign', { exact: true }).fill('SJslut');
    await addPicture(page);
    const id = await send(page);
    await expectListed(page, 'Kontroll av skyddsjordning');

    const { text, images } = await pdfOf(page, id);
    const flat = oneLine(text);
    for (const v of ['GC-A1', rowDate, 'SJsig', 'Glapp-PE', 'Fluke-1664', 'ID-5531', 'Prot-SJ-2', 'SJslut'])
      expect(flat).toContain(v);
    expect(images).toBe(1);
  });

  test('051965 Kontroll av mindre arbeten', async ({ page }) => {
    await openTemplateScreen(page);
    await chooseForm(page, 'Kontroll av mindre arbeten');
    await page.getByLabel('företag').fill('Elfirma-MA');
    await pickToday(page, page.getByLabel('Datum', { exact: true }).first());
    const cont = page.getByRole('group', { name: 'Skyddsledarkretsen har kontinuitet.' });
    await cont.getByRole('checkbox', { name: 'Utförd' }).check();
    // Work that is done must also be applicable: ticking "Utförd" ticks "Tillämplig" without a
    // click of its own.
    await expect(cont.getByRole('checkbox', { name: 'Tillämplig' })).toBeChecked();
    const lineDate = await pickToday(page, cont.getByLabel('Datum'));
    await cont.getByLabel('Sign').fill('MAsig');
    const iso = page.getByRole('group', { name: /^Isolationsmätning/ });
    await iso.getByRole('checkbox', { name: 'Tillämplig' }).check();
    await iso.getByLabel('Ange värde (MΩ)').fill('380');
    await page.getByLabel('Namnteckning').fill('Namn-MA');
    await page.getByLabel('Avvikelse (Som noterats vid arbetet och ej är åtgärdad)').fill('Ingen-avvikelse');
    await addPicture(page);
    const id = await send(page);
    await expectListed(page, 'Kontroll av mindre arbeten');

    const { text, images } = await pdfOf(page, id);
    const flat = oneLine(text);
    for (const v of ['Elfirma-MA', lineDate, 'MAsig', '380', 'Namn-MA', 'Ingen-avvikelse'])
      expect(flat).toContain(v);
    // The two answers follow the line's text, one for each ticked box: "Tillämplig" was set by the
    // form itself and still has to be printed as "Ja".
    expect(flat).toMatch(/Skyddsledarkretsen har kontinuitet\.\s+Ja\s+Ja/);
    expect(images).toBe(1);
  });

  test('052389 Isolationsmätning, starkström', async ({ page }) => {
    await openTemplateScreen(page);
    await chooseForm(page, 'Isolationsmätning, starkström');
    await page.getByRole('button', { name: 'Lägg till rad' }).click();
    const row = page.getByRole('dialog', { name: 'Ny mätrad' });
    await row.getByRole('button', { name: 'Information' }).first().click();
    await expect(row.getByRole('tooltip')).toContainText('Varje huvudledning redovisas separat.');
    // A click on the tooltip closes it; waiting until it is gone keeps it from covering the fields
    // filled next.
    await row.getByRole('tooltip').click();
    await expect(row.getByRole('tooltip')).toBeHidden();
    await row.getByRole('textbox', { name: 'Anläggningsdel gruppcentral etc' }).fill('Central-B');
    const rowDate = await pickToday(page, row.getByRole('textbox', { name: 'Kontroll Datum' }));
    await row.getByRole('textbox', { name: 'Alt. 1 mot PE' }).fill('OK');
    await row.getByRole('textbox', { name: 'Alt 2 mot PE 2 L2' }).fill('0,71');
    await row.getByRole('textbox', { name: 'Värmekabel/Folie R ohm' }).fill('43,2');
    await row.getByRole('textbox', { name: 'Anmärkning' }).fill('Slinga-3');
    await row.getByRole('button', { name: 'Lägg till' }).click();
    await expect(page.getByText('Rad: 1')).toBeVisible();
    await page.getByLabel('Mätutrustning').fill('Megger-MIT');
    await page.getByLabel('Huvudledning').fill('HL-Norr');
    await pickToday(page, page.getByLabel('Datum', { exact: true }));
    // An exact match is also case-sensitive, so the small s has to stay as this form writes its
    // label.
    await page.getByLabel('sign', { exact: true }).fill('ISOslut');
    await addPicture(page);
    const id = await send(page);
    await expectListed(page, 'Isolationsmätning, starkström');

    const { text, images } = await pdfOf(page, id);
    const flat = oneLine(text);
    for (const v of ['Central-B', rowDate, '0,71', '43,2', 'Slinga-3', 'Megger-MIT', 'HL-Norr', 'ISOslut'])
      expect(flat).toContain(v);
    expect(images).toBe(1);
  });

  test('000000 Egenkontroll liten', async ({ page }) => {
    await openTemplateScreen(page);
    await chooseForm(page, 'Egenkontroll liten');
    await page.getByLabel('Protokoll').fill('Prot-EL-9');
    await page.getByLabel('Kund').fill('Kund-Eken');
    await pickToday(page, page.getByLabel('Datum', { exact: true }).first());
    await page.getByLabel('Beskrivning av arbetets omfattning').fill('Ny-grupp tvättstuga\noch uttag');
    await page.getByRole('checkbox', { name: 'Kontroll förläggning kanalisation' }).check();
    await page.getByRole('checkbox', { name: 'Isolationsmätning' }).check();
    const signDate = await pickToday(page, page.getByLabel('Datum', { exact: true }).last());
    await page.getByLabel('Underskrift').fill('Underskrift-EL');
    // Names the picture region by this form's full heading, where the tests above rely on
    // addPicture's default.
    await addPicture(page, 'Tillagda bilder:');
    const id = await send(page);
    await expectListed(page, 'Egenkontroll liten');

    const { text, images } = await pdfOf(page, id);
    const flat = oneLine(text);
    for (const v of ['Prot-EL-9', 'Kund-Eken', 'Ny-grupp tvättstuga', signDate, 'Underskrift-EL'])
      expect(flat).toContain(v);
    expect(flat).toMatch(/Kontroll förläggning kanalisation\s+Ja/);
    // This box was left unticked, which must be printed as "Nej" rather than left out; the two
    // ticked boxes around it print "Ja".
    expect(flat).toMatch(/Kontroll av kablage\s+Nej/);
    expect(flat).toMatch(/Isolationsmätning\s+Ja/);
    expect(images).toBe(1);
  });

  // Works the camera by hand because addPicture takes a single picture and expects exactly one in
  // the form.
  test('two camera pictures with a retake between reach form 000000 with their names, and the PDF', async ({
    page,
  }) => {
    await openTemplateScreen(page);
    await chooseForm(page, 'Egenkontroll liten');
    await page.getByLabel('Protokoll').fill('Prot-Kamera-2');
    await page.getByRole('button', { name: 'Lägg till bild' }).click();
    await page.getByRole('button', { name: 'Ta bild' }).click({ timeout: 20_000 });
    // Going back for a retake keeps the picture already taken: two presses of "Ta bild" with this
    // step between them give two pictures, not one.
    await page.getByRole('button', { name: 'Ta om bild' }).click();
    await page.getByRole('button', { name: 'Ta bild' }).click();
    await page.getByRole('button', { name: 'Spara bild' }).click();
    await page
      .getByRole('dialog', { name: 'Bilden har sparats' })
      .getByRole('button', { name: 'OK' })
      .click();

    // both pictures are delivered, in capture order, each under its own name
    const pictures = page.getByRole('region', { name: 'Tillagda bilder:' }).getByRole('img');
    // Waits until both have arrived. evaluateAll below doesn't wait, and would read whatever is
    // there at that moment.
    await expect(pictures).toHaveCount(2);
    // The stored value is JSON, so it is parsed before use. The id is the first part of each
    // picture's name.
    const userId = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.kv:userId') ?? 'null'),
    );
    // The picture's name is shown as its alt text; a missing alt becomes an empty string, which
    // fails the pattern below.
    const names = await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt') ?? ''));
    for (const name of names)
      expect(name).toMatch(
        new RegExp(`^${userId}_\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}\\.jpg$`),
      );
    // A Set drops duplicates, so a size of 2 means the two names differ.
    expect(new Set(names).size).toBe(2);
    // Both names start with the same id and continue with a fixed-width timestamp down to the
    // millisecond, so alphabetical order is capture order. The copy is needed because sort changes
    // its array in place, which would make the comparison pass for any order.
    expect([...names].sort()).toEqual(names);

    const id = await send(page);
    const { text, images } = await pdfOf(page, id);
    expect(oneLine(text)).toContain('Prot-Kamera-2');
    expect(images).toBe(2);
  });
});
