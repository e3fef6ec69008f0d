/*
 * Checks the frame around the app's pages: the drawer's work-day timer and the bottom bar. The
 * timer tests compare what the drawer shows with the day on the backend, which they change
 * directly through the backend helper or cut off with a faked answer. A day left running there
 * would be resumed at the demo worker's next sign-in, so the first test ends each day it starts.
 */
import { expect, test } from './fixtures';
import { backend, demoSession, signIn } from './helpers';

/**
 * One mutation for both ends of the day: isStartTime true starts it, false ends it.
 */
const WORK_DAY =
  'mutation($workerId: String!, $isStartTime: Boolean!) { updateWorkWithDailyTime(workerId: $workerId, isStartTime: $isStartTime) }';

test('the day is started and ended from the drawer, and a running day is resumed after signing in again', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
  await page.getByRole('button', { name: 'MENY' }).click();
  const drawer = page.getByRole('dialog', { name: 'Meny' });
  await drawer.getByRole('button', { name: 'Starta tid' }).click();
  await page
    .getByRole('dialog', { name: 'Starta dagen' })
    .getByRole('button', { name: 'Ja', exact: true })
    .click();
  const count = drawer.getByLabel('Arbetstid');
  // The assertion retries until the text fits, so it passes once the counter has ticked from zero
  // to one second.
  await expect(count).toHaveText('TID: 0:00:01');
  await expect(drawer.getByRole('button', { name: 'Stoppa dagen' })).toBeVisible();

  await drawer.getByRole('button', { name: 'Stoppa dagen' }).click();
  await page
    .getByRole('dialog', { name: 'Stoppa dagen' })
    .getByRole('button', { name: 'Ja', exact: true })
    .click();
  // After the stop the count is labelled as registered; any total below ten seconds is accepted,
  // as the clicks take varying time.
  await expect(count).toHaveText(/^REGISTRERAD\s*TID: 0:00:0\d$/);
  await expect(drawer.getByRole('button', { name: 'Starta tid' })).toBeVisible();

  // a day running on the backend is picked up at the next sign-in
  const { id, token } = await demoSession(page);
  // Started past the app, with the token of demoSession's own login, so the open page has no part
  // in it and must learn of the day by signing in again.
  await backend(page, WORK_DAY, { workerId: id, isStartTime: true }, token);
  await drawer.getByRole('button', { name: 'LOGGA UT' }).click();
  await page
    .getByRole('dialog', { name: 'Logga ut' })
    .getByRole('button', { name: 'Ja', exact: true })
    .click();
  await signIn(page);
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
  await page.getByRole('button', { name: 'MENY' }).click();
  // Zero is not accepted: the count has to be running, one to nine seconds in.
  await expect(drawer.getByLabel('Arbetstid')).toHaveText(/^TID: 0:00:0[1-9]$/);
  // Ends the day started above, so that the next sign-in of the same worker finds the timer idle.
  await backend(page, WORK_DAY, { workerId: id, isStartTime: false }, token);
});

test('a start the backend refuses leaves the timer idle and says so', async ({ page }) => {
  await signIn(page);
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
  // Set up before the click so that the start can't slip through; the answer is faked for the
  // work-day mutation alone.
  await page.route('**/graphql', async (route) => {
    if (route.request().postData()?.includes('updateWorkWithDailyTime')) {
      // a refusal: a server failure or lost network would keep the start on the phone instead
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: null, errors: [{ message: 'nej', extensions: { code: 'FORBIDDEN' } }] }),
      });
    } else {
      // Other GraphQL requests go on to the backend; a route that is neither fulfilled nor
      // continued would leave them hanging.
      await route.continue();
    }
  });
  await page.getByRole('button', { name: 'MENY' }).click();
  const drawer = page.getByRole('dialog', { name: 'Meny' });
  await drawer.getByRole('button', { name: 'Starta tid' }).click();
  await page
    .getByRole('dialog', { name: 'Starta dagen' })
    .getByRole('button', { name: 'Ja', exact: true })
    .click();
  await expect(page.getByRole('dialog', { name: 'Kunde inte starta dagen' })).toBeVisible();
  await page.getByRole('button', { name: 'Okej' }).click();
  // Longer than one tick of the counter. An empty count would pass at once, so a timer that had
  // started anyway gets time to show itself first.
  await page.waitForTimeout(1500);
  await expect(drawer.getByRole('button', { name: 'Starta tid' })).toBeVisible();
  await expect(drawer.getByLabel('Arbetstid')).toHaveText('');
});

test('the bottom bar switches to my page and back to the overview', async ({ page }) => {
  await signIn(page);
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
  await page.getByRole('button', { name: 'MINA SIDOR' }).click();
  await expect(page.getByRole('tab', { name: 'Loggbok' })).toBeVisible();
  // "NOTISER" leaves my page in view, so the same tab is still expected; "KALENDER" is what leads
  // back to the overview.
  await page.getByRole('button', { name: 'NOTISER' }).click();
  await expect(page.getByRole('tab', { name: 'Loggbok' })).toBeVisible();
  await page.getByRole('button', { name: 'KALENDER' }).click();
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
});
