import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices, type Page } from '@playwright/test';
// @ts-expect-error plain JS helper shared with the other workspaces
import { chromiumPath } from '../../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { DEMO, graphqlAnswer, openPart, openProject } from './helpers';

// A phone reopened without network: the browser is closed and started again on the same
// profile, offline, and the worker's password opens what the phone kept.

const { defaultBrowserType: _, ...pixel } = devices['Pixel 7'];

/** The browser as a phone keeps it: one profile on disk, closed and opened again. */
async function openBrowser(
  profile: string,
  baseURL: string,
  violations: string[],
  offline = false,
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    ...pixel,
    offline,
    baseURL,
    locale: 'sv-SE',
    timezoneId: 'Europe/Stockholm',
    serviceWorkers: 'allow',
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  // the journey runs under the server's content security policy, as every other one
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`csp-violation ${e.effectiveDirective} ${e.blockedURI || 'inline'}`);
    });
  });
  context.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('csp-violation ')) violations.push(m.text());
  });
  return context;
}

/** A page of the context's own (the window the browser opened with may miss its emulation). */
async function firstPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  for (const p of context.pages()) if (p !== page) await p.close();
  return page;
}

/** Everything of one IndexedDB database's store, as text (empty when there is no such database). */
function storeText(page: Page, database: string, store: string): Promise<string> {
  return page.evaluate(
    async ([name, storeName]) => {
      if (!(await indexedDB.databases()).some((d) => d.name === name)) return '';
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => ok(open.result);
        open.onerror = () => ko(open.error);
      });
      const all = await new Promise<unknown[]>((ok, ko) => {
        const r = db.transaction(storeName!).objectStore(storeName!).getAll();
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      db.close();
      return JSON.stringify(all);
    },
    [database, store],
  );
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Ange din e-postadress').fill(email);
  await page.getByPlaceholder('Ange ditt lösenord').fill(password);
  await page.getByRole('button', { name: 'logga in' }).click();
}

/** Signs in and expects the failure dialog with `message`; closes it. */
async function refused(page: Page, email: string, password: string, message: string) {
  await signIn(page, email, password);
  const dialog = page.getByRole('dialog', { name: 'Inloggning misslyckades' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('p')).toHaveText(message);
  await dialog.getByRole('button', { name: 'Okej' }).click();
  await expect(page.getByRole('button', { name: 'logga in' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Aktiva projekt' })).toHaveCount(0);
}

test('reopened offline, the password opens the kept day: overview, project and task card; a wrong password and another worker are refused', async ({
  baseURL,
}) => {
  test.setTimeout(150_000);
  const profile = mkdtempSync(join(tmpdir(), 'orvane-unlock-profile-'));
  const violations: string[] = [];
  try {
    // online, as in the morning: the app is kept by its worker, the day's answers on the phone
    let context = await openBrowser(profile, baseURL!, violations);
    let page = await firstPage(context);
    await page.goto('/');
    await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible({ timeout: 15_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const login = graphqlAnswer(page, 'loginUser');
    const day = graphqlAnswer(page, 'getStartedProjects');
    await signIn(page, DEMO.email, DEMO.password);
    const { refreshToken } = (
      (await (await login).json()) as { data: { loginUser: { refreshToken: string } } }
    ).data.loginUser;
    const { data } = (await (await day).json()) as {
      data: { getStartedProjects: { _id: string; projectId: string }[] };
    };
    const projectId = data.getStartedProjects.find((p) => p.projectId === 'P-24108')?._id ?? '';
    expect(projectId).not.toBe('');
    await expect(page.getByRole('region', { name: 'Aktiva projekt' })).toBeVisible();
    await expect(page.getByText('Offline – inloggad på telefonen')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // what the project's screens read was fetched behind the overview
    await expect
      .poll(
        async () => {
          const kept = await storeText(page, 'orvane-kept-answers', 'answers');
          const keys = (JSON.parse(kept || '[]') as { key: string }[]).map((a) => a.key);
          return ['GetProjectPartsForProject', 'GetPartTasksForProject', 'GetProgressDataForProject'].filter(
            (op) => !keys.some((k) => k.includes(`"${op}"`) && k.includes(projectId)),
          );
        },
        { timeout: 30_000 },
      )
      .toEqual([]);
    // the session is kept sealed: neither it nor anything else on the phone holds the token as it is
    await expect
      .poll(() => storeText(page, 'orvane-unlock', 'sessions'), { timeout: 10_000 })
      .toContain(DEMO.email);
    expect(await storeText(page, 'orvane-unlock', 'sessions')).not.toContain(refreshToken);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(refreshToken);

    // down in the basement; the browser is closed and started again there
    await context.setOffline(true);
    await context.close();
    context = await openBrowser(profile, baseURL!, violations, true);
    page = await firstPage(context);
    await page.goto('/');
    // the sign-in is the first screen, as at every start
    await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible({ timeout: 15_000 });
    // no way to the server from here
    expect(
      await page.evaluate(() =>
        fetch('/graphql', { method: 'POST', body: '{}' }).then(
          () => 'answered',
          () => 'no network',
        ),
      ),
    ).toBe('no network');

    await refused(
      page,
      DEMO.email,
      'fel-lösen',
      'Du har angett felaktiga inloggningsuppgifter.\nVänligen kontrollera och försök igen.',
    );
    // a colleague on the same phone has nothing kept here: the first worker's session stays shut
    await refused(
      page,
      'anna.berg@example.com',
      DEMO.password,
      'Servern kunde inte nås.\nKontrollera din anslutning och försök igen.',
    );

    await signIn(page, DEMO.email, DEMO.password);
    const list = page.getByRole('region', { name: 'Aktiva projekt' });
    await expect(list).toBeVisible();
    await expect(page.getByText('Offline – inloggad på telefonen')).toBeVisible();
    await expect(page.getByText(/^Offline – visar uppgifter från \d\d:\d\d$/).first()).toBeVisible();
    await expect(list.getByRole('button', { name: /P-24108/ })).toBeVisible();

    await openProject(page, 'P-24108');
    const card = await openPart(page, 'Utomhusuttag och belysning');
    await expect(card.getByText(/^Offline – visar uppgifter från /)).toBeVisible();
    await expect(page.getByText('Uppgifterna kunde inte hämtas. Kontrollera nätet.')).toHaveCount(0);

    // up again: the kept refresh token renews the session, no second sign-in
    const renewed = graphqlAnswer(page, 'refreshSession');
    await context.setOffline(false);
    expect(
      ((await (await renewed).json()) as { data?: { refreshSession?: unknown } }).data?.refreshSession,
    ).toBeTruthy();
    await expect(page.getByText('Offline – inloggad på telefonen')).toHaveCount(0);
    await expect(page.getByPlaceholder('Ange ditt lösenord')).toHaveCount(0);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  expect(violations, 'blocked by the content security policy').toEqual([]);
});
