import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

interface Blob {
  /** Centre, as a fraction of the map's width and height. */
  x: number;
  y: number;
  pixels: number;
}

/**
 * The destination pins drawn on the map: areas of the pin's orange in a screenshot of the
 * map (the offline map has no orange of its own).
 */
async function pinsOnMap(page: Page): Promise<Blob[]> {
  const png = await page.getByRole('region', { name: 'Karta för navigering' }).screenshot();
  return page.evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${base64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const orange = (p: number) =>
      data[p * 4]! > 200 && data[p * 4 + 1]! > 70 && data[p * 4 + 1]! < 160 && data[p * 4 + 2]! < 70;
    const seen = new Uint8Array(width * height);
    const blobs: { x: number; y: number; pixels: number }[] = [];
    for (let start = 0; start < width * height; start++) {
      if (seen[start] || !orange(start)) continue;
      let n = 0;
      let sx = 0;
      let sy = 0;
      const stack = [start];
      seen[start] = 1;
      while (stack.length) {
        const p = stack.pop()!;
        const x = p % width;
        const y = (p - x) / width;
        n++;
        sx += x;
        sy += y;
        for (const q of [x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1, p - width, p + width]) {
          if (q >= 0 && q < width * height && !seen[q] && orange(q)) {
            seen[q] = 1;
            stack.push(q);
          }
        }
      }
      // a pin is about 38 × 58 CSS pixels; specks of anti-aliasing are not pins
      if (n > 300) blobs.push({ x: sx / n / width, y: sy / n / height, pixels: n });
    }
    return blobs;
  }, png.toString('base64'));
}

/** One pin, drawn with its tip on the centre of the map (where the camera flew). */
async function expectOnePinAtCentre(page: Page) {
  await expect
    .poll(
      async () => {
        const pins = await pinsOnMap(page);
        // the tip is at the centre, so the pin's body is just above it
        return (
          pins.length === 1 && Math.abs(pins[0]!.x - 0.5) < 0.04 && pins[0]!.y > 0.38 && pins[0]!.y < 0.5
        );
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

test('the car tab finds a place, marks it once and opens the route to it', async ({ page }) => {
  // the route planner is opened in a new window: keep the address instead
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await signIn(page);
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
  await page.getByRole('region', { name: 'Aktiva projekt' }).getByRole('button').first().click();
  await page.getByRole('tab', { name: 'Navigering' }).click();

  const field = page.getByRole('combobox', { name: 'Sök adress' });
  const go = page.getByRole('button', { name: 'navigera hit' });
  await expect(field).toBeVisible();
  await expect(go).toBeDisabled();

  // a town of the gazetteer
  await field.pressSequentially('udde', { delay: 50 });
  await page.getByRole('option', { name: 'Uddevalla, Västra Götalands län, Sverige' }).click();
  await expect(field).toHaveValue('Uddevalla, Västra Götalands län, Sverige');
  await expect(go).toBeEnabled();
  await expectOnePinAtCentre(page);

  // an empty text: no destination to go to, but the pin stays where it was
  await field.fill('');
  await expect(go).toBeDisabled();
  await expectOnePinAtCentre(page);

  // a seeded project's address about 170 m from the town's centre: the old pin would show beside the new one
  await field.pressSequentially('kungsgatan 43', { delay: 30 });
  await page.getByRole('option', { name: 'Kungsgatan 43, 451 30 Uddevalla, Sverige' }).click();
  await expect(go).toBeEnabled();
  await expectOnePinAtCentre(page);

  await go.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['https://www.google.com/maps/dir/?api=1&destination=58.3502,11.9391&d']);
});
