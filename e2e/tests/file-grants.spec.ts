import { type Browser, expect, test } from '@playwright/test';
import { signIn } from './helpers';

// The document/picture site opens only with the grant of a signed-in worker's session: the
// app's addresses carry it, and the same address without it (or after logout) shows nothing.

function withoutGrant(url: string): string {
  const u = new URL(url);
  u.searchParams.delete('g');
  return u.toString();
}

/** Opens `url` in a browser that has never signed in; resolves with the answer and what shows. */
async function openElsewhere(browser: Browser, url: string) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const answered = page.waitForResponse((r) => r.url() === url);
    // an empty refusal shows the browser's own error page, which goto reports as a failure
    await page.goto(url).catch(() => null);
    const answer = await answered;
    // the bytes as they came over the wire (the navigation's own body is the error page)
    const body = await (await context.request.get(url)).body();
    // what the tab shows: the browser's error page, not the picture or its PDF viewer; the
    // error page may still replace the document, so look once it has settled
    await page.waitForLoadState('load').catch(() => null);
    const look = () =>
      page.evaluate(
        (asked) => ({
          pictures: [...document.images].filter((i) => i.src === asked && i.naturalWidth > 0).length,
          embeds: [...document.querySelectorAll('embed, object')].filter(
            (e) => e.getAttribute('type') === 'application/pdf' || e.getAttribute('src') === asked,
          ).length,
          pdf: (document.documentElement?.textContent ?? '').includes('%PDF'),
        }),
        url,
      );
    const shown = await look().catch(async () => {
      await page.waitForLoadState('load').catch(() => null);
      return look();
    });
    return { status: answer.status(), body, shown };
  } finally {
    await context.close();
  }
}

test('pictures, documents and the avatar load with the grant; their addresses without it show nothing', async ({
  page,
  browser,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'MENY' }).click();
  const drawer = page.getByRole('dialog', { name: 'Meny' });
  const avatar = drawer.locator('img[src*="/user.png"]');
  await expect.poll(() => avatar.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  const avatarUrl = new URL((await avatar.getAttribute('src')) ?? '', page.url()).toString();
  expect(new URL(avatarUrl).searchParams.get('g')).toBeTruthy();
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();

  await page
    .getByRole('region', { name: 'Aktiva projekt' })
    .getByRole('button', { name: /P-24101/ })
    .click();
  const details = page.getByRole('tabpanel', { name: 'Projektdetaljer' });

  const pictureAsked = page.waitForRequest(/\/files\/[^/]+\/images\//);
  await details.getByRole('region', { name: 'Bilder' }).getByRole('button').first().click();
  const pictureUrl = (await pictureAsked).url();
  const preview = page.getByRole('dialog', { name: 'Förhandsvisning av bild' });
  await expect
    .poll(() =>
      preview
        .getByRole('img')
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);
  expect(new URL(pictureUrl).searchParams.get('g')).toBeTruthy();
  await page.keyboard.press('Escape');

  const documentAsked = page.waitForRequest(/\/files\/[^/]+\/documents\/\d+\//);
  await details.getByRole('region', { name: 'Bilagor' }).getByRole('button').first().click();
  const documentUrl = (await documentAsked).url();
  await expect(page.locator('canvas[data-page="1"]')).toBeVisible();
  expect(new URL(documentUrl).searchParams.get('g')).toBeTruthy();
  await page.keyboard.press('Escape');

  // the address as the app built it opens anywhere while the session lasts
  const granted = await openElsewhere(browser, pictureUrl);
  expect(granted.status).toBe(200);
  expect(granted.shown.pictures).toBe(1);

  const missing = pictureUrl.replace(/\/images\/[^/?]+/, '/images/finns-inte.jpg');
  for (const url of [pictureUrl, documentUrl, avatarUrl, missing]) {
    const opened = await openElsewhere(browser, withoutGrant(url));
    expect(opened.status, url).toBe(401);
    expect(opened.body.length, url).toBe(0);
    expect(opened.shown, url).toEqual({ pictures: 0, embeds: 0, pdf: false });
  }

  // logout ends the session, and its addresses with it
  await page.goBack();
  await page.getByRole('button', { name: 'MENY' }).click();
  await drawer.getByRole('button', { name: 'LOGGA UT' }).click();
  await page
    .getByRole('dialog', { name: 'Logga ut' })
    .getByRole('button', { name: 'Ja', exact: true })
    .click();
  await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible();
  for (const url of [pictureUrl, documentUrl]) {
    const opened = await openElsewhere(browser, url);
    expect(opened.status, url).toBe(403);
    expect(opened.body.length, url).toBe(0);
    expect(opened.shown, url).toEqual({ pictures: 0, embeds: 0, pdf: false });
  }
});
