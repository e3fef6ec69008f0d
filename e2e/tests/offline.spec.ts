import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { DEMO, graphqlAnswer, keptKeys, openPart, openProject, signIn } from './helpers';

// The app kept on the phone by its service worker: with the network cut, a reload shows the
// sign-in screen and every main screen opens, with the code of the screens and the map kept;
// from the first visit on, without a reload.
test.use({ screenshot: 'only-on-failure', serviceWorkers: 'allow' });

/** Waits until the service worker has stored the whole app (it is active once it has). */
async function appKept(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('offline, a reload shows the sign-in and, once signed in, every main screen opens', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible({ timeout: 15_000 });
  await appKept(page);
  // from here on the page is loaded from what the worker kept
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible();
  // the network is cut for the reloaded page too (Chromium does not always say so in
  // navigator.onLine, and the app does not read it)
  expect(
    await page.evaluate(() =>
      fetch('/graphql', { method: 'POST' }).then(
        () => 'answered',
        () => 'no network',
      ),
    ),
  ).toBe('no network');

  // sign-in needs the network; the screens after it open without one
  await context.setOffline(false);
  await signIn(page);
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
  const lazyLoads: string[] = [];
  page.on('requestfailed', (r) => lazyLoads.push(r.url()));
  await context.setOffline(true);

  await page.getByRole('button', { name: 'MINA SIDOR' }).click();
  await expect(page.getByRole('tab', { name: 'Loggbok' })).toBeVisible();
  await expect(page.getByText('Vyn kunde inte visas')).toHaveCount(0);
  await expect(page.getByText(/Vyn kunde inte laddas/)).toHaveCount(0);

  await page.getByRole('button', { name: 'MENY' }).click();
  const drawer = page.getByRole('dialog', { name: 'Meny' });
  await expect(drawer.getByRole('button', { name: 'LOGGA UT' })).toBeVisible();
  await drawer.getByRole('button', { name: 'DAGLIG ÖVERSIKT' }).click();
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();

  // the map draws the server's offline style from the kept copy; the ask for the server's street
  // map, which it has none of here and so none was kept, is the one that may go unanswered
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
  expect(
    lazyLoads.filter((url) => /\/(assets|map)\//.test(url) && new URL(url).pathname !== '/map/streets.json'),
  ).toEqual([]);
});

test('the first visit is kept: signed in once, my page and the image editor open offline without a reload', async ({
  page,
  context,
}) => {
  // a phone that never opened the app: the page is loaded before there is any worker
  await page.addInitScript(() => {
    (window as { startedUnder?: boolean }).startedUnder = navigator.serviceWorker.controller !== null;
  });
  await page.goto('/');
  const email = page.getByPlaceholder('Ange din e-postadress');
  await expect(email).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => (window as { startedUnder?: boolean }).startedUnder)).toBe(false);
  await page.evaluate(() => {
    (window as { firstPage?: boolean }).firstPage = true;
  });
  await email.fill(DEMO.email);
  await page.getByPlaceholder('Ange ditt lösenord').fill(DEMO.password);
  const day = graphqlAnswer(page, 'getStartedProjects');
  await page.getByRole('button', { name: 'logga in' }).click();
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
  const { data } = (await (await day).json()) as {
    data: { getStartedProjects: { _id: string; projectId: string }[] };
  };
  const projectId = data.getStartedProjects.find((p) => p.projectId === 'P-24108')?._id ?? '';
  expect(projectId).not.toBe('');

  // the worker has kept the app and taken this page, the day's answers are kept
  await appKept(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const reads = ['GetProjectPartsForProject', 'GetPartTasksForProject', 'GetSelfCheckReport'];
  await expect
    .poll(
      async () => {
        const keys = await keptKeys(page);
        return [
          ...reads.filter((op) => !keys.some((k) => k.includes(`"${op}"`) && k.includes(projectId))),
          ...(keys.some((k) => k.includes('"GetReportFormById"')) ? [] : ['GetReportFormById']),
        ];
      },
      { timeout: 30_000 },
    )
    .toEqual([]);

  // down in the basement; what the browser's own cache holds is not counted on (a phone
  // drops it when short of room), only what the worker kept
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'MINA SIDOR' }).click();
  await expect(page.getByRole('tab', { name: 'Loggbok' })).toBeVisible();
  await expect(page.getByText(/Vyn kunde inte laddas/)).toHaveCount(0);

  // a picture for a report, taken and opened in the editor
  await page.getByRole('button', { name: 'MENY' }).click();
  await page.getByRole('dialog', { name: 'Meny' }).getByRole('button', { name: 'DAGLIG ÖVERSIKT' }).click();
  await expect(page.getByRole('region', { name: 'Aktiva projekt' })).toBeVisible();
  await openProject(page, 'P-24108');
  const card = await openPart(page, 'Utomhusuttag och belysning');
  await card.getByRole('button', { name: 'egenkontroll', exact: true }).click();
  const choice = page.getByRole('dialog', { name: 'Välj delmoment att skapa egenkontroll för' });
  await choice.getByRole('combobox', { name: 'Delmoment' }).selectOption({ label: 'Fasadbelysning' });
  await choice.getByRole('button', { name: 'Vidare', exact: true }).click();
  await page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }).selectOption('Kontroll under montage');
  await page.getByRole('button', { name: 'Lägg till bild' }).click();
  const camera = page.getByTestId('camera-widget');
  await camera.getByRole('button', { name: 'Ta bild' }).click({ timeout: 20_000 });
  await camera.getByRole('button', { name: 'Redigera bild' }).click();
  const editor = page.getByTestId('image-editor');
  await expect(editor.getByRole('heading', { name: 'Redigera bild' })).toBeVisible();
  await expect(editor.locator('[class*="drawingArea"]')).toBeVisible();
  await expect(page.getByText(/Vyn kunde inte (laddas|visas)/)).toHaveCount(0);

  // taken mid-session without a reload: still the first page
  expect(await page.evaluate(() => (window as { firstPage?: boolean }).firstPage)).toBe(true);
});

test('the map style and data, and every chunk the build wrote, are kept by the worker', async ({ page }) => {
  await page.goto('/');
  await appKept(page);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  for (const path of ['/index.html', '/map/style.json', '/map/land.json', '/map/world-land.json']) {
    expect(kept).toContain(path);
  }
  // the lazily loaded screens, pdf.js's and MapLibre's workers, the fonts
  for (const name of [
    /my-page-tab-bar-.*\.js$/,
    /pdf\.worker.*\.mjs$/,
    /maplibre-gl-worker.*\.mjs$/,
    /oswald-.*\.woff2$/,
  ]) {
    expect(
      kept.some((u) => name.test(u)),
      String(name),
    ).toBe(true);
  }
  expect(kept.some((u) => u.startsWith('/graphql') || u.startsWith('/files/'))).toBe(false);
});

test('the manifest makes the app installable: a name, standalone and icons of the usual sizes', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const res = await request.get(href!);
  expect(res.ok()).toBe(true);
  const manifest = (await res.json()) as {
    name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Orvane', display: 'standalone', start_url: '/' });
  const sizes = manifest.icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`);
  expect(sizes).toEqual(expect.arrayContaining(['64x64', '192x192', '512x512', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const png = await request.get(new URL(icon.src, res.url()).toString());
    expect(png.headers()['content-type'], icon.src).toBe('image/png');
  }
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await request.get(touch!)).headers()['content-type']).toBe('image/png');
});

/** A server of its own over a copy of the built app, so that a test can publish a new version. */
async function serverOverCopy(): Promise<{ url: string; appDir: string; stop(): void }> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-e2e-update-'));
  const appDir = join(root, 'app');
  // the build the journeys' server serves
  const built = process.env.APP_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url));
  cpSync(built, appDir, { recursive: true });
  const port = await new Promise<number>((ok) => {
    const probe = createServer().listen(0, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
  const server: ChildProcess = spawn(
    process.execPath,
    [fileURLToPath(new URL('../../server/dist/main.js', import.meta.url))],
    {
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: join(root, 'data'),
        APP_DIR: appDir,
        DEMO_PASSWORD: 'demo',
        NODE_ENV: 'test',
      },
      stdio: 'ignore',
    },
  );
  const url = `http://localhost:${port}`;
  const stop = () => {
    server.kill();
    rmSync(root, { recursive: true, force: true });
  };
  for (let i = 0; i < 100; i++) {
    if (
      await fetch(`${url}/`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { url, appDir, stop };
    await new Promise((ok) => setTimeout(ok, 200));
  }
  stop();
  throw new Error('the second server did not start');
}

const registration = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return { waiting: r?.waiting != null, controlled: navigator.serviceWorker.controller != null };
  });

test('a new version waits while the app is in use and is taken at the next start', async ({
  page,
  context,
}) => {
  const site = await serverOverCopy();
  try {
    await page.goto(`${site.url}/`);
    await appKept(page);
    await page.reload();
    const email = page.getByPlaceholder('Ange din e-postadress');
    await email.fill('halvvägs@example.com');

    // a new build is published and found while the worker is in the middle of a form
    const sw = join(site.appDir, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next build\n`);
    rmSync(`${sw}.br`, { force: true });
    rmSync(`${sw}.gz`, { force: true });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => registration(page)).toEqual({ waiting: true, controlled: true });
    await page.waitForTimeout(1000);
    await expect(email).toHaveValue('halvvägs@example.com');

    // a reload takes it, or, when Chromium holds the new worker, starts on the old one; it
    // never hangs
    await page.reload();
    await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible();

    // the next start of the app runs on it
    await page.close();
    const next = await context.newPage();
    await next.goto(`${site.url}/`);
    await expect(next.getByPlaceholder('Ange din e-postadress')).toBeVisible();
    await expect.poll(() => registration(next)).toEqual({ waiting: false, controlled: true });
  } finally {
    site.stop();
  }
});

test.describe('without the service worker (a first start before it has kept the app)', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code can not be fetched leaves the worker where they were, and opens on a retry', async ({
    page,
    context,
  }) => {
    // the drawer's code comes once the phone is idle after the frame shows
    const drawerCode = page.waitForResponse((r) => /\/assets\/sidebar-[^/]*\.js$/.test(r.url()));
    await signIn(page);
    await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
    await drawerCode;
    await context.setOffline(true);
    await page.getByRole('button', { name: 'MINA SIDOR' }).click();
    const note = page.getByRole('dialog', { name: 'Vyn kunde inte laddas' });
    await expect(note).toContainText('Vyn kunde inte laddas – kontrollera nätet och försök igen.');
    await note.getByRole('button', { name: 'Tillbaka' }).click();
    await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
    await expect(page.getByText('Vyn kunde inte visas')).toHaveCount(0);

    // the drawer, fetched ahead, opens without the network
    await page.getByRole('button', { name: 'MENY' }).click();
    const drawer = page.getByRole('dialog', { name: 'Meny' });
    await expect(drawer.getByRole('button', { name: 'LOGGA UT' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Vyn kunde inte visas')).toHaveCount(0);

    // a try while still offline says so again, one with the network opens the screen
    await page.getByRole('button', { name: 'KALENDER' }).click();
    await page.getByRole('button', { name: 'MINA SIDOR' }).click();
    await note.getByRole('button', { name: 'Försök igen' }).click();
    await expect(note).toBeVisible();
    await context.setOffline(false);
    await note.getByRole('button', { name: 'Försök igen' }).click();
    await expect(page.getByRole('tab', { name: 'Loggbok' })).toBeVisible();
  });
});
