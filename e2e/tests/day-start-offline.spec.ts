import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type BrowserType, devices, type Page } from '@playwright/test';
// @ts-expect-error plain JS helper shared with the other workspaces
import { chromiumPath } from '../../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { backend, demoSession, signIn } from './helpers';

// A day started in a basement: the phone was closed and is opened again without a network,
// the password opens the kept session, the worker starts the day, and minutes later the
// network is back. The start the office sees is the moment the worker pressed.

const WORK_DAY =
  'mutation($workerId: String!, $isStartTime: Boolean!) { updateWorkWithDailyTime(workerId: $workerId, isStartTime: $isStartTime) }';
const STATUS = 'query($id: String!) { checkLatestTrackerStatus(id: $id) { timestamp isStartTime } }';

/** How long before it reaches the server the start is pressed. */
const OFFLINE_MS = 150_000;

/** A browser on the phone's profile: closing it and launching it again is a restart of the app. */
function launch(
  chromium: BrowserType,
  profile: string,
  baseURL: string,
  offline: boolean,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL,
    offline,
    locale: 'sv-SE',
    timezoneId: 'Europe/Stockholm',
    serviceWorkers: 'allow',
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
}

/** Fails the journey on anything the content security policy blocks, as the shared fixture does. */
function watchPolicy(context: BrowserContext, violations: string[]) {
  void context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`csp-violation ${e.effectiveDirective} ${e.blockedURI || 'inline'}`);
    });
  });
  context.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('csp-violation ')) violations.push(m.text());
  });
}

/** Resolves once the session is sealed on the phone, so that the password opens it offline. */
async function sessionKept(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<number>((ok) => {
              const open = indexedDB.open('orvane-unlock');
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains('sessions')) return ok(0);
                const r = db.transaction('sessions').objectStore('sessions').count();
                r.onsuccess = () => ok(r.result);
                r.onerror = () => ok(0);
              };
              open.onerror = () => ok(0);
            }),
        ),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
}

test('a day started offline after a restart is recorded at the press, sent once when the network is back', async ({
  playwright,
  baseURL,
}) => {
  test.setTimeout(5 * 60_000);
  const profile = mkdtempSync(join(tmpdir(), 'orvane-phone-'));
  const violations: string[] = [];
  try {
    // signed in once online: the app and the session are kept on the phone
    const first = await launch(playwright.chromium, profile, baseURL!, false);
    watchPolicy(first, violations);
    const page = first.pages()[0] ?? (await first.newPage());
    const { id, token } = await demoSession(page);
    // the start must come after the worker's last event, which an earlier journey may have
    // recorded a moment ago
    const before = (await backend(page, STATUS, { id }, token)).data?.checkLatestTrackerStatus as {
      timestamp: string;
      isStartTime: boolean;
    } | null;
    if (before?.isStartTime) await backend(page, WORK_DAY, { workerId: id, isStartTime: false }, token);
    const last = Number(
      (
        (await backend(page, STATUS, { id }, token)).data?.checkLatestTrackerStatus as {
          timestamp: string;
        } | null
      )?.timestamp ?? 0,
    );
    await signIn(page);
    await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await sessionKept(page);
    await first.close();

    const wait = last + 2_000 - (Date.now() - OFFLINE_MS);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));

    // opened again in the basement; the phone's clock is set back by the time the network
    // will stay away, and moved on by it below (the server's clock is the real one)
    const phone = await launch(playwright.chromium, profile, baseURL!, true);
    watchPolicy(phone, violations);
    const sends: { status: number; actionTime: string | null }[] = [];
    phone.on('requestfinished', async (request) => {
      if (!request.url().endsWith('/graphql') || !request.postData()?.includes('updateWorkWithDailyTime'))
        return;
      const response = await request.response();
      if (response)
        sends.push({ status: response.status(), actionTime: await request.headerValue('action-time') });
    });
    await phone.clock.install({ time: Date.now() - OFFLINE_MS });
    const app = phone.pages()[0] ?? (await phone.newPage());
    await signIn(app);
    await expect(app.getByText('Offline – inloggad på telefonen')).toBeVisible({ timeout: 20_000 });

    await app.getByRole('button', { name: 'MENY' }).click();
    const drawer = app.getByRole('dialog', { name: 'Meny' });
    await drawer.getByRole('button', { name: 'Starta tid' }).click();
    const pressedAt = await app.evaluate(() => Date.now());
    await app
      .getByRole('dialog', { name: 'Starta dagen' })
      .getByRole('button', { name: 'Ja', exact: true })
      .click();
    const queued = app.getByRole('dialog', { name: 'Starta dagen' });
    await expect(queued.getByText('Sparat i telefonen – skickas när nätet är tillbaka')).toBeVisible();
    await queued.getByRole('button', { name: 'Okej' }).click();
    await expect(drawer.getByRole('button', { name: 'Stoppa dagen' })).toBeVisible();

    // minutes in the basement
    await app.clock.fastForward(OFFLINE_MS);
    expect(sends).toEqual([]);
    await phone.setOffline(false);
    await expect.poll(() => sends.length, { timeout: 60_000 }).toBe(1);
    // the kept session was renewed: no sign-in screen on the way
    await expect(app.getByText('Offline – inloggad på telefonen')).toBeHidden({ timeout: 40_000 });
    await expect(app.getByPlaceholder('Ange ditt lösenord')).toHaveCount(0);

    const recorded = (await backend(app, STATUS, { id }, token)).data?.checkLatestTrackerStatus as {
      timestamp: string;
      isStartTime: boolean;
    };
    const arrivedAt = Date.now();
    expect(recorded.isStartTime).toBe(true);
    // the network stayed away for more than two minutes as the server saw it…
    expect(arrivedAt - pressedAt).toBeGreaterThanOrEqual(2 * 60_000);
    // …and the day starts when the worker pressed
    expect(Math.abs(Number(recorded.timestamp) - pressedAt)).toBeLessThanOrEqual(5_000);
    // a little more time, a later try or a second tab would show here
    await app.clock.fastForward(60_000);
    await app.waitForTimeout(1_000);
    expect(sends).toHaveLength(1);
    expect(sends[0]!.status).toBe(200);
    // the moment of the press went with it
    expect(Math.abs(Number(sends[0]!.actionTime) - pressedAt)).toBeLessThanOrEqual(5_000);

    // later journeys start idle
    await backend(app, WORK_DAY, { workerId: id, isStartTime: false }, token);
    await phone.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  expect(violations, 'blocked by the content security policy').toEqual([]);
});
