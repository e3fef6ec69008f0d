/*
 * Follows a change order (ÄTA) from the customer's signature to the places where it must show: the
 * PDF, the report list and the task. Three journeys cover signing in the form, signing later from
 * the list, and signing while offline. Each works through the page, then reads the backend or the
 * rendered PDF to confirm what was stored. Watches on GraphQL answers are set before the action
 * that triggers them, and the project id is taken from the list loaded at sign-in. One order
 * number per test ties the form to the task it creates.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  addMaterialRow,
  backend,
  countColour,
  decodePng,
  demoSession,
  graphqlAnswer,
  reportPdf,
  signIn,
} from './helpers';

// An ÄTA approved by the customer on the phone: signed on the pad, sent, its PDF carries the
// signature, the task shows the approval, and "Dela" hands the PDF over or mails a link to it.
test.use({ screenshot: 'only-on-failure' });

/**
 * Needs a first name and a surname with one space between: `signatureInk` splits on it and looks
 * up the second word in the PDF.
 */
const CUSTOMER = 'Karin Sjöberg';

/**
 * What the page's share sheet and mail app get: `navigator.share` takes the files and keeps
 * them, `canShare` says yes to files only while `window.__filesShareable` is true; a followed
 * `mailto:` link is kept instead of leaving the page.
 */
function captureSharing() {
  // Runs inside the page as an init script, so it may use nothing from this module, and the types
  // have to be cast onto `window` here.
  const w = window as unknown as {
    __shared: { name: string; type: string; bytes: number[] }[];
    __mails: string[];
    __filesShareable: boolean;
  };
  // Set anew for each document that loads, so a reload would empty what was kept and make files
  // shareable again.
  w.__shared = [];
  w.__mails = [];
  w.__filesShareable = true;
  Object.defineProperty(Navigator.prototype, 'canShare', {
    configurable: true,
    // False only when files are offered while the flag is off; data without files gets true either
    // way.
    value: (data?: ShareData) => !(data?.files && !w.__filesShareable),
  });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    // The bytes are kept as plain numbers so that they can be handed from the page to the test and
    // rebuilt with `Buffer.from`. An entry is pushed after its bytes are read, so a waiting test
    // that sees the entry has the whole file.
    value: async (data: ShareData) => {
      for (const file of data.files ?? []) {
        w.__shared.push({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        });
      }
    },
  });
  // The built-in method is held so that links other than `mailto:` still work. This catches links
  // followed by calling `click()` in code; a mouse click on a link does not pass through it.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.href.startsWith('mailto:')) w.__mails.push(this.href);
    else click.call(this);
  };
}

/** Watches for the day's list and answers the id of the project with this number. */
function projectIdOf(page: Page, projectNumber: string): Promise<string> {
  // The watch starts when this is called, so the tests call it before `signIn` and await it once
  // the overview is up. Started after the list had loaded, it would have no answer to catch.
  return graphqlAnswer(page, 'getStartedProjects').then(async (r) => {
    const answer = (await r.json()) as { data: { getStartedProjects: { _id: string; projectId: string }[] } };
    // In this answer `projectId` holds the readable number, such as P-24101, while `_id` is the
    // key the backend calls take.
    const project = answer.data.getStartedProjects.find((p) => p.projectId === projectNumber);
    if (!project) throw new Error(`${projectNumber} is not in the day's list`);
    return project._id;
  });
}

/** A stroke over the pad with the mouse, as a finger would draw it. */
async function drawSignature(page: Page) {
  const box = await page.getByTestId('signature-surface').boundingBox();
  if (!box) throw new Error('no signature pad');
  const y = box.y + box.height / 2;
  // The stroke starts at 15% of the pad's width and half its height, which keeps it clear of the
  // edges.
  await page.mouse.move(box.x + box.width * 0.15, y);
  await page.mouse.down();
  // Twenty moves bring the pointer to 85% of the width: step 10 is at 0.15 + 0.35 = 50%, step 20
  // at 85%. The sine swings up to 30% of the height either way, so the line stays between 20% and
  // 80% and leaves more ink than a straight one.
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(
      box.x + box.width * (0.15 + (0.7 * i) / 20),
      y + Math.sin(i / 2) * box.height * 0.3,
    );
  }
  await page.mouse.up();
}

/** Dark pixels of page 1 inside the signature's cell: right of its label, above and left of the name. */
function signatureInk(pdf: Buffer): number {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-ata-approval-'));
  try {
    const file = join(dir, 'r.pdf');
    writeFileSync(file, pdf);
    // at 72 dpi a pixel is a point, as the word boxes are
    const words = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' });
    // Gives the first match on the page as [xMin, yMin, xMax, yMax], measured from the top left.
    // The word goes into the pattern as it is, so it must hold no regex characters and be one
    // word, since `pdftotext -bbox` lists words singly.
    const box = (word: string) => {
      const m = new RegExp(
        `<word xMin="([\\d.]+)" yMin="([\\d.]+)" xMax="([\\d.]+)" yMax="([\\d.]+)">${word}</word>`,
      ).exec(words);
      expect(m, `"${word}" on page 1`).not.toBeNull();
      return m!.slice(1).map(Number) as [number, number, number, number];
    };
    const label = box('godkännande');
    const name = box(CUSTOMER.split(' ')[1]!);
    // Resolution 72 makes the word boxes usable as pixel positions without scaling. `-singlefile`
    // leaves the page number out of the name, which is why the result is read back as page.png.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '72',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      file,
      join(dir, 'page'),
    ]);
    const image = decodePng(readFileSync(join(dir, 'page.png')));
    // the picture's column lies between the label's and the name's, from the row's top down
    const x0 = Math.ceil(label[2]) + 8;
    const x1 = Math.floor(name[0]) - 8;
    const y0 = Math.floor(label[1]) - 2;
    const y1 = y0 + 66;
    // Without this check a changed layout could leave a narrow or negative width, and the low
    // count would look like a lost signature.
    expect(x1 - x0, 'room for the signature').toBeGreaterThan(150);
    const cell = new Uint8Array((x1 - x0) * (y1 - y0) * image.channels);
    // The image is one flat array of rows, so the cell is cut out row by row: `from` is the offset
    // of the cell's left edge in the full image, and the target offset counts from the cell's own
    // first row. Both are scaled by `channels`, as a PNG may or may not carry alpha.
    for (let y = y0; y < y1; y++) {
      const from = (y * image.width + x0) * image.channels;
      cell.set(
        image.data.subarray(from, from + (x1 - x0) * image.channels),
        (y - y0) * (x1 - x0) * image.channels,
      );
    }
    return countColour({ ...image, width: x1 - x0, height: y1 - y0, data: cell }, [0, 0, 0], 90);
  } finally {
    // Also runs when an expectation above throws, so a failing test leaves no folder behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

test('an ÄTA signed by the customer carries the signature to its PDF, its task and the customer', async ({
  page,
  context,
  browser,
}) => {
  // Init scripts act on documents loaded afterwards, so this has to come before `signIn` opens the
  // page.
  await context.addInitScript(captureSharing);
  // The last five digits of the clock in milliseconds: 1893578412345 gives Ä-12345. That tells
  // this order from those of earlier runs in the same database, though the digits repeat after 100
  // seconds.
  const ataNumber = `Ä-${Date.now() % 100000}`;
  const project = projectIdOf(page, 'P-24101');
  await signIn(page);
  await expect(page.getByRole('heading', { name: /Aktiva Projekt/ })).toBeVisible();
  const projectId = await project;
  await page.getByRole('button', { name: /P-24101/ }).click();
  await page.getByRole('tab', { name: 'Projektdelar' }).click();
  // A locator and not a fixed element, so it can be used again at the end, when the parts have
  // been left and drawn anew.
  const part = page.getByTestId('project-part-card').filter({ hasText: 'Belysning lokal' });
  await part.click();
  const card = page.getByTestId('overview-task-card');
  await card.getByRole('button', { name: 'äta', exact: true }).click();
  const choice = page.getByRole('dialog', { name: 'Välj delmoment att skapa Äta för' });
  await choice.getByRole('combobox', { name: 'Delmoment' }).selectOption({ label: 'Armaturer' });
  await choice.getByRole('button', { name: 'Vidare' }).click();

  const ata = page.getByTestId('create-ata');
  await page.getByTestId('ata-ataNumber').fill(ataNumber);
  await page.getByTestId('ata-date').fill('2030-01-02');
  await page.getByTestId('ata-timeEstimate').fill('60');
  await page.getByTestId('ata-description').fill('Extra armatur i entrén');
  // The row's sum is 450 × 1. `\s` in the pattern also matches the no-break space that Swedish
  // currency formatting puts before "kr".
  await addMaterialRow(page, ['E1812017', 'Armatur', '450', '1'], /^450,00\skr$/);
  await page.getByTestId('ata-reportTo').fill('Brf Havsutsikten');
  await page.getByTestId('ata-signDate').fill('2030-01-02');
  await page.getByTestId('ata-sign').fill('Demo Montör');

  // the customer's approval: the name in print and the signature drawn on the pad
  await ata.getByLabel('Namnförtydligande').fill(CUSTOMER);
  await ata.getByRole('button', { name: 'Signera' }).click();
  const pad = page.getByTestId('signature-pad');
  await expect(pad).toBeVisible();
  await drawSignature(page);
  await pad.getByRole('button', { name: 'Klar' }).click();
  await expect(pad).toBeHidden();
  await expect(ata.getByRole('img', { name: 'Kundens godkännande (underskrift)' })).toBeVisible();

  // Set before the click so that a quick answer is not missed; the id it brings is what finds the
  // report in the list, the PDF and the link below.
  const answer = graphqlAnswer(page, 'createSelfCheckReport');
  await ata.getByRole('button', { name: 'Skapa rapport' }).click();
  const reportId = String(
    ((await (await answer).json()) as { data: { createSelfCheckReport: { _id: string } } }).data
      .createSelfCheckReport._id,
  );
  await expect(page.getByText('Rapporten har skapats')).toBeVisible();
  await page.getByRole('button', { name: 'Okej' }).click();
  await expect(ata).toBeHidden();

  // the PDF shows the signature in its place, not an empty cell
  const pdf = await reportPdf(page, reportId);
  // The printed name lies outside the measured cell, so it cannot make up for a missing drawing.
  expect(signatureInk(pdf)).toBeGreaterThan(150);

  // the list of reports says who approved it and when
  await page.getByRole('tab', { name: 'Rapporter' }).click();
  const row = page.locator(`[data-report="${reportId}.pdf"]`);
  // what the list says of it stands right after its row
  const actions = page.locator(`[data-report="${reportId}.pdf"] + *`);
  // A token for asking the backend directly, which gives the stored times that the texts on the
  // page are compared with.
  const { token } = await demoSession(page);
  const listed = await backend(
    page,
    'query($projectIds: [String]) { getSelfCheckReportsForProject(projectIds: $projectIds) { reports { _id createdAt formName signatures { signedAt } } } }',
    { projectIds: [projectId] },
    token,
  );
  type Listed = { _id: string; createdAt: string; formName: string; signatures: { signedAt: string }[] };
  const mine = (listed.data!.getSelfCheckReportsForProject as { reports: Listed[] }[])[0]!.reports.find(
    (r) => r._id === reportId,
  )!;
  // The times arrive as milliseconds in a string, which `Date` would not parse without `Number`.
  // The day is taken in Stockholm: "1893540600000" is 23:30 UTC on 2030-01-01 but gives
  // 2030-01-02.
  const day = (ms: string) =>
    new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Stockholm' }).format(new Date(Number(ms)));
  await expect(actions.getByTestId('approval')).toHaveText(
    `Godkänd av ${CUSTOMER} ${day(mine.signatures[0]!.signedAt)}`,
  );

  // "Dela" where files can be shared: the PDF's bytes under the report's name
  await row.getByRole('button', { name: 'Visa rapport' }).click();
  // The viewer's first page must be up before sharing is tried.
  await expect(page.locator('canvas[data-page="1"]')).toBeVisible();
  await page.getByRole('button', { name: 'Dela' }).click();
  // Polled because the page reads the file asynchronously after the click.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
    .toBe(1);
  const shared = await page.evaluate(
    () => (window as unknown as { __shared: { name: string; type: string; bytes: number[] }[] }).__shared[0]!,
  );
  const fileName = `${mine.formName} ${day(mine.createdAt)}.pdf`;
  expect(shared.name).toBe(fileName);
  expect(shared.type).toBe('application/pdf');
  // Compares whole files, so it relies on the backend giving the same bytes each time it is asked
  // for this report.
  expect(Buffer.from(shared.bytes).equals(await reportPdf(page, reportId))).toBe(true);

  // without files: a mail to the project's customer with a link to that PDF alone
  await page.evaluate(() => {
    // From here `canShare` refuses files, and the same button has to take the mail route.
    (window as unknown as { __filesShareable: boolean }).__filesShareable = false;
  });
  await page.getByRole('button', { name: 'Dela' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __mails: string[] }).__mails.length))
    .toBe(1);
  // Parsed as a URL, a `mailto:` address has the recipient as its path and the message in the
  // `body` parameter, which `searchParams` decodes.
  const mail = new URL(await page.evaluate(() => (window as unknown as { __mails: string[] }).__mails[0]!));
  expect(mail.protocol).toBe('mailto:');
  expect(decodeURIComponent(mail.pathname)).toBe('styrelsen@havsutsikten.example.se');
  const body = mail.searchParams.get('body') ?? '';
  // Takes the first web address up to the next white space; the check below is what allows `link!`
  // later on.
  const link = /https?:\/\/\S+/.exec(body)?.[0];
  expect(link, body).toBeDefined();
  expect(body).toContain(fileName.replace(/\.pdf$/, ''));
  const expected = await reportPdf(page, reportId);

  // another report of the project, whose PDF the link must not open
  const other = await backend(
    page,
    'mutation($input: SelfCheckReportInput!) { createSelfCheckReport(input: $input) { _id } }',
    {
      input: {
        code: 'ata',
        addRowNumber: true,
        projectId,
        columns: 5,
        rowData: [],
        headerData: ['Ä-annan', '2030-01-02', 'P-24101', '', 'Annat'],
        footerData: ['', '', ''],
        images: [],
        isDraft: false,
      },
    },
    token,
  );
  // GraphQL reports failures in the body, so a refused mutation would otherwise surface as a
  // puzzling missing id.
  expect(other.errors).toBeUndefined();
  const otherId = String((other.data!.createSelfCheckReport as { _id: string })._id);

  // opened by someone who never signed in
  const stranger = await browser.newContext();
  try {
    const opened = await stranger.request.get(link!);
    expect(opened.status()).toBe(200);
    expect(opened.headers()['content-type']).toContain('application/pdf');
    expect((await opened.body()).equals(expected)).toBe(true);
    // Swaps just the report id in the path and keeps the rest of the link, which shows that it is
    // bound to one report and not to the whole project. The other report exists, so the refusal is
    // not merely for an unknown id.
    const elsewhere = await stranger.request.get(link!.replace(`/${reportId}/`, `/${otherId}/`));
    expect(elsewhere.status()).toBeGreaterThanOrEqual(400);
    // Looks at the content too, so that an error status with a PDF in the body would still fail.
    expect((await elsewhere.body()).subarray(0, 5).toString('latin1')).not.toBe('%PDF-');

    // the list shows the open link; "Avsluta länk" ends it
    await page.keyboard.press('Escape');
    // Going to the other tab and back makes the list show the link created since it was last
    // drawn.
    await page.getByRole('tab', { name: 'Projektdelar' }).click();
    await page.getByRole('tab', { name: 'Rapporter' }).click();
    await expect(actions.getByTestId('shared')).toBeVisible();
    await actions.getByRole('button', { name: 'Avsluta länk' }).click();
    await expect(actions.getByTestId('shared')).toBeHidden();
    // The very address that answered 200 above must now be refused.
    const after = await stranger.request.get(link!);
    expect(after.status()).toBeGreaterThanOrEqual(400);
    expect((await after.body()).subarray(0, 5).toString('latin1')).not.toBe('%PDF-');
  } finally {
    await stranger.close();
  }

  // the task made from the order says who approved it
  await page.getByRole('tab', { name: 'Projektdelar' }).click();
  await part.click();
  // The task carries the order number in its region's name, which singles it out among the other
  // tasks of the part.
  const task = card.getByRole('region', { name: new RegExp(ataNumber) });
  await expect(task.getByTestId('task-approval')).toHaveText(
    `Godkänd av ${CUSTOMER} ${day(mine.signatures[0]!.signedAt)}`,
  );
});

test('an ÄTA sent unsigned is signed later from the report list, and the list and its task say Godkänd', async ({
  page,
}) => {
  const ataNumber = `Ä-${Date.now() % 100000}`;
  // As in the first test, the watch must be in place before the sign-in loads the list.
  const project = projectIdOf(page, 'P-24101');
  await signIn(page);
  await expect(page.getByRole('heading', { name: /Aktiva Projekt/ })).toBeVisible();
  const projectId = await project;
  await page.getByRole('button', { name: /P-24101/ }).click();
  await page.getByRole('tab', { name: 'Rapporter' }).click();

  // the order and its task as the phone sends them, without the customer's approval
  const { id: workerId, token } = await demoSession(page);
  const parts = await backend(
    page,
    'query($id: String!) { getProjectPartsForProject(id: $id) { partIds partName } }',
    { id: projectId },
    token,
  );
  // The backend groups part ids under a name; the first id of the matching group is enough to hang
  // the task on.
  const partId = (parts.data!.getProjectPartsForProject as { partIds: string[]; partName: string }[]).find(
    (p) => p.partName.includes('Belysning lokal'),
  )!.partIds[0]!;
  // The id is chosen here and not by the server, so the report below can name the task in
  // `ataTaskId`. That link is what lets a signature on the report show up on the task.
  const newTaskId = crypto.randomUUID();
  const task = await backend(
    page,
    'mutation($projectId: String!, $partId: String!, $data: AtaInput!) { createAtaTask(projectId: $projectId, partId: $partId, data: $data) }',
    {
      projectId,
      partId,
      data: {
        taskId: '',
        workerId,
        newTaskId,
        ataContent: {
          description: 'Extra uttag',
          taskTimeEstimate: 30,
          taskTitle: ataNumber,
          timestamp: '2030-01-02T10:00:00.000',
          materialList: [],
        },
      },
    },
    token,
  );
  expect(task.errors).toBeUndefined();
  const report = await backend(
    page,
    'mutation($input: SelfCheckReportInput!) { createSelfCheckReport(input: $input) { _id } }',
    {
      input: {
        code: 'ata',
        addRowNumber: true,
        workerId,
        projectId,
        columns: 5,
        rowData: [],
        headerData: [ataNumber, '2030-01-02', 'P-24101', '', 'Extra uttag'],
        footerData: ['Brf Havsutsikten', '2030-01-02', 'Demo Montör'],
        images: [],
        isDraft: false,
        ataTaskId: newTaskId,
      },
    },
    token,
  );
  expect(report.errors).toBeUndefined();
  const reportId = String((report.data!.createSelfCheckReport as { _id: string })._id);

  // the list, read again, shows it waiting; the customer signs on the phone
  await page.getByRole('tab', { name: 'Projektdelar' }).click();
  await page.getByRole('tab', { name: 'Rapporter' }).click();
  // The adjacent sibling of the report's row, which holds its approval state and buttons.
  const actions = page.locator(`[data-report="${reportId}.pdf"] + *`);
  await expect(actions.getByTestId('approval')).toHaveText('Väntar på godkännande');
  await actions.getByRole('button', { name: 'Signera' }).click();
  const dialog = page.getByRole('dialog', { name: 'Kundens godkännande' });
  await dialog.getByLabel('Namnförtydligande').fill(CUSTOMER);
  // This "Signera" lies inside the dialog and opens the pad, unlike the one in the list, which
  // opened the dialog.
  await dialog.getByRole('button', { name: 'Signera' }).click();
  await expect(page.getByTestId('signature-pad')).toBeVisible();
  await drawSignature(page);
  await page.getByTestId('signature-pad').getByRole('button', { name: 'Klar' }).click();
  // "Klar" closes the pad, but it is "Spara" that brings the `signReport` answer, so the watch is
  // placed between the two.
  const signed = graphqlAnswer(page, 'signReport');
  await dialog.getByRole('button', { name: 'Spara' }).click();
  // The expected day comes from the server's own time of signing, so a run around midnight does
  // not compare two different days.
  const signedAt = ((await (await signed).json()) as { data: { signReport: { signedAt: string } } }).data
    .signReport.signedAt;
  const day = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Stockholm' }).format(
    new Date(Number(signedAt)),
  );
  await expect(actions.getByTestId('approval')).toHaveText(`Godkänd av ${CUSTOMER} ${day}`);
  // Once approved, the report offers no second signing.
  await expect(actions.getByRole('button', { name: 'Signera' })).toHaveCount(0);
  // its PDF now carries the signature
  expect(signatureInk(await reportPdf(page, reportId))).toBeGreaterThan(150);

  // and so does the task made from it
  await page.getByRole('tab', { name: 'Projektdelar' }).click();
  await page.getByTestId('project-part-card').filter({ hasText: 'Belysning lokal' }).click();
  const card = page.getByTestId('overview-task-card');
  await expect(
    card.getByRole('region', { name: new RegExp(ataNumber) }).getByTestId('task-approval'),
  ).toHaveText(`Godkänd av ${CUSTOMER} ${day}`);
});

test('an ÄTA signed without network reaches the server once, with its signature, when the network is back', async ({
  page,
  context,
}) => {
  const ataNumber = `Ä-${Date.now() % 100000}`;
  const project = projectIdOf(page, 'P-24101');
  await signIn(page);
  await expect(page.getByRole('heading', { name: /Aktiva Projekt/ })).toBeVisible();
  const projectId = await project;
  const { token } = await demoSession(page);
  // Asks the backend and not the page, so that the result shows what was stored. It is called
  // before and after the order is sent.
  const ataReports = async () => {
    const r = await backend(
      page,
      'query($projectIds: [String]) { getSelfCheckReportsForProject(projectIds: $projectIds) { reports { _id formName signatures { role printedName } } } }',
      { projectIds: [projectId] },
      token,
    );
    const groups = r.data!.getSelfCheckReportsForProject as {
      reports: { _id: string; formName: string; signatures: { role: string; printedName: string }[] }[];
    }[];
    // The groups are flattened and reports of other forms dropped, as a project can hold several
    // kinds.
    return groups.flatMap((g) => g.reports).filter((x) => x.formName === 'ÄTA rapport');
  };
  // The project may already hold orders from other tests, so new ones are found by their absence
  // from this set and not by a total.
  const before = new Set((await ataReports()).map((r) => r._id));

  // the reports the server took, whatever the phone tried
  const arrived: string[] = [];
  // Listens for responses and not requests: a try that fails for lack of network gets no response
  // and so is not counted.
  page.on('response', async (r) => {
    if (!r.url().endsWith('/graphql') || r.request().method() !== 'POST') return;
    // A body can be unreadable, for instance when the page moves on; an empty text is then simply
    // not a match.
    const text = await r.text().catch(() => '');
    if (text.includes('"createSelfCheckReport"')) arrived.push(text);
  });

  await page.getByRole('button', { name: /P-24101/ }).click();
  await page.getByRole('tab', { name: 'Projektdelar' }).click();
  const part = page.getByTestId('project-part-card').filter({ hasText: 'Belysning lokal' });
  await part.click();
  const card = page.getByTestId('overview-task-card');
  await card.getByRole('button', { name: 'äta', exact: true }).click();
  const choice = page.getByRole('dialog', { name: 'Välj delmoment att skapa Äta för' });
  await choice.getByRole('combobox', { name: 'Delmoment' }).selectOption({ label: 'Armaturer' });
  await choice.getByRole('button', { name: 'Vidare' }).click();
  const ata = page.getByTestId('create-ata');
  // The form must be on screen before the network goes, since opening it may need to load code or
  // data.
  await expect(page.getByTestId('ata-ataNumber')).toBeVisible();

  // in the basement: the order is filled and signed without network
  await context.setOffline(true);
  await page.getByTestId('ata-ataNumber').fill(ataNumber);
  await page.getByTestId('ata-date').fill('2030-01-02');
  await page.getByTestId('ata-timeEstimate').fill('30');
  await page.getByTestId('ata-description').fill('Extra armatur i källaren');
  await page.getByTestId('ata-reportTo').fill('Brf Havsutsikten');
  await page.getByTestId('ata-signDate').fill('2030-01-02');
  await page.getByTestId('ata-sign').fill('Demo Montör');
  await ata.getByLabel('Namnförtydligande').fill(CUSTOMER);
  await ata.getByRole('button', { name: 'Signera' }).click();
  await expect(page.getByTestId('signature-pad')).toBeVisible();
  await drawSignature(page);
  await page.getByTestId('signature-pad').getByRole('button', { name: 'Klar' }).click();
  await ata.getByRole('button', { name: 'Skapa rapport' }).click();
  // The exact name means the order was kept on the phone, as opposed to the "Rapport" dialog of an
  // order that was sent.
  const kept = page.getByRole('dialog', { name: 'Sparat i telefonen', exact: true });
  await expect(kept).toBeVisible();
  await kept.getByRole('button', { name: 'Okej' }).click();
  await expect(ata).toBeHidden();
  // Proves that the offline switch worked; without it the single arrival below could stem from an
  // ordinary send.
  expect(arrived).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => arrived.length, { timeout: 30_000 }).toBe(1);
  // The button with the number of kept items has to go as well, which shows that the phone regards
  // the order as delivered.
  await expect(page.getByRole('button', { name: /^Sparat i telefonen: \d+$/ })).toBeHidden({
    timeout: 30_000,
  });
  // a while on, nothing more has gone out
  await page.waitForTimeout(1500);
  expect(arrived).toHaveLength(1);
  const added = (await ataReports()).filter((r) => !before.has(r._id));
  expect(added).toHaveLength(1);
  // `toEqual` on the whole list also rules out a signature that was stored twice.
  expect(added[0]!.signatures).toEqual([{ role: 'customer', printedName: CUSTOMER }]);
  expect(signatureInk(await reportPdf(page, added[0]!._id))).toBeGreaterThan(150);

  // the task made from it, read afresh, says the customer approved it
  await page.getByRole('tab', { name: 'Rapporter' }).click();
  await page.getByRole('tab', { name: 'Projektdelar' }).click();
  await part.click();
  // The time of signing was not read in this test, so the day is checked by its form alone. The
  // backslashes are doubled because the pattern is built from a template string.
  await expect(
    card.getByRole('region', { name: new RegExp(ataNumber) }).getByTestId('task-approval'),
  ).toHaveText(new RegExp(`^Godkänd av ${CUSTOMER} \\d{4}-\\d{2}-\\d{2}$`));
});
