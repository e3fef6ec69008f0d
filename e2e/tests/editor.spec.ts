import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { countColour, decodePng, graphqlAnswer, openPart, openProject, reportPdf, signIn } from './helpers';

// The image editor from its two callers: the camera of a report form (the annotated picture
// goes into the report's PDF) and a project picture (annotated, named and uploaded).

test.use({ screenshot: 'only-on-failure' });
test.setTimeout(90_000);

// the pen's colour ("Blå") and the arrow's (the shapes' red)
const BLUE = [0x21, 0x96, 0xf3] as const;
const RED = [0xff, 0x00, 0x00] as const;
// and the text's; the fake camera's green frame holds none of the three
const WHITE = [0xff, 0xff, 0xff] as const;

/** A drag over the drawing area from one share of its size to another. */
async function drag(page: Page, area: Locator, from: [number, number], to: [number, number]) {
  const box = (await area.boundingBox())!;
  const at = ([x, y]: [number, number]) => [box.x + box.width * x, box.y + box.height * y] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  await page.mouse.move(...at([(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]), { steps: 5 });
  await page.mouse.move(...at(to), { steps: 5 });
  await page.mouse.up();
}

/** On the open editor: a thick blue stroke, a red arrow and a text. */
async function annotate(page: Page) {
  const editor = page.getByTestId('image-editor');
  await expect(editor.getByRole('heading', { name: 'Redigera bild' })).toBeVisible();
  const area = editor.locator('[class*="drawingArea"]');
  await expect(area).toBeVisible();
  const undo = editor.getByRole('button', { name: 'Ångra' });
  await expect(undo).toBeDisabled();

  const pen = editor.getByRole('button', { name: 'Penna' });
  await pen.click();
  await expect(pen).toHaveAttribute('aria-pressed', 'true');
  const line = editor.getByRole('region', { name: 'Linjeinställning' });
  await line.getByRole('slider', { name: 'Tjocklek' }).fill('25');
  await line.getByRole('button', { name: 'Blå' }).click();
  // starts right of the save button, which sits over the photo's top-left corner
  await drag(page, area, [0.3, 0.15], [0.9, 0.25]);
  await expect(undo).toBeEnabled();

  await editor.getByRole('button', { name: 'Add shape' }).click();
  await editor
    .getByRole('menu', { name: 'Former' })
    .getByRole('menuitem', { name: 'Pil', exact: true })
    .click();
  await expect(editor.getByRole('button', { name: 'Pil', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(editor.getByRole('region', { name: 'Forminställningar' })).toBeVisible();
  await drag(page, area, [0.2, 0.8], [0.7, 0.5]);
  // one shape is drawn, then the menu is back
  await expect(editor.getByRole('button', { name: 'Add shape' })).toBeVisible();

  await editor.getByRole('button', { name: 'Text' }).click();
  // a text ends free-hand drawing
  await expect(pen).toHaveAttribute('aria-pressed', 'false');
  const field = editor.locator('textarea');
  await expect(field).toBeFocused();
  // white text, picked while the text is being written
  await editor
    .getByRole('region', { name: 'Textinställningar' })
    .getByRole('button', { name: 'Vit' })
    .click();
  await expect(field).toBeFocused();
  await page.keyboard.type('KABEL');
  await page.keyboard.press('Control+Enter');
  await expect(field).toBeHidden();
}

/** Pixels of an <img> of the page near each of the colours. */
function imageColours(img: Locator) {
  return img.evaluate(
    (el: HTMLImageElement, colours) => {
      const c = document.createElement('canvas');
      c.width = el.naturalWidth;
      c.height = el.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(el, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      const counts = colours.map(() => 0);
      for (let i = 0; i < d.length; i += 4) {
        colours.forEach(([r, gr, b], k) => {
          if (Math.abs(d[i]! - r) <= 40 && Math.abs(d[i + 1]! - gr) <= 40 && Math.abs(d[i + 2]! - b) <= 40) {
            counts[k]!++;
          }
        });
      }
      const [blue, red, white] = counts as [number, number, number];
      return { blue, red, white };
    },
    [BLUE, RED, WHITE],
  );
}

test('a camera picture annotated for a report shows on the form and in the PDF', async ({ page }) => {
  await signIn(page);
  await openProject(page, 'P-24105');
  const card = await openPart(page, 'Utomhusuttag och belysning');
  await card.getByRole('button', { name: 'egenkontroll', exact: true }).click();
  const choice = page.getByRole('dialog', { name: 'Välj delmoment att skapa egenkontroll för' });
  await choice.getByRole('combobox', { name: 'Delmoment' }).selectOption({ label: 'Fasadbelysning' });
  await choice.getByRole('button', { name: 'Vidare', exact: true }).click();
  await page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }).selectOption('Kontroll under montage');
  await page.getByLabel('Anläggning', { exact: true }).fill('Takfot norr');
  await page.getByRole('button', { name: 'Handlingar och förberedelser' }).click();
  await page
    .getByRole('group', { name: /^Aktuella ritningar/ })
    .getByRole('checkbox', { name: 'Tillämplig' })
    .check();

  await page.getByRole('button', { name: 'Lägg till bild' }).click();
  const camera = page.getByTestId('camera-widget');
  await camera.getByRole('button', { name: 'Ta bild' }).click({ timeout: 20_000 });
  await camera.getByRole('button', { name: 'Redigera bild' }).click();
  await annotate(page);

  await page.getByTestId('image-editor').getByRole('button', { name: 'Använd bild' }).click();
  const rendered = page.getByRole('dialog', { name: 'Redigerad bild' });
  await expect(rendered.getByRole('img', { name: 'Redigerad bild' })).toBeVisible();
  // the camera form has no file name to give
  await expect(rendered.getByLabel('Ange filnamn')).toHaveCount(0);
  await rendered.getByRole('button', { name: 'spara', exact: true }).click();

  // dialog, editor and camera close: back on the form with the annotated thumbnail
  await expect(rendered).toBeHidden();
  await expect(page.getByTestId('image-editor')).toHaveCount(0);
  await expect(camera).toHaveCount(0);
  const thumbnail = page.getByRole('region', { name: 'bilder:' }).getByRole('img');
  await expect(thumbnail).toHaveCount(1);
  await expect(thumbnail).toHaveJSProperty('complete', true);
  const onForm = await imageColours(thumbnail);
  expect(onForm.blue, JSON.stringify(onForm)).toBeGreaterThan(200);
  expect(onForm.red, JSON.stringify(onForm)).toBeGreaterThan(50);
  expect(onForm.white, JSON.stringify(onForm)).toBeGreaterThan(20);

  const answer = graphqlAnswer(page, 'createSelfCheckReport');
  await page.getByRole('button', { name: 'Skapa rapport' }).click();
  const body = (await (await answer).json()) as { data?: { createSelfCheckReport?: { _id: string } } };
  const reportId = body.data?.createSelfCheckReport?._id ?? '';
  expect(reportId, JSON.stringify(body)).not.toBe('');
  await page.getByRole('dialog', { name: 'Rapport skapad' }).getByRole('button', { name: 'Okej' }).click();
  await expect(card.getByRole('region', { name: 'Fasadbelysning', exact: true })).toBeVisible();

  // the report's PDF: its pages drawn at 50 dpi hold the pen's blue and the arrow's red
  const dir = mkdtempSync(join(tmpdir(), 'editor-pdf-'));
  const file = join(dir, 'report.pdf');
  writeFileSync(file, await reportPdf(page, reportId));
  execFileSync('pdftoppm', ['-png', '-r', '50', file, join(dir, 'page')]);
  const pages = readdirSync(dir)
    .filter((f) => f.startsWith('page') && f.endsWith('.png'))
    .map((f) => decodePng(readFileSync(join(dir, f))));
  expect(pages.length).toBeGreaterThan(0);
  const blue = pages.reduce((n, p) => n + countColour(p, BLUE), 0);
  const red = pages.reduce((n, p) => n + countColour(p, RED, 50), 0);
  expect(blue).toBeGreaterThan(30);
  expect(red).toBeGreaterThan(5);
  // and the picture embedded in it carries them at its own size (its alpha comes as a grey mask)
  execFileSync('pdfimages', ['-png', file, join(dir, 'embedded')]);
  const embedded = readdirSync(dir)
    .filter((f) => f.startsWith('embedded') && f.endsWith('.png'))
    .map((f) => decodePng(readFileSync(join(dir, f))))
    .filter((image) => image.channels >= 3);
  expect(embedded).toHaveLength(1);
  const picture = embedded[0]!;
  expect(countColour(picture, BLUE)).toBeGreaterThan(500);
  expect(countColour(picture, RED, 50)).toBeGreaterThan(50);
  expect(countColour(picture, WHITE)).toBeGreaterThan(20);
});

test('a project picture annotated and named is uploaded and listed', async ({ page }) => {
  const fileName = `annoterad-${Date.now() % 100000}`;
  await signIn(page);
  await openProject(page, 'P-24102');
  const pictures = page
    .getByRole('tabpanel', { name: 'Projektdetaljer' })
    .getByRole('region', { name: 'Bilder' });
  const chips = pictures.getByRole('button');
  await expect(chips.first()).toBeVisible();
  const before = await chips.count();
  await chips.first().click();

  const preview = page.getByRole('dialog', { name: 'Förhandsvisning av bild' });
  await expect(preview.getByRole('img', { name: 'Bild' })).toBeVisible();
  await preview.getByRole('button', { name: 'Redigera bild' }).click();
  await annotate(page);
  await page.getByTestId('image-editor').getByRole('button', { name: 'Spara bild' }).click();

  const rendered = page.getByRole('dialog', { name: 'Redigerad bild' });
  await expect(rendered.getByRole('img', { name: 'Redigerad bild' })).toBeVisible();
  await rendered.getByLabel('Ange filnamn').fill(fileName);
  const upload = graphqlAnswer(page, 'uploadProjectDocuments');
  await rendered.getByRole('button', { name: 'spara', exact: true }).click();
  const uploaded = (await (await upload).json()) as {
    data?: { uploadProjectDocuments?: { projectImages?: string[] } };
  };
  const names = uploaded.data?.uploadProjectDocuments?.projectImages ?? [];
  expect(
    names.some((n) => n.startsWith(fileName)),
    JSON.stringify(uploaded),
  ).toBe(true);

  await expect(page.getByText('Bilden har laddats upp')).toBeVisible();
  await page.getByRole('button', { name: 'stäng', exact: true }).click();
  await expect(page.getByText('Bilden har laddats upp')).toBeHidden();
  await expect(page.getByTestId('image-editor')).toHaveCount(0);
  await expect(preview).toBeHidden();

  // the details tab lists the new picture at once
  await expect(chips).toHaveCount(before + 1);
  await expect(pictures.getByRole('button', { name: new RegExp(fileName) })).toBeVisible();

  // and it is the annotated picture that the picture site now serves
  await pictures.getByRole('button', { name: new RegExp(fileName) }).click();
  const shown = preview.getByRole('img', { name: 'Bild' });
  await expect(shown).toBeVisible();
  await expect(shown).toHaveJSProperty('complete', true);
  const colours = await imageColours(shown);
  expect(colours.blue, JSON.stringify(colours)).toBeGreaterThan(200);
});
