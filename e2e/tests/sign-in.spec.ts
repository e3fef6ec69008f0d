import { expect, test } from './fixtures';
import { backend, DEMO, demoSession, signIn } from './helpers';

test('the splash shows, then the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Orvane' })).toBeVisible();
  await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Orvane' })).toBeHidden();
});

test('a wrong password shows the failure dialog and the button comes back', async ({ page }) => {
  await signIn(page, DEMO.email, 'fel-lösenord');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Inloggning misslyckades')).toBeVisible();
  await expect(dialog.getByText('Du har angett felaktiga inloggningsuppgifter.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Okej' }).click();
  await expect(page.getByRole('button', { name: 'logga in' })).toBeVisible();
  await expect(page.getByPlaceholder('Ange din e-postadress')).toHaveValue(DEMO.email);
});

test('the demo sign-in lands on the overview', async ({ page }) => {
  await signIn(page);
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
});

test('a day started 90 s ago on the backend is resumed and shows 91 s after the first tick', async ({
  page,
}) => {
  const { id, token } = await demoSession(page);
  // the day's start is recorded with the server's clock; shift the page's clock 90 s ahead instead
  const started = await backend(
    page,
    'mutation($workerId: String!, $isStartTime: Boolean!) { updateWorkWithDailyTime(workerId: $workerId, isStartTime: $isStartTime) }',
    { workerId: id, isStartTime: true },
    token,
  );
  expect(started.errors).toBeUndefined();
  const status = await backend(
    page,
    'query($id: String!) { checkLatestTrackerStatus(id: $id) { timestamp isStartTime } }',
    { id },
    token,
  );
  const startMs = Number(
    (status.data as { checkLatestTrackerStatus: { timestamp: string } }).checkLatestTrackerStatus.timestamp,
  );
  // a day that started 90 s before the sign-in: the page's clock stands still at that moment
  await page.clock.install({ time: startMs + 80_000 });
  await page.goto('/');
  await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible();
  await page.clock.pauseAt(startMs + 90_000);
  await page.getByPlaceholder('Ange din e-postadress').fill(DEMO.email);
  await page.getByPlaceholder('Ange ditt lösenord').fill(DEMO.password);
  await page.getByRole('button', { name: 'logga in' }).click();
  // the overview's reveal waits on page timers too: step the stopped clock until it shows
  for (let i = 0; i < 9 && !(await page.getByText(/Aktiva Projekt/).isVisible()); i++) {
    await page.waitForTimeout(50);
    await page.clock.runFor(100);
  }
  await page.getByRole('button', { name: 'MENY' }).click();
  const count = page.getByLabel('Arbetstid');
  // the drawer's code loads on its first opening and React reveals it on page timers: step them,
  // in small steps so that the count's second tick (at 2 s) is not reached
  for (let i = 0; i < 30 && !(await count.count()); i++) {
    await page.waitForTimeout(50);
    await page.clock.runFor(20);
  }
  for (let i = 0; i < 15 && !(await count.textContent()); i++) await page.clock.runFor(100);
  await expect(count).toHaveText('TID: 0:01:31');
  // end the day again so later journeys start idle
  await backend(
    page,
    'mutation($workerId: String!, $isStartTime: Boolean!) { updateWorkWithDailyTime(workerId: $workerId, isStartTime: $isStartTime) }',
    { workerId: id, isStartTime: false },
    token,
  );
});
