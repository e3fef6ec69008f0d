/*
 * Creates an office account and an installer account with the server's own command, records a work
 * day for the installer over GraphQL, then checks that this day shows up in the office page's
 * table, its CSV and its payroll file. The minutes returned by workDay and the date from todayText
 * are what the later checks are computed from, so the accounts and the day must exist before the
 * page is opened. A second test signs in as an installer and expects to be turned away.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { todayText } from './helpers';

// The office's desktop page: an office worker picks the month, reads the installers' hours and
// a project's material, and takes the CSV and the payroll file home.
test.use({ viewport: { width: 1440, height: 1000 }, isMobile: false, hasTouch: false });

const OFFICE = { email: 'kontor@example.com', password: 'kontorslosen-1' };
const PAYROLLED = { email: 'lars@example.com', password: 'montorslosen-1', anstid: '4711' };

/** The server's own command for a new account, on the journey's database. */
function addWorker(args: string[], password: string) {
  // Blocks until the command ends and throws on a non-zero exit, so an account exists once
  // addWorker returns. The cwd is two levels above this folder, where npm looks up the server
  // workspace. The password goes in by environment, not among the arguments.
  execFileSync('npm', ['run', 'add-worker', '-w', 'server', '--', ...args], {
    cwd: new URL('../..', import.meta.url),
    env: {
      ...process.env,
      DATA_DIR: process.env.E2E_DATA_DIR,
      WORKER_PASSWORD: password,
      TIME_ZONE: 'Europe/Stockholm',
    },
    stdio: 'pipe',
  });
}

async function graphql(page: Page, query: string, variables: object, headers: Record<string, string> = {}) {
  const res = await page.request.post('/graphql', {
    headers: { 'Content-Type': 'application/json', 'Apollo-Require-Preflight': 'true', ...headers },
    data: { query, variables },
  });
  const body = (await res.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
  // GraphQL can report a failure in the body of an otherwise successful response, so the errors
  // field is checked before data is used.
  expect(body.errors).toBeUndefined();
  return body.data!;
}

/** A work day of the installer with an employee number: started two hours back (not before midnight), stopped now. */
async function workDay(page: Page): Promise<number> {
  const login = (await graphql(
    page,
    'mutation($input: LoginInput!) { loginUser(input: $input) { _id token } }',
    { input: { email: PAYROLLED.email, password: PAYROLLED.password } },
  )) as { loginUser: { _id: string; token: string } };
  const { _id, token } = login.loginUser;
  const now = Date.now();
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  // At 15:00 the day starts at 13:00. At 01:30 two hours back would be 23:30 yesterday, so
  // midnight wins and the day is 90 minutes long.
  const startedAt = Math.max(now - 2 * 60 * 60 * 1000, midnight);
  const day =
    'mutation($workerId: String!, $isStartTime: Boolean!) { updateWorkWithDailyTime(workerId: $workerId, isStartTime: $isStartTime) }';
  const auth = { Authorization: `Bearer ${token}` };
  await graphql(
    page,
    day,
    { workerId: _id, isStartTime: true },
    { ...auth, 'Idempotency-Key': randomUUID(), 'Action-Time': String(startedAt) },
  );
  // The stop carries no Action-Time, unlike the start, and has an Idempotency-Key of its own.
  await graphql(
    page,
    day,
    { workerId: _id, isStartTime: false },
    { ...auth, 'Idempotency-Key': randomUUID() },
  );
  // Gives 120 as long as the calls took under half a minute and midnight did not cut the start;
  // callers must accept other values.
  return Math.round((Date.now() - startedAt) / 60000);
}

async function saved(page: Page, click: () => Promise<void>) {
  // The wait is set up before the click, so a download that starts at once is not missed. path()
  // resolves when the file is complete, and reading it as utf8 keeps a leading byte order mark in
  // the text.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  return { name: download.suggestedFilename(), text: readFileSync((await download.path())!, 'utf8') };
}

test('office staff choose a month, read hours and material, and download the CSV and the payroll file', async ({
  page,
}) => {
  addWorker(['--office', OFFICE.email, 'Karin', 'Kontor'], OFFICE.password);
  addWorker(['--anstid', PAYROLLED.anstid, PAYROLLED.email, 'Lars', 'Lön'], PAYROLLED.password);
  const workedMinutes = await workDay(page);
  const today = await todayText(page);
  // The first seven characters of a date such as 2025-03-14 give 2025-03, the form the month field
  // is filled with.
  const month = today.slice(0, 7);

  await page.goto('/office');
  await page.getByLabel('E-postadress').fill(OFFICE.email);
  await page.getByLabel('Lösenord').fill(OFFICE.password);
  await page.getByRole('button', { name: 'Logga in' }).click();
  await expect(page.getByRole('tab', { name: 'Tid' })).toHaveAttribute('aria-selected', 'true');

  // a month before any work: nothing; this month: Lars's day and the demo worker's reported time
  const [y, m] = month.split('-').map(Number);
  // 2025-03 gives 2025-02, padded to two digits; 2025-01 steps back to 2024-12.
  const before = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
  await page.getByLabel('Månad').fill(before);
  const perWorker = page.getByRole('region', { name: 'Per montör' });
  await expect(perWorker.getByRole('row', { name: /Lars Lön/ })).toHaveCount(0);
  await page.getByLabel('Månad').fill(month);
  const lars = perWorker.getByRole('row', { name: /Lars Lön/ });
  await expect(lars).toContainText(PAYROLLED.anstid);
  // Checked only for a full two hours, since a run soon after midnight gives a shorter day.
  if (workedMinutes === 120) await expect(lars).toContainText('2 h');
  await expect(perWorker.getByRole('row', { name: /Erik Lindqvist/ })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Timmar per montör' }).locator('canvas')).toBeVisible();

  const csv = await saved(page, () =>
    page.getByRole('region', { name: 'Per dag' }).getByRole('button', { name: 'Exportera CSV' }).click(),
  );
  expect(csv.name).toMatch(new RegExp(`^tid-per-dag-${month}-01-${month}-\\d\\d\\.csv$`));
  expect(csv.text.startsWith('\ufeff')).toBe(true);
  // Drops the byte order mark checked above, so the header is the plain first line.
  const lines = csv.text.slice(1).trim().split('\r\n');
  expect(lines[0].split(';')).toContain('Arbetsdag (h)');
  const larsLine = lines.find((l) => l.startsWith(`${PAYROLLED.anstid};Lars Lön;${today};`));
  // The whole CSV is the failure message, which shows what was exported when no line matches.
  expect(larsLine, csv.text).toBeDefined();

  const payroll = await saved(page, () => page.getByRole('button', { name: 'Löneunderlag (PAXml)' }).click());
  expect(payroll.name).toMatch(/\.xml$/);
  // Parsed inside the page because DOMParser belongs to the browser, not Node. Malformed XML does
  // not make it throw; it returns a document with a parsererror element, hence the error field.
  const parsed = await page.evaluate((xml) => {
    const doc = new DOMParser().parseFromString(xml, 'application/xml');
    return {
      error: doc.querySelector('parsererror')?.textContent ?? null,
      root: doc.documentElement.nodeName,
      version: doc.querySelector('paxml > header > version')?.textContent,
      trans: [...doc.querySelectorAll('paxml > tidtransaktioner > tidtrans')].map((t) => ({
        anstid: t.getAttribute('anstid'),
        tidkod: t.querySelector('tidkod')?.textContent,
        datum: t.querySelector('datum')?.textContent,
        timmar: t.querySelector('timmar')?.textContent,
      })),
    };
  }, payroll.text);
  expect(parsed).toMatchObject({ error: null, root: 'paxml', version: '2.2' });
  // Hours are decimal with two places: 120 minutes is 2.00, 90 is 1.50 and 100 is 1.67. Other
  // workers' rows may stand beside this one.
  expect(parsed.trans).toContainEqual({
    anstid: PAYROLLED.anstid,
    tidkod: 'TID',
    datum: today,
    timmar: (Math.round((workedMinutes / 60) * 100) / 100).toFixed(2),
  });

  // the project the demo worker reported on today: its material used against the estimate
  await page.getByRole('tab', { name: 'Projekt' }).click();
  await page.getByLabel('Sök projekt').fill('P-24101');
  await page.getByRole('button', { name: 'Visa projekt P-24101' }).click();
  // Without exact, the name would also match any region whose name merely contains the word.
  const material = page.getByRole('region', { name: 'Material', exact: true });
  await expect(material.locator('tbody tr').first()).toBeVisible();
  const total = material.locator('tfoot tr');
  await expect(total).toContainText('Totalt');
  const usedCost = (await total.locator('td').last().textContent()) ?? '';
  // The first digit must be 1 to 9, so 12,50 kr passes while 0,00 kr fails: some material must
  // have been used.
  expect(usedCost).toMatch(/^[1-9][\d ]*,\d\d kr$/);
  const materialCsv = await saved(page, () =>
    material.getByRole('button', { name: 'Exportera CSV' }).click(),
  );
  expect(materialCsv.text.startsWith('\ufeff')).toBe(true);
  expect(materialCsv.text.split('\r\n')[0]).toContain(';Använd kostnad (kr)');
});

test('an installer signing in at /office is told the page is for office staff', async ({ page }) => {
  await page.goto('/office');
  await page.getByLabel('E-postadress').fill('demo@example.com');
  await page.getByLabel('Lösenord').fill('demo');
  await page.getByRole('button', { name: 'Logga in' }).click();
  await expect(page.getByRole('alert')).toContainText('Den här sidan är för kontorspersonal');
  // Looked for after the alert has appeared, so the sign-in has already been answered when the tab
  // is found absent.
  await expect(page.getByRole('tab', { name: 'Tid' })).toHaveCount(0);
});
