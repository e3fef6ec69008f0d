/*
 * Drives the template screen in a browser page, from choosing a template to the closed screen,
 * against a backend handler that picks its answer by the text of the query. The tests steer that
 * handler through four module variables; it reads them anew for each create request, so a flag
 * changed in mid-test affects the next send. openForm stacks the report screen on two plain ones
 * and returns the promise that tells how it was popped. Queued reports, drafts and open dialogs
 * can outlive a test, so the hooks clear them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { discardOutbox, outbox } from '../backend/outbox';
import { discardDraftStore } from '../drafts/draft-store';
import { sharedPreferences } from '../platform/prefs';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import { CreateSelfCheckReport } from './create-self-check-report';
import { type FakeBackend, installFakeBackend, TEMPLATE_051962 } from './testing/fake-backend';

// The template screen and form 051962 against a backend stood in for below XMLHttpRequest.
let backend: FakeBackend;
/**
 * Makes the create request come back with an error list, which ends as a refused report; offline
 * makes it throw instead, which ends as a report kept on the phone.
 */
let failSend = false;
let offline = false;
/**
 * Id the create request answers with. The PDF answer is a fixed text whatever this holds, so the
 * tests look at the PDF request's variables instead.
 */
let reportId = 'r9';
/**
 * Awaited before the create request is answered. A test that puts a pending promise here holds the
 * send open until it resolves it.
 */
let slowSend: Promise<void> = Promise.resolve();

beforeEach(async () => {
  // A report still queued from an offline test could otherwise be sent during a later one and be
  // counted among its calls.
  await discardOutbox();
  // the form filled in one test is a draft the next would be asked to continue
  await discardDraftStore();
  failSend = false;
  offline = false;
  reportId = 'r9';
  slowSend = Promise.resolve();
  // Only the user id is prepared here; the project and task ids must come from the screen itself,
  // which the first test checks.
  await sharedPreferences.set('userId', 'u1');
  backend = installFakeBackend(async (req) => {
    const q = req.operations.query;
    if (q.includes('getReportFormById(')) return { data: { getReportFormById: [TEMPLATE_051962] } };
    if (q.includes('createSelfCheckReport(')) {
      await slowSend;
      if (offline) throw new Error('no network');
      if (failSend) return { errors: [{ message: 'Databasen svarar inte' }] };
      return { data: { createSelfCheckReport: { __typename: 'SelfCheckReport', _id: reportId } } };
    }
    if (q.includes('generatePdfRes(')) return { data: { generatePdfRes: 'r9' } };
    // A query none of the branches knows gets an error, so it cannot pass for a success.
    return { errors: [{ message: 'unexpected' }] };
  });
});
afterEach(() => {
  backend.restore();
  // Some tests end with a dialog still open, such as the failed send, whose second confirmation is
  // not answered.
  closeAllDialogs();
});

async function openForm() {
  await render(
    <>
      <ScreenStack />
      <DialogHost />
    </>,
  );
  navigator.replaceAll(<p>Projektet</p>);
  // Not awaited, because the promise of a push settles only when that screen is popped.
  void navigator.push(<p>Uppgiftskort</p>);
  const popped = navigator.push<string>(
    <CreateSelfCheckReport projectId="p1" taskId="t1" taskTitle="Dra kabel" />,
  );
  await userEvent.selectOptions(
    page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }),
    'Kontroll under montage',
  );
  // The form shows up only after its opening has loaded, with a spinner until then, so the tests
  // must not type before this field is there.
  await expect.element(page.getByLabelText('Projekt')).toBeVisible();
  // wrapped, or awaiting openForm would wait for the screen to close
  return { popped };
}

/**
 * Lines repeat the same labels, such as "Avvikelse/Notering", so a field is looked up inside the
 * group of its own line.
 */
function line(text: string) {
  return page.getByRole('group', { name: text });
}

/**
 * The card is opened first, as the lines of a collapsed card are not in the page. Date, sign and
 * note end up fourth, fifth and last in the row that is sent.
 */
async function fillThirdLineOfSecondCard() {
  await page.getByRole('button', { name: 'Kablage' }).click();
  const l = line('Dragavlastning är utförd');
  await l.getByRole('checkbox', { name: 'Tillämplig' }).click();
  await l.getByRole('checkbox', { name: 'Utförd' }).click();
  await l.getByLabelText('Avvikelse/Notering').fill('ok');
  await l.getByLabelText('Datum').fill('2024-05-01');
  await l.getByLabelText('Sign').fill('AB');
}

describe('CreateSelfCheckReport with form 051962', () => {
  it('writes the ids, sends the filled-in form once however often it is pressed, and closes', async () => {
    let release = () => {};
    // The function given to a Promise runs at once, so release already holds the real resolver
    // when the constructor returns.
    slowSend = new Promise((r) => {
      release = r;
    });
    const { popped } = await openForm();
    expect(sharedPreferences.getString('projectId')).toBe('p1');
    expect(sharedPreferences.getString('taskId')).toBe('t1');
    await page.getByLabelText('Projekt').fill('Kv. Eken');
    await fillThirdLineOfSecondCard();
    await page.getByLabelText('Ort och datum').fill('Kalmar');

    const send = page.getByRole('button', { name: 'Skapa rapport' });
    await send.click();
    // The first send is still held, so this press falls in the middle of it. With force the click
    // goes ahead even if the button is disabled by then.
    await send.click({ force: true });
    release();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    expect(backend.calls('createSelfCheckReport')).toHaveLength(1);
    const input = backend.calls('createSelfCheckReport')[0]?.operations.variables.input;
    // Other keys of the input are ignored, but the arrays must match in full: one entry in rowData
    // means that the untouched lines were not sent.
    expect(input).toMatchObject({
      code: '051962',
      addRowNumber: true,
      columns: 6,
      workerId: 'u1',
      projectId: 'p1',
      taskId: 't1',
      headerData: ['Kv. Eken', '', '', '', ''],
      footerData: ['Kalmar', ''],
      rowData: [['1', '1', '1', '2024-05-01', 'AB', '2', 'ok']],
      images: [],
      isDraft: false,
    });
    await page.getByRole('button', { name: 'Okej' }).click();
    // The screen pops only after the dialog is answered, so this would hang if "Okej" were not
    // pressed first.
    await expect(popped).resolves.toBe('created');
    await expect.element(page.getByText('Uppgiftskort')).toBeVisible();
    expect(backend.calls('generatePdfRes')[0]?.operations.variables).toEqual({ generatePdfResId: 'r9' });
  });

  it('a failed send shows an error and keeps everything on the screen', async () => {
    failSend = true;
    await openForm();
    await page.getByLabelText('Projekt').fill('Kv. Eken');
    await fillThirdLineOfSecondCard();
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Kunde inte skapa rapporten')).toBeVisible();
    await page.getByRole('button', { name: 'Okej' }).click();
    await expect.element(page.getByLabelText('Projekt')).toHaveValue('Kv. Eken');
    const l = line('Dragavlastning är utförd');
    await expect.element(l.getByLabelText('Sign')).toHaveValue('AB');
    await expect.element(l.getByRole('checkbox', { name: 'Tillämplig' })).toBeChecked();
    // and the worker can send again
    failSend = false;
    // The handler reads the flag again for this request, so the same form now goes through and
    // makes the second call counted below.
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    expect(backend.calls('createSelfCheckReport')).toHaveLength(2);
  });

  it('offline, the report is kept on the phone and the screen closes; once it is through, its PDF is made', async () => {
    offline = true;
    // a new report: the PDF query of another id is not answered from memory
    reportId = 'r10';
    const { popped } = await openForm();
    await page.getByLabelText('Projekt').fill('Kv. Eken');
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect
      .element(page.getByRole('dialog', { name: 'Sparat i telefonen' }))
      .toHaveTextContent('Sparat i telefonen – skickas när nätet är tillbaka');
    // elements() looks at the page once without waiting, which is enough here because the dialog
    // that would rule out the other two is already up.
    expect(page.getByText('Rapport skapad').elements()).toHaveLength(0);
    expect(page.getByText('Kunde inte skapa rapporten').elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Okej' }).click();
    await expect(popped).resolves.toBe('created');
    // Without an answer there is no report id yet, so there is nothing to ask a PDF for.
    expect(backend.calls('generatePdfRes')).toHaveLength(0);

    offline = false;
    // Starts the resend at once, so the test need not wait for the outbox to try by itself.
    (await outbox()).retryNow();
    await expect.poll(() => backend.calls('generatePdfRes').length, { timeout: 5000 }).toBe(1);
    const [first, second] = backend.calls('createSelfCheckReport');
    expect(second?.operations).toEqual(first?.operations);
    // The resend must carry the key of the first attempt, so that a server which did get that one
    // can tell a repeat from a second report.
    expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
    expect(backend.calls('generatePdfRes')[0]?.operations.variables).toEqual({ generatePdfResId: 'r10' });
  });

  // The second column holds functions because the flags must be set inside the test: beforeEach
  // resets them just before it runs.
  it.each([
    ['created', () => {}, 'Rapport skapad', 'Rapporten har skapats'],
    ['refused', () => (failSend = true), 'Kunde inte skapa rapporten', 'Fyll i rapporten igen'],
    ['kept on the phone', () => (offline = true), 'Sparat i telefonen', 'skickas när nätet är tillbaka'],
  ])(
    'a report %s after the worker left the form says so and closes nothing beneath',
    async (_, setUp, title, text) => {
      setUp();
      let release = () => {};
      slowSend = new Promise((r) => {
        release = r;
      });
      const { popped } = await openForm();
      await page.getByRole('button', { name: 'Skapa rapport' }).click();
      await page.getByRole('button', { name: 'Tillbaka' }).click();
      // Leaving by the back tab resolves with undefined, unlike the "created" of a finished
      // report. The send is still held at this point.
      await expect(popped).resolves.toBeUndefined();
      release();
      const dialog = page.getByRole('dialog', { name: title });
      await expect.element(dialog).toHaveTextContent(text);
      // That sentence belongs to a failure with the form still open; here the form is gone, and
      // its text with it.
      expect(dialog.element().textContent).not.toContain('Allt du fyllt i finns kvar');
      await dialog.getByRole('button', { name: 'Okej' }).click();
      await expect.element(page.getByText('Uppgiftskort')).toBeVisible();
      // "Projektet" and "Uppgiftskort" remain. Closing without checking which screen is on top
      // would pop the task card and leave 1.
      expect(navigator.depth()).toBe(2);
    },
  );

  it('a confirmation closed without "Okej" still closes the sent form', async () => {
    const { popped } = await openForm();
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Rapport skapad' })).toBeVisible();
    // The dialog goes away without a button being pressed; the form closes all the same, since the
    // sending code does not look at the dialog's answer.
    await userEvent.keyboard('{Escape}');
    await expect(popped).resolves.toBe('created');
    await expect.element(page.getByText('Uppgiftskort')).toBeVisible();
    expect(backend.calls('createSelfCheckReport')).toHaveLength(1);
  });

  it('a note survives collapsing its card and shows on no other line', async () => {
    await openForm();
    await page.getByRole('button', { name: 'Kablage' }).click();
    await line('Kablar är märkta').getByLabelText('Avvikelse/Notering').fill('saknar märkning');
    await page.getByRole('button', { name: 'Kablage' }).click();
    // The line really leaves the page, so the note found after reopening must have been kept
    // outside its input.
    await expect.element(page.getByText('Kablar är märkta')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Kablage' }).click();
    await expect
      .element(line('Kablar är märkta').getByLabelText('Avvikelse/Notering'))
      .toHaveValue('saknar märkning');
    await expect.element(line('Böjradier är uppfyllda').getByLabelText('Avvikelse/Notering')).toHaveValue('');
  });

  it('the fifth header field takes a date from the picker; cancelling leaves it', async () => {
    await openForm();
    // Without exact, "Ort och datum" would match too; first() takes the header field ahead of date
    // fields further down.
    const date = page.getByLabelText('Datum', { exact: true }).first();
    await date.click();
    await expect.element(page.getByText('Välj datum')).toBeVisible();
    await page.getByRole('button', { name: 'avbryt' }).click();
    await expect.element(date).toHaveValue('');
    await date.click();
    const dialog = page.getByRole('dialog', { name: 'Välj datum' });
    const selects = dialog.getByRole('combobox');
    await userEvent.selectOptions(selects.nth(0), 'mars');
    await userEvent.selectOptions(selects.nth(1), '2024');
    // The start or space required before the 5 keeps 15 and 25 mars from matching.
    await dialog.getByRole('button', { name: /(^|\s)5 mars 2024/ }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.element(date).toHaveValue('2024-03-05');
    // still typed into with the ordinary keyboard
    expect(date.element().getAttribute('inputmode')).toBeNull();
    await date.fill('2024-03-06');
    await expect.element(date).toHaveValue('2024-03-06');
  });

  it('a picked date leaves the date field without focus (no keyboard pops up)', async () => {
    await openForm();
    const date = page.getByLabelText('Datum', { exact: true }).first();
    await date.click();
    await page.getByRole('dialog', { name: 'Välj datum' }).getByRole('button', { name: 'OK' }).click();
    // The preselected date is taken as it stands, so the test checks its shape and not a fixed
    // day.
    await expect.poll(() => (date.element() as HTMLInputElement).value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Focus may be handed back a moment after the dialog closes; checking at once could pass too
    // early.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.activeElement).not.toBe(date.element());
  });

  it('switching to another template and back shows the form empty again', async () => {
    await openForm();
    await page.getByLabelText('Projekt').fill('Kv. Eken');
    const select = page.getByRole('combobox', { name: 'Välj egenkontrollsmall' });
    await userEvent.selectOptions(select, 'Egenkontroll liten');
    // Each choice makes a new opening with its own key, so the form is mounted afresh and does not
    // return with its old state.
    await userEvent.selectOptions(select, 'Kontroll under montage');
    // the left form is a draft now; a new report starts empty
    await page.getByRole('button', { name: 'Ny rapport' }).click();
    await expect.element(page.getByLabelText('Projekt')).toHaveValue('');
  });

  it('the back tab closes the screen without a report', async () => {
    const { popped } = await openForm();
    await page.getByRole('button', { name: 'Tillbaka' }).click();
    await expect(popped).resolves.toBeUndefined();
    expect(backend.calls('createSelfCheckReport')).toHaveLength(0);
  });
});
