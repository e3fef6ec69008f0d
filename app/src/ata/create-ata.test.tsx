import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { discardOutbox } from '../backend/outbox';
import { discardDraftStore, draftsOf } from '../drafts/draft-store';
import { sharedPreferences } from '../platform/prefs';
import { type FakeBackend, installFakeBackend } from '../reports/testing/fake-backend';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import CreateAta from './create-ata';

// The change-order screen against a backend stood in for below XMLHttpRequest.
let backend: FakeBackend;
/**
 * The report's answer waits for this promise. It is already resolved by default; a test that needs
 * the send to hang puts its own promise here before pressing the button.
 */
let slowSend: Promise<void> = Promise.resolve();
/**
 * While true, the report is answered with an error; the task's answer is not affected, so the two
 * sends can end differently.
 */
let failSend = false;

// A draft left by an earlier test would make the screen ask whether to continue it, and the fields
// would never appear. The stored project is deliberately another one than the screen's, so a test
// can see that sending replaces it with "p1".
beforeEach(async () => {
  await discardOutbox();
  await discardDraftStore();
  slowSend = Promise.resolve();
  failSend = false;
  await sharedPreferences.set('userId', 'u1');
  await sharedPreferences.set('projectId', 'old-project');
  backend = installFakeBackend(async (req) => {
    const q = req.operations.query;
    // The opening parenthesis ties the match to the called operation. Both variables are read when
    // the request arrives, not when the backend is installed, so a test may change them between
    // two presses.
    if (q.includes('createSelfCheckReport(')) {
      await slowSend;
      if (failSend) return { errors: [{ message: 'Databasen svarar inte' }] };
      return { data: { createSelfCheckReport: { __typename: 'SelfCheckReport', _id: 'r7' } } };
    }
    if (q.includes('createAtaTask(')) return { data: { createAtaTask: 'task-new' } };
    if (q.includes('generatePdfRes(')) return { data: { generatePdfRes: 'r7' } };
    return { errors: [{ message: 'unexpected' }] };
  });
});
afterEach(() => {
  backend.restore();
  closeAllDialogs();
});

async function openScreen() {
  await render(
    <>
      <ScreenStack />
      <DialogHost />
    </>,
  );
  // The card lies under the screen, so a pop has somewhere to return to and the test can see that
  // it did.
  navigator.replaceAll(<p>Uppgiftskort</p>);
  const popped = navigator.push<string>(
    <CreateAta taskId="t1" projectId="p1" projectNumber="P-1001" partId="part1" taskTitle="Dra kabel" />,
  );
  // The screen shows a spinner until it knows which draft it opens with; the first field being
  // visible means the form is ready to fill.
  await expect.element(page.getByTestId('ata-ataNumber')).toBeVisible();
  // The promise is wrapped in an object because an async function waits for a promise it returns:
  // returned bare, openScreen would not finish until the screen was popped.
  return { popped };
}

const input = (name: string) => page.getByTestId(`ata-${name}`);

/**
 * Fills what a send needs. The reference stays empty on purpose, and the project comes from the
 * screen's own parameter.
 */
async function fillFields() {
  await input('ataNumber').fill('Ä-12');
  await input('date').fill('2024-03-05');
  await input('timeEstimate').fill('45');
  await input('description').fill('Extra uttag i kök');
  await input('reportTo').fill('Beställaren');
  await input('signDate').fill('2024-03-06');
  await input('sign').fill('AB');
}

/**
 * Price and quantity are strings so that a test can also type text that is no number. The sum is
 * left to the dialog's own calculation.
 */
async function addMaterial(eNumber: string, name: string, price: string, quantity: string) {
  await page.getByRole('button', { name: 'material', exact: true }).click();
  await page.getByTestId('material-enumber').fill(eNumber);
  await page.getByTestId('material-name').fill(name);
  await page.getByTestId('material-price').fill(price);
  await page.getByTestId('material-quantity').fill(quantity);
  await page.getByRole('button', { name: 'Lägg till', exact: true }).click();
}

/** How many reports and tasks went out. */
const sends = () => [backend.calls('createSelfCheckReport').length, backend.calls('createAtaTask').length];

/**
 * Resolves once the click is done, not when the sends are answered; a test must wait for a visible
 * result before it counts calls.
 */
const send = () => page.getByRole('button', { name: 'Skapa rapport' }).click();

describe('CreateAta', () => {
  // 12.5 × 4 is 50 and 1234,5 × 4 is 4938. The spaces in the expected text are non-breaking ones,
  // both between the thousands and before "kr". "tolv" cannot be read as a number, so the sum is
  // emptied instead of keeping the old amount.
  it('shows the project number, and the sum of a-pris × antal as money; a decimal comma is a decimal', async () => {
    await openScreen();
    await expect.element(input('project')).toHaveValue('P-1001');
    await page.getByRole('button', { name: 'material', exact: true }).click();
    await page.getByTestId('material-price').fill('12.5');
    await page.getByTestId('material-quantity').fill('4');
    await expect.element(page.getByTestId('material-sum')).toHaveValue('50,00\u00a0kr');
    await page.getByTestId('material-price').fill('1234,5');
    await expect.element(page.getByTestId('material-sum')).toHaveValue('4\u00a0938,00\u00a0kr');
    await page.getByTestId('material-price').fill('tolv');
    await expect.element(page.getByTestId('material-sum')).toHaveValue('');
  });

  it('sends the report and the new task once, without row 2 of 3, and goes back with "created"', async () => {
    let release = () => {};
    // The executor runs at once, so release already holds the real resolve function when the
    // screen is opened. Until it is called, the report stays unanswered and the button can be
    // pressed a second time during the send.
    slowSend = new Promise((r) => {
      release = r;
    });
    const { popped } = await openScreen();
    await fillFields();
    await addMaterial('E1', 'Kabel', '12.5', '4');
    await addMaterial('E2', 'Dosa', '3', '2');
    await addMaterial('E3', 'Uttag', '40', '1');
    await page.getByRole('button', { name: 'Ta bort rad 2' }).click();
    // Rows are numbered by position: with row 2 of 3 gone there is no row 3, and "Uttag" is now
    // found under row 2.
    await expect.element(page.getByRole('button', { name: 'Rad: 3' })).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Rad: 2' }).click();
    await expect.element(page.getByText('Uttag', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'stäng' }).click();

    await send();
    // Force skips the browser driver's check that the button can be clicked, so the second press
    // is tried even while the first send is running.
    await page.getByRole('button', { name: 'Skapa rapport' }).click({ force: true });
    release();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    expect(backend.calls('createSelfCheckReport')).toHaveLength(1);
    expect(backend.calls('createAtaTask')).toHaveLength(1);
    expect(sharedPreferences.getString('projectId')).toBe('p1');
    expect(sharedPreferences.getString('taskId')).toBe('t1');
    // toMatchObject ignores keys that are not listed, so the generated ataTaskId may be present
    // here; it is checked separately below. The material numbers are still the typed strings in
    // the report, while the task below carries them as numbers.
    expect(backend.calls('createSelfCheckReport')[0]?.operations.variables.input).toMatchObject({
      code: 'ata',
      addRowNumber: true,
      columns: 5,
      workerId: 'u1',
      projectId: 'p1',
      taskId: 't1',
      rowData: [
        ['E1', 'Kabel', '12.5', '4', '50,00\u00a0kr'],
        ['E3', 'Uttag', '40', '1', '40,00\u00a0kr'],
      ],
      headerData: ['Ä-12', '2024-03-05', 'P-1001', '', 'Extra uttag i kök'],
      footerData: ['Beställaren', '2024-03-06', 'AB'],
      images: [],
    });
    const task = backend.calls('createAtaTask')[0]?.operations.variables;
    expect(task).toMatchObject({
      projectId: 'p1',
      partId: 'part1',
      data: {
        taskId: 't1',
        workerId: 'u1',
        ataContent: {
          description: 'Extra uttag i kök',
          taskTimeEstimate: 45,
          taskTitle: 'Ä-12',
          materialList: [
            { eNumber: 'E1', name: 'Kabel', quantity: 4, unitPrice: 12.5 },
            { eNumber: 'E3', name: 'Uttag', quantity: 1, unitPrice: 40 },
          ],
        },
      },
    });
    // the report names the new task by the id the phone made for it, so the task shows its approval
    const newTaskId = (task as { data: { newTaskId?: string } }).data.newTaskId;
    expect(newTaskId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const report = backend.calls('createSelfCheckReport')[0]?.operations.variables as {
      input: Record<string, unknown>;
    };
    expect(report.input.ataTaskId).toBe(newTaskId);
    await page.getByRole('button', { name: 'Okej' }).click();
    // The screen's result arrives only after the confirmation is closed with "Okej", which is why
    // the dialog is answered first.
    await expect(popped).resolves.toBe('created');
    await expect.element(page.getByText('Uppgiftskort')).toBeVisible();
  });

  it('marks what is missing and sends nothing; an empty reference does not block', async () => {
    await openScreen();
    // One character is not enough for either field: "7" and "5" are still expected to be marked as
    // missing.
    await input('ataNumber').fill('7');
    await input('timeEstimate').fill('5');
    await send();
    for (const message of [
      'äta-nummer måste fyllas i',
      'datum måste fyllas i',
      'total arbetstid måste fyllas i',
      'beskrivning måste fyllas i',
      'fältet måste fyllas i',
      'Fältet måste fyllas i',
    ]) {
      // "datum måste fyllas i" belongs to both date fields, hence first(). Exact matching also
      // tells "fältet" of the receiver from "Fältet" of the signature.
      await expect.element(page.getByText(message, { exact: true }).first()).toBeVisible();
    }
    await expect.element(input('ataNumber')).toHaveAttribute('aria-invalid', 'true');
    await expect.element(input('ref')).not.toHaveAttribute('aria-invalid');
    expect(sends()).toEqual([0, 0]);

    // The same screen is now completed and sent, with the reference still empty, which shows that
    // the earlier marks do not block a later press.
    await fillFields();
    await send();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    expect(backend.calls('createAtaTask')).toHaveLength(1);
  });

  it('a time that is not whole minutes is marked and neither the report nor the task goes out', async () => {
    await openScreen();
    await fillFields();
    // "4.5" is long enough to pass as filled, so it is the check for whole minutes that stops the
    // send.
    await input('timeEstimate').fill('4.5');
    await send();
    await expect.element(page.getByText('total arbetstid anges i hela minuter')).toBeVisible();
    await expect.element(input('timeEstimate')).toHaveAttribute('aria-invalid', 'true');
    expect(sends()).toEqual([0, 0]);
    await input('timeEstimate').fill('45');
    await expect.element(page.getByText('total arbetstid anges i hela minuter')).not.toBeInTheDocument();
  });

  it('after a failed report a new press sends the report again but not the task', async () => {
    failSend = true;
    await openScreen();
    await fillFields();
    await send();
    await expect.element(page.getByText('Kunde inte skapa rapporten')).toBeVisible();
    await page.getByRole('button', { name: 'Okej' }).click();
    failSend = false;
    await send();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    // Two report calls, the failed one and the repeated one, against a single task call, because
    // nothing the task is built from changed in between.
    expect(sends()).toEqual([2, 1]);
  });

  it('the material dialog takes a row as typed; the send marks its numbers and sends nothing', async () => {
    await openScreen();
    await fillFields();
    // Both numbers are wrong in their own way: "tolv" is no number at all, and "2,5" would do as a
    // price but not as a quantity.
    await addMaterial('E1', 'Kabel', 'tolv', '2,5');
    await expect.element(page.getByRole('dialog', { name: 'Material' })).not.toBeInTheDocument();
    // the dialog's fields start empty again
    await page.getByRole('button', { name: 'material', exact: true }).click();
    await expect.element(page.getByTestId('material-price')).toHaveValue('');
    await page.getByRole('button', { name: 'Stäng', exact: true }).click();

    await send();
    await expect
      .element(page.getByText('a-pris måste vara ett tal, t.ex. 12,5, antal måste vara ett heltal'))
      .toBeVisible();
    expect(sends()).toEqual([0, 0]);

    // The mark belongs to the row, so deleting the row must take it along; the corrected row then
    // takes the first position and has to appear unmarked.
    await page.getByRole('button', { name: 'Ta bort rad 1' }).click();
    await addMaterial('E1', 'Kabel', '12,5', '2');
    await expect.element(page.getByText(/a-pris måste vara/)).not.toBeInTheDocument();
    await send();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    expect(sends()).toEqual([1, 1]);
  });

  it('an ÄTA number of spaces only is marked as missing and nothing goes out', async () => {
    await openScreen();
    await fillFields();
    // Three spaces have a length, so a check of length alone could accept them; the number becomes
    // the task's title and must hold visible text.
    await input('ataNumber').fill('   ');
    await send();
    await expect.element(page.getByText('äta-nummer måste fyllas i')).toBeVisible();
    await expect.element(input('ataNumber')).toHaveAttribute('aria-invalid', 'true');
    expect(sends()).toEqual([0, 0]);
  });

  it('half-filled with two material rows, it is kept on going back and opens as it was left; sent, the draft goes', async () => {
    await openScreen();
    await fillFields();
    await addMaterial('E1', 'Kabel', '12.5', '4');
    await addMaterial('E2', 'Dosa', '3', '2');
    navigator.pop();
    // Saving goes on after the screen is gone, so the store is polled until the draft holds both
    // rows.
    await expect.poll(async () => (await draftsOf('u1'))[0]?.lines).toBe(2);
    const [draft] = await draftsOf('u1');
    expect(draft).toMatchObject({ form: 'ata', formName: 'ÄTA', projectNumber: 'P-1001', partId: 'part1' });

    // With a draftId the screen opens that draft directly and asks nothing.
    navigator.push(
      <CreateAta
        taskId="t1"
        projectId="p1"
        projectNumber="P-1001"
        partId="part1"
        taskTitle="Dra kabel"
        draftId={draft!.id}
      />,
    );
    await expect.element(input('ataNumber')).toHaveValue('Ä-12');
    await expect.element(input('description')).toHaveValue('Extra uttag i kök');
    await expect.element(input('sign')).toHaveValue('AB');
    await expect.element(page.getByRole('button', { name: 'Rad: 2' })).toBeVisible();

    await send();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    expect(backend.calls('createSelfCheckReport')[0]?.operations.variables.input).toMatchObject({
      headerData: ['Ä-12', '2024-03-05', 'P-1001', '', 'Extra uttag i kök'],
      footerData: ['Beställaren', '2024-03-06', 'AB'],
      rowData: [
        ['E1', 'Kabel', '12.5', '4', '50,00\u00a0kr'],
        ['E2', 'Dosa', '3', '2', '6,00\u00a0kr'],
      ],
    });
    // The draft's removal is polled too, since the visible confirmation does not tell that the
    // store has finished.
    await expect.poll(async () => (await draftsOf('u1')).length).toBe(0);
  });

  it("a draft of the task's order is offered before a new one", async () => {
    await openScreen();
    await input('ataNumber').fill('Ä-7');
    navigator.pop();
    // The draft must be in the store before the screen opens again, otherwise there would be
    // nothing to offer.
    await expect.poll(async () => (await draftsOf('u1')).length).toBe(1);
    navigator.push(
      <CreateAta taskId="t1" projectId="p1" projectNumber="P-1001" partId="part1" taskTitle="Dra kabel" />,
    );
    await page.getByRole('button', { name: 'Fortsätt utkast' }).click();
    await expect.element(input('ataNumber')).toHaveValue('Ä-7');
  });
});
