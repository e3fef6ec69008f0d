/*
 * Drives the app in a browser while a separate API connection, logged in on its own, asks the
 * server what it has stored. Most of the flow is the same in the tests that write: resolve the ids
 * through the API, act on the page while answers are late or the context is offline, then wait
 * until the phone's outbox has emptied or been refused, and read the server again. Two tests
 * compare counts taken before and after, because stored entries stay in the project. Anything a
 * screen needs offline must have been fetched before the network is cut.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO, keptKeys, openPart, openProject, signIn, todayText } from './helpers';

// A bad network in the field: answers that come too late, writes made offline that wait on
// the phone through a reload until the next sign-in, screens opened from what was kept, and a
// waiting write the server refuses once it gets it. What reached the server is read back from
// the server itself.

test.setTimeout(120_000);

/**
 * The text is matched as part of the dialog's content, so it must follow the app's wording
 * exactly, including the long dash.
 */
const NOTICE = 'Sparat i telefonen – skickas när nätet är tillbaka';

// --- the server's side -------------------------------------------------------

async function gql<T = Record<string, unknown>>(
  request: APIRequestContext,
  token: string,
  query: string,
  variables: Record<string, unknown>,
): Promise<T> {
  // Goes through the test's own request object instead of the page, so the server can still be
  // read and written while the browser context is offline.
  const res = await request.post('/graphql', {
    headers: {
      'Content-Type': 'application/json',
      'Apollo-Require-Preflight': 'true',
      Authorization: `Bearer ${token}`,
    },
    data: { query, variables },
  });
  const body = (await res.json()) as { data?: T; errors?: unknown[] };
  // GraphQL can report a failure in the body of an otherwise successful response, so the errors
  // field is what decides. Its content becomes the assertion message.
  expect(body.errors, JSON.stringify(body.errors)).toBeUndefined();
  return body.data as T;
}

/**
 * Passed to the readers below so that each can query without the page. The worker's id is needed
 * as well as the token, since log notes are looked up by worker and a progress entry names the
 * worker it belongs to.
 */
interface Server {
  workerId: string;
  token: string;
  request: APIRequestContext;
}

/**
 * Posts directly instead of through gql, which needs the token that only this answer provides.
 */
async function server(request: APIRequestContext): Promise<Server> {
  const res = await request.post('/graphql', {
    headers: { 'Content-Type': 'application/json', 'Apollo-Require-Preflight': 'true' },
    data: {
      query: 'mutation($input: LoginInput!) { loginUser(input: $input) { _id token } }',
      variables: { input: DEMO },
    },
  });
  const login = ((await res.json()) as { data: { loginUser: { _id: string; token: string } } }).data
    .loginUser;
  return { workerId: login._id, token: login.token, request };
}

/** The project's id and, per part name, its id and its tasks' ids by title. */
async function projectOf(s: Server, number: string, today: string) {
  // Three queries in a chain: the day's started projects give the internal id, that id gives the
  // part ids, and both together give the tasks. The date must be one on which the project counts
  // as started, or the first step finds nothing.
  const { getStartedProjects } = await gql<{ getStartedProjects: { _id: string; projectId: string }[] }>(
    s.request,
    s.token,
    'query($date: String!) { getStartedProjects(date: $date) { _id projectId } }',
    { date: `${today} 00:00:00.000` },
  );
  // The number, such as P-24101, is the projectId field, while the other queries take _id. An
  // unknown number becomes an empty string, so the next line fails with the number in its message.
  const id = getStartedProjects.find((p) => p.projectId === number)?._id ?? '';
  expect(id, number).not.toBe('');
  const { getProjectPartsForProject } = await gql<{ getProjectPartsForProject: { partIds: string[] }[] }>(
    s.request,
    s.token,
    'query($id: String!) { getProjectPartsForProject(id: $id) { partIds } }',
    { id },
  );
  const { getPartTasksForProject } = await gql<{
    getPartTasksForProject: {
      _id: string;
      projectParts: { partName: string; partTasks: { _id: string; taskTitle: string }[] };
    }[];
  }>(
    s.request,
    s.token,
    'query($id: String!, $parts: [String]) { getPartTasksForProject(projectId: $id, partIds: $parts) { _id projectParts { partName partTasks { _id taskTitle } } } }',
    { id, parts: getProjectPartsForProject.flatMap((p) => p.partIds) },
  );
  // Keyed by visible names because the tests address parts and tasks as the screens label them.
  // Should a name occur twice, the later one replaces the earlier.
  const parts = new Map(
    getPartTasksForProject.map((p) => [
      p.projectParts.partName,
      { id: p._id, tasks: new Map(p.projectParts.partTasks.map((t) => [t.taskTitle, t._id])) },
    ]),
  );
  // Fails at once, naming part and title, when either is unknown. The empty partId fallback
  // therefore never reaches a caller: without a part there is no task id, and the expectation has
  // already thrown.
  const task = (partName: string, title: string) => {
    const part = parts.get(partName);
    const taskId = part?.tasks.get(title) ?? '';
    expect(taskId, `${partName} / ${title}`).not.toBe('');
    return { partId: part?.id ?? '', taskId };
  };
  return { id, task };
}

/**
 * One stored report on a task. workProgress is in minutes: the 2 h report below is expected to add
 * 120. A report of time alone adds nothing to the material line counts.
 */
interface Entry {
  workProgress: number;
  materialCost: number;
  materialProgress: { materialIndex: number; usedQuantity: number }[];
}

/** The progress entries the server holds for one task. */
async function entriesOf(s: Server, projectId: string, taskId: string): Promise<Entry[]> {
  const { getProgressDataForProject } = await gql<{
    getProgressDataForProject: {
      progress: { projectParts: { partTasks: { taskId: string; taskProgress: Entry[] | null }[] }[] };
    }[];
  }>(
    s.request,
    s.token,
    `query($id: String!) { getProgressDataForProject(projectId: $id) { progress { projectParts {
      partTasks { taskId taskProgress { workProgress materialCost materialProgress { materialIndex usedQuantity } } }
    } } } }`,
    { id: projectId },
  );
  // A project without progress, or a task whose taskProgress is null, gives an empty list, so a
  // first report is counted from zero.
  return (getProgressDataForProject[0]?.progress.projectParts ?? [])
    .flatMap((p) => p.partTasks)
    .filter((t) => t.taskId === taskId)
    .flatMap((t) => t.taskProgress ?? []);
}

/** How often a material line was reported, and the minutes reported on the task. */
async function reported(s: Server, projectId: string, taskId: string, materialIndex: number) {
  const entries = await entriesOf(s, projectId, taskId);
  // line counts entries that mention the material, not pieces: one save of 12 breakers adds 1, and
  // the same save stored twice would add 2. minutes adds up over the task's entries, so a repeated
  // 2 h report would show as 240 instead of 120.
  return {
    line: entries.filter((e) => e.materialProgress.some((m) => m.materialIndex === materialIndex)).length,
    minutes: entries.reduce((n, e) => n + e.workProgress, 0),
  };
}

async function logTexts(s: Server, today: string): Promise<string[]> {
  const { getUserLogs } = await gql<{ getUserLogs: { text: string }[] }>(
    s.request,
    s.token,
    'query($w: String!, $d: String!) { getUserLogs(workerId: $w, date: $d) { text } }',
    { w: s.workerId, d: `${today} 00:00:00.000` },
  );
  return getUserLogs.map((l) => l.text);
}

async function reportCount(s: Server, projectId: string): Promise<number> {
  const { getSelfCheckReportsForProject } = await gql<{
    getSelfCheckReportsForProject: { reports: unknown[] }[];
  }>(
    s.request,
    s.token,
    'query($ids: [String]) { getSelfCheckReportsForProject(projectIds: $ids) { reports { _id } } }',
    { ids: [projectId] },
  );
  // Reports come in groups, so the total is the sum of the group sizes, and 0 when there are no
  // groups.
  return getSelfCheckReportsForProject.reduce((n, g) => n + g.reports.length, 0);
}

// --- the phone's side --------------------------------------------------------

/** Waits until the overview's background fetch has kept each operation for the project. */
async function keptFor(page: Page, projectId: string, operations: readonly string[]) {
  // Polls for the operations still missing instead of a yes or no, so a timeout names them. The
  // closing quote in the match matters: a key for "GetSelfCheckReportsForProject" must not pass
  // for "GetSelfCheckReport". The project id must be in the same key, since another project's
  // answer would not help offline.
  await expect
    .poll(
      async () => {
        const keys = await keptKeys(page);
        return operations.filter((op) => !keys.some((k) => k.includes(`"${op}"`) && k.includes(projectId)));
      },
      { timeout: 30_000 },
    )
    .toEqual([]);
}

/** The writes kept on the phone, as the outbox's store holds them. */
function outboxKinds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist creates it, empty and at version 1. The entries store
    // would then be missing and the transaction below would throw, and the app could later find a
    // database it had not set up. No database therefore counts as no waiting writes.
    if (!(await indexedDB.databases()).some((d) => d.name === 'orvane-outbox')) return [];
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const open = indexedDB.open('orvane-outbox');
      open.onsuccess = () => ok(open.result);
      open.onerror = () => ko(open.error);
    });
    const all = await new Promise<{ kind: string }[]>((ok, ko) => {
      const r = db.transaction('entries').objectStore('entries').getAll();
      r.onsuccess = () => ok(r.result as { kind: string }[]);
      r.onerror = () => ko(r.error);
    });
    // A connection left open could block a later upgrade or deletion of the database by the app,
    // and this function is called repeatedly while polling.
    db.close();
    // Sorted so that the comparison does not depend on storage order. Duplicates are kept, so a
    // write queued twice fails the comparison.
    return all.map((e) => e.kind).sort();
  });
}

/** Puts the page under the service worker, so that a reload and every screen work offline. */
async function underServiceWorker(page: Page) {
  await page.goto('/');
  await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible({ timeout: 15_000 });
  // Resolves once a worker is active for the page. An active worker does not necessarily control a
  // page that was loaded before it, hence the reload that follows and the check that a controller
  // is really there. Without control, the later offline reload would have nothing to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Role names match on substrings by default. Without exact, the task "Utomhusuttag" would also
 * match a region called "Utomhusuttag och belysning".
 */
function taskBlock(card: Locator, title: string) {
  return card.getByRole('region', { name: title, exact: true });
}

/**
 * Finds the row by the checkbox inside it. The inner locator starts from the page because
 * Playwright evaluates a has filter relative to each candidate row. The row is still found once
 * its checkbox is disabled.
 */
function line(block: Locator, name: string) {
  return block.getByTestId('material-line').filter({ has: block.page().getByRole('checkbox', { name }) });
}

/**
 * Needs a collapsed block, since the button is looked up by the name it has only then. The changed
 * name shows that the list is open before a checkbox is used.
 */
async function expand(block: Locator) {
  await block.getByRole('button', { name: 'Visa installationsmaterial' }).click();
  await expect(block.getByRole('button', { name: 'Dölj installationsmaterial' })).toBeVisible();
}

/** The dialog that says the write is kept on the phone; closed with Okej. */
async function saidKept(page: Page, title = 'Sparat i telefonen') {
  // The title varies by write: a logbook note says "Loggbok". The default title is also that of
  // the list opened from the badge, so this dialog must be gone before that list is looked up, and
  // the last line waits for that.
  const dialog = page.getByRole('dialog', { name: title, exact: true });
  await expect(dialog).toContainText(NOTICE);
  await dialog.getByRole('button', { name: 'Okej' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The number of kept writes is part of the accessible name, which lets a test check for "Sparat i
 * telefonen: 2". With nothing kept the button is absent, so a count of 0 means an empty outbox.
 */
const badge = (page: Page) => page.getByRole('button', { name: /^Sparat i telefonen: \d+$/ });

async function reportTime(page: Page, block: Locator, hours: string) {
  await block.getByRole('button', { name: 'rapportera tid' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rapportera tid' });
  await dialog.getByLabel('Timmar').fill(hours);
  await dialog.getByRole('button', { name: 'rapportera', exact: true }).click();
}

// --- 1. an answer that comes too late ------------------------------------------

test.describe('an answer held past the limit', () => {
  // the service worker would hide the requests from the route
  test.use({ serviceWorkers: 'block' });

  const cases = [
    {
      name: 'a material save (12 breakers)',
      operation: 'UpdateProjectProgress',
      part: 'Byte av elcentral',
      task: 'Byte av elcentral',
      materialIndex: 2,
      async act(_page: Page, block: Locator) {
        await expand(block);
        await block.getByRole('checkbox', { name: 'Dvärgbrytare C10 1-pol' }).check();
        await block.getByRole('button', { name: 'spara' }).click();
      },
      expected: { line: 1, minutes: 0 },
      async confirmed(block: Locator) {
        const breakers = line(block, 'Dvärgbrytare C10 1-pol');
        await expect(breakers).toHaveAttribute('data-look', 'reported');
        await expect(breakers).toContainText('12 st. registrerat');
        // nothing left to press a second time
        await expect(breakers.getByRole('checkbox')).toBeDisabled();
        // A toHaveCount(0) check passes at once if nothing has rendered yet, so it comes after the
        // checks that the line already shows as reported.
        await expect(block.getByRole('button', { name: 'spara' })).toHaveCount(0);
      },
    },
    {
      name: 'a time report (2 h)',
      operation: 'ReportTaskTime',
      part: 'Belysning lokal',
      task: 'Nödljus',
      materialIndex: 0,
      async act(page: Page, block: Locator) {
        await reportTime(page, block, '2');
      },
      expected: { line: 0, minutes: 120 },
      async confirmed(block: Locator) {
        await expect(block.getByTestId('reported-time')).toHaveText('2 h, 0 min');
      },
    },
  ];

  for (const c of cases) {
    test(`${c.name} is kept, sent again with its key and stored once`, async ({ page, request }) => {
      const s = await server(request);
      const project = await projectOf(s, 'P-24101', await todayText(page));
      const { taskId } = project.task(c.part, c.task);
      const before = await reported(s, project.id, taskId, c.materialIndex);

      const keys: string[] = [];
      // Registered before sign-in so that the first matching request cannot slip past. Other
      // operations fall through untouched.
      await page.route('**/graphql', async (route) => {
        const req = route.request();
        if (!(req.postData() ?? '').includes(c.operation)) return route.fallback();
        // Recorded before the count is tested: the first request makes the length 1 and is held,
        // the second makes it 2 and goes straight through. A missing header is recorded as an
        // empty string, which the pattern check further down rejects.
        keys.push((await req.headerValue('idempotency-key')) ?? '');
        if (keys.length > 1) return route.fallback();
        // the server stores it; its answer comes a second after the phone gave up
        const response = await route.fetch();
        await new Promise((ok) => setTimeout(ok, 6000));
        // By now the page has normally given up on the request, so answering it can fail. That is
        // the situation being tested, and an unhandled rejection here would break the run.
        await route.fulfill({ response }).catch(() => {});
      });

      await signIn(page);
      await openProject(page, 'P-24101');
      const card = await openPart(page, c.part);
      const block = taskBlock(card, c.task);
      await c.act(page, block);
      await saidKept(page);

      // the outbox's next try carries the same key and gets the stored answer
      await expect.poll(() => keys.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      // One distinct value across every attempt shows that a retry reuses its key. A new key would
      // make the repeat look like a separate write.
      expect(new Set(keys).size).toBe(1);
      await c.confirmed(block);
      await expect(badge(page)).toHaveCount(0);

      const after = await reported(s, project.id, taskId, c.materialIndex);
      // Compares differences, so earlier runs do not disturb the result: going from 120 to 240
      // minutes passes for the 2 h case, while 120 to 360 would mean it was stored twice.
      expect({ line: after.line - before.line, minutes: after.minutes - before.minutes }).toEqual(c.expected);
    });
  }
});

// --- 2. offline writes through a reload -------------------------------------------

test('offline, material, time, a logbook note and a report with a photo wait on the phone through a reload and reach the server once', async ({
  page,
  context,
  request,
}) => {
  const s = await server(request);
  const today = await todayText(page);
  const project = await projectOf(s, 'P-24108', today);
  const outdoor = project.task('Utomhusuttag och belysning', 'Utomhusuttag');
  const facade = project.task('Utomhusuttag och belysning', 'Fasadbelysning');
  // The timestamp makes the text unique to this run, so the count of exactly one at the end cannot
  // be met by an older note.
  const note = `Offline i källaren ${Date.now()}`;
  // The baselines must be read before anything is written, since the final checks are differences
  // against them.
  const reportsBefore = await reportCount(s, project.id);
  const outdoorBefore = await reported(s, project.id, outdoor.taskId, 2);
  const facadeBefore = await reported(s, project.id, facade.taskId, 0);

  await underServiceWorker(page);
  await signIn(page);
  await expect(page.getByRole('heading', { name: /Aktiva Projekt/ })).toBeVisible();
  // the screens' answers, fetched in the background while the network was there
  await keptFor(page, project.id, [
    'GetProjectPartsForProject',
    'GetPartTasksForProject',
    'GetMatchedMaterialGroups',
    'GetSelfCheckReport',
  ]);
  // Checked by name alone, because keptFor also demands the project id in the key. The form is
  // needed offline when the report template is chosen.
  await expect
    .poll(async () => (await keptKeys(page)).some((k) => k.includes('"GetReportFormById"')))
    .toBe(true);

  await context.setOffline(true);
  await openProject(page, 'P-24108');
  const card = await openPart(page, 'Utomhusuttag och belysning');

  // material ticked and saved
  const block = taskBlock(card, 'Utomhusuttag');
  await expand(block);
  await block.getByRole('checkbox', { name: 'Kopplingsdosa IP55 med 5 st plintar' }).check();
  await block.getByRole('button', { name: 'spara' }).click();
  await saidKept(page);
  await expect(badge(page)).toHaveAccessibleName('Sparat i telefonen: 1');
  const box = line(block, 'Kopplingsdosa IP55 med 5 st plintar');
  // Waiting and reported are separate states: the save is marked on the line, but nothing may
  // suggest that the server has it. The time report below follows the same rule, and its total
  // stays hidden.
  await expect(box).toHaveAttribute('data-look', 'waiting');
  await expect(box).not.toContainText('registrerat');

  // time reported
  await reportTime(page, taskBlock(card, 'Fasadbelysning'), '1');
  await saidKept(page);
  await expect(badge(page)).toHaveAccessibleName('Sparat i telefonen: 2');
  await expect(taskBlock(card, 'Fasadbelysning').getByTestId('reported-time')).toBeHidden();

  // a self-check report with a photo from the camera
  await card.getByRole('button', { name: 'egenkontroll', exact: true }).click();
  const choice = page.getByRole('dialog', { name: 'Välj delmoment att skapa egenkontroll för' });
  await choice.getByRole('combobox', { name: 'Delmoment' }).selectOption({ label: 'Fasadbelysning' });
  await choice.getByRole('button', { name: 'Vidare', exact: true }).click();
  await page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }).selectOption('Kontroll under montage');
  await page.getByLabel('Anläggning', { exact: true }).fill('Takfot söder');
  await page.getByRole('button', { name: 'Lägg till bild' }).click();
  const camera = page.getByTestId('camera-widget');
  // The longer timeout leaves the camera time to start before a picture can be taken.
  await camera.getByRole('button', { name: 'Ta bild' }).click({ timeout: 20_000 });
  await camera.getByRole('button', { name: 'Spara bild' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Bilden har sparats' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(page.getByRole('region', { name: 'bilder:' }).getByRole('img')).toHaveCount(1);
  await page.getByRole('button', { name: 'Skapa rapport' }).click();
  await saidKept(page);
  await expect(badge(page)).toHaveAccessibleName('Sparat i telefonen: 3');

  // a logbook note
  await page.getByRole('button', { name: 'Tillbaka', exact: true }).click();
  await page.getByRole('button', { name: 'MINA SIDOR' }).click();
  await page.getByRole('button', { name: 'Nytt loggboksinlägg' }).click();
  const log = page.getByRole('dialog', { name: 'Nytt loggboksinlägg' });
  await log.getByLabel('Text').fill(note);
  await log.getByRole('button', { name: 'Spara' }).click();
  await saidKept(page, 'Loggbok');
  await expect(badge(page)).toHaveAccessibleName('Sparat i telefonen: 4');

  // the list says what waits
  await badge(page).click();
  const list = page.getByRole('dialog', { name: 'Sparat i telefonen' });
  for (const kind of ['Material och tid', 'Rapporterad tid', 'Egenkontroll', 'Loggbok']) {
    await expect(list.getByRole('listitem').filter({ hasText: kind })).toContainText('Väntar på att skickas');
  }
  await list.getByRole('button', { name: 'Stäng' }).click();

  // a reload without network: the sign-in screen, and the writes still on the phone
  await page.reload();
  await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible();
  // The four kinds in alphabetical order, one for each write made above. Reading the store
  // directly is needed here, as the sign-in screen is showing.
  expect(await outboxKinds(page)).toEqual(['log', 'progress', 'report', 'taskTime']);
  // These reads bypass the offline browser context, so they show the server's real state: nothing
  // has arrived yet.
  expect(await reportCount(s, project.id)).toBe(reportsBefore);
  expect(await logTexts(s, today)).not.toContain(note);

  // the network back and the worker signed in: each arrives once
  await context.setOffline(false);
  await signIn(page);
  await expect(page.getByRole('heading', { name: /Aktiva Projekt/ })).toBeVisible();
  // Has to pass before the server is read, since an entry still in the store may not have been
  // delivered.
  await expect.poll(() => outboxKinds(page), { timeout: 30_000 }).toEqual([]);
  await expect(badge(page)).toHaveCount(0);
  // and stays once (no late repeat)
  await page.waitForTimeout(3000);
  const outdoorAfter = await reported(s, project.id, outdoor.taskId, 2);
  const facadeAfter = await reported(s, project.id, facade.taskId, 0);
  expect(outdoorAfter.line - outdoorBefore.line).toBe(1);
  // One hour was entered, so 60 minutes are expected; a repeated delivery would give 120.
  expect(facadeAfter.minutes - facadeBefore.minutes).toBe(60);
  expect(await reportCount(s, project.id)).toBe(reportsBefore + 1);
  expect((await logTexts(s, today)).filter((t) => t === note)).toHaveLength(1);

  // the screens show what the server now has
  await openProject(page, 'P-24108');
  const again = await openPart(page, 'Utomhusuttag och belysning');
  await expand(taskBlock(again, 'Utomhusuttag'));
  await expect(line(taskBlock(again, 'Utomhusuttag'), 'Kopplingsdosa IP55 med 5 st plintar')).toHaveAttribute(
    'data-look',
    'reported',
  );
  await expect(taskBlock(again, 'Fasadbelysning').getByTestId('reported-time')).toHaveText(/^1 h/);
});

// --- 3. the day's screens offline --------------------------------------------

test('offline, the main screens open and a project of the day shows its details and task card from what was kept', async ({
  page,
  context,
  request,
}) => {
  const s = await server(request);
  const project = await projectOf(s, 'P-24101', await todayText(page));
  await underServiceWorker(page);
  await signIn(page);
  await expect(page.getByRole('heading', { name: /Aktiva Projekt/ })).toBeVisible();
  // The progress data is in this list because the task card is opened offline below. Going offline
  // before these answers are kept would make the result depend on timing.
  await keptFor(page, project.id, [
    'GetProjectPartsForProject',
    'GetPartTasksForProject',
    'GetMatchedMaterialGroups',
    'GetProgressDataForProject',
  ]);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'MINA SIDOR' }).click();
  await expect(page.getByRole('tab', { name: 'Loggbok' })).toBeVisible();
  await page.getByRole('button', { name: 'KALENDER' }).click();
  await expect(page.getByRole('heading', { name: /Aktiva Projekt/ })).toBeVisible();
  await page.getByRole('button', { name: 'MENY' }).click();
  const drawer = page.getByRole('dialog', { name: 'Meny' });
  await drawer.getByRole('button', { name: 'DAGLIG ÖVERSIKT' }).click();
  const list = page.getByRole('region', { name: 'Aktiva projekt' });
  await expect(list.getByRole('button', { name: /P-24101/ })).toBeVisible();
  // Comes after the project has been seen in the list, because the absence of a message proves
  // nothing while the screen is still loading.
  await expect(page.getByText('Inga aktiva projekt detta datum')).toHaveCount(0);

  // the project's details and its part's task card, each with the age of what it shows
  await openProject(page, 'P-24101');
  const details = page.getByRole('tabpanel', { name: 'Projektdetaljer' });
  await expect(details.getByRole('button', { name: 'Beskrivning', exact: true })).toContainText(
    'Byte av elcentral',
  );
  await expect(details.getByText(/Brf Havsutsikten \[\d{6}-\d{4}\]/)).toBeVisible();
  await expect(details.getByText('Kunduppgifter saknas')).toHaveCount(0);
  const card = await openPart(page, 'Belysning lokal');
  await expect(card.getByText(/^Offline – visar uppgifter från \d\d:\d\d$/)).toBeVisible();
  const block = taskBlock(card, 'Armaturer');
  await expand(block);
  await expect(line(block, 'LED-armatur 1200 mm 36 W')).toBeVisible();
  await expect(page.getByText('Vyn kunde inte visas')).toHaveCount(0);
});

// --- 4. a waiting write the server refuses -------------------------------------

test.describe('a waiting write the server refuses', () => {
  // The page is not reloaded after the network is cut, so this test does not depend on the worker
  // serving it.
  test.use({ serviceWorkers: 'block' });

  test('shows in the list with its reason and is no longer shown as waiting on the card', async ({
    page,
    context,
    request,
  }) => {
    const s = await server(request);
    const today = await todayText(page);
    const project = await projectOf(s, 'P-24107', today);
    const { partId, taskId } = project.task('Belysning lokal', 'Armaturer');

    await signIn(page);
    await openProject(page, 'P-24107');
    const card = await openPart(page, 'Belysning lokal');
    const block = taskBlock(card, 'Armaturer');
    // Opened while still online, so the materials are already on screen and no wait for kept
    // answers is needed.
    await expand(block);

    await context.setOffline(true);
    await block.getByRole('checkbox', { name: 'LED-armatur 1200 mm 36 W' }).check();
    await block.getByRole('button', { name: 'spara' }).click();
    await saidKept(page);
    await expect(line(block, 'LED-armatur 1200 mm 36 W')).toHaveAttribute('data-look', 'waiting');

    // meanwhile the whole line is reported from another phone
    const stamp = `${today} 10:00:00.000`;
    // Must be stored before the network returns, or the waiting save could arrive first and be
    // accepted. The same amount, 24 * 459 = 11016, is given for the project, the part, the task
    // and the entry, and the quantity is 24 on material index 0, the line ticked on the page.
    await gql(request, s.token, 'mutation($input: ProgressInput) { updateProjectProgress(input: $input) }', {
      input: {
        projectId: project.id,
        progress: {
          projectProgress: 0,
          projectMaterialCost: 24 * 459,
          projectParts: [
            {
              partId,
              partProgress: 0,
              partMaterialCost: 24 * 459,
              partTasks: [
                {
                  taskId,
                  taskMaterialCost: 24 * 459,
                  taskProgress: [
                    {
                      timestamp: stamp,
                      workerId: s.workerId,
                      workProgress: 0,
                      materialCost: 24 * 459,
                      materialProgress: [{ materialIndex: 0, usedQuantity: 24, usedParts: [] }],
                    },
                  ],
                },
              ],
            },
          ],
        },
      },
    });

    await context.setOffline(false);
    // A refused write is not dropped: it stays in the count and the list until the worker removes
    // it, which is why the badge can be opened again further down.
    await expect(badge(page)).toHaveAccessibleName('Sparat i telefonen: 1');
    await badge(page).click();
    const list = page.getByRole('dialog', { name: 'Sparat i telefonen' });
    const entry = list.getByRole('listitem').filter({ hasText: 'Material och tid' });
    // The refusal appears only after the outbox has tried again, so the open list is watched for
    // up to 20 seconds.
    await expect(entry).toContainText('Nekad: Krockar med en ändring på servern', { timeout: 20_000 });
    await expect(entry).toContainText('P-24107');
    await list.getByRole('button', { name: 'Stäng' }).click();

    // the card no longer claims the save is on its way, nor that it was stored
    const armature = line(block, 'LED-armatur 1200 mm 36 W');
    await expect(armature).not.toHaveAttribute('data-look', 'waiting');
    await expect(armature).not.toContainText('väntar');
    // An absolute count, unlike the differences used earlier: the one entry is the direct write
    // above. It holds only if this line had no report before the test.
    expect((await reported(s, project.id, taskId, 0)).line).toBe(1);

    // the worker removes it
    await badge(page).click();
    // The locator is evaluated again on each use, so it finds the entry in the newly opened list
    // even though it was defined for the earlier one.
    await entry.getByRole('button', { name: 'Ta bort' }).click();
    await page
      .getByRole('dialog', { name: 'Ta bort' })
      .getByRole('button', { name: 'Ja', exact: true })
      .click();
    await expect(list.getByText('Inget väntar på att skickas.')).toBeVisible();
  });
});
