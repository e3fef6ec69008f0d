/*
 * Proves that a form reopened from its draft sends the same report as one filled in without a
 * break. One test goes through three forms in turn: sent directly, left half-way and resumed, then
 * opened anew. The fake backend answers the template query and records the inputs that are
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { draftsOf } from '../../drafts/draft-store';
import { closeAllDialogs } from '../../ui/dialogs';
import { navigator } from '../../ui/navigator';
import { CreateSelfCheckReport } from '../create-self-check-report';
import { TEMPLATE_051962 } from '../testing/fake-backend';
import { installReportBackend, openReportForm, type ReportBackend } from '../testing/form-harness';

let server: ReportBackend;
beforeEach(async () => {
  // The handler answers the template query only and returns undefined for other queries.
  server = await installReportBackend((q) =>
    q.includes('getReportFormById(') ? { data: { getReportFormById: [TEMPLATE_051962] } } : undefined,
  );
});
afterEach(() => {
  server.backend.restore();
  closeAllDialogs();
});

/** A new report of the form on the template screen, over the task card. */
async function choose() {
  navigator.push(<CreateSelfCheckReport projectId="p1" taskId="t1" />);
  await userEvent.selectOptions(
    page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }),
    'Kontroll under montage',
  );
}

/**
 * A line is a fieldset, which has the role "group" and takes its name from the legend. Searching
 * inside it matters because labels such as "Datum" and "Sign" can occur on several lines.
 */
const line = (text: string) => page.getByRole('group', { name: text });

async function fill() {
  await page.getByLabelText('Projekt').fill('Kv. Eken');
  // The card has to be opened first, since a closed card renders none of its lines.
  await page.getByRole('button', { name: 'Kablage' }).click();
  const l = line('Dragavlastning är utförd');
  await l.getByRole('checkbox', { name: 'Tillämplig' }).click();
  // The date and signature fields exist only while "Utförd" is ticked, so this click must come
  // before filling them.
  await l.getByRole('checkbox', { name: 'Utförd' }).click();
  await l.getByLabelText('Datum').fill('2024-05-01');
  await l.getByLabelText('Sign').fill('AB');
  // not applicable: kept on the screen, never sent
  await line('Kablar är märkta').getByLabelText('Avvikelse/Notering').fill('saknas');
  // A locator is resolved when it is used, so it can be made before its card is open.
  const first = line('Kabelstegar är monterade');
  await page.getByRole('button', { name: 'Förläggning' }).click();
  await first.getByRole('checkbox', { name: 'Tillämplig' }).click();
  await page.getByLabelText('Ort och datum').fill('Kalmar');
}

describe('form 051962 from a draft', () => {
  it('sends what the same entries send typed fresh; a new form after it starts empty', async () => {
    await openReportForm('Kontroll under montage');
    await fill();
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await page.getByRole('button', { name: 'Okej' }).click();
    const fresh = server.inputs()[0];
    expect(fresh).toMatchObject({
      rowData: [
        ['0', '1', '0', '', '', '0', ''],
        ['1', '1', '1', '2024-05-01', 'AB', '2', ''],
      ],
    });

    // the same entries again, left half-way and opened on their draft
    await choose();
    await fill();
    navigator.pop();
    // Saving is asynchronous, hence the poll. The count is 2 because it covers applicable lines;
    // the line with only a note is left out.
    await expect.poll(async () => (await draftsOf('u1'))[0]?.lines).toBe(2);
    const [draft] = await draftsOf('u1');
    navigator.push(<CreateSelfCheckReport projectId="p1" taskId="t1" draftId={draft!.id} />);
    await expect.element(page.getByLabelText('Projekt')).toHaveValue('Kv. Eken');
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await page.getByRole('button', { name: 'Okej' }).click();
    // Full equality also covers the header, the footer and the row order, not just the two rows
    // checked above.
    expect(server.inputs()[1]).toEqual(fresh);

    // the sent draft is gone: nothing is asked, and nothing of it is on the new form
    await choose();
    await expect.element(page.getByLabelText('Projekt')).toHaveValue('');
    // Cards start closed on a new form, so this one is opened again to reach its lines.
    await page.getByRole('button', { name: 'Kablage' }).click();
    await expect.element(line('Kablar är märkta').getByLabelText('Avvikelse/Notering')).toHaveValue('');
    await expect
      .element(line('Dragavlastning är utförd').getByRole('checkbox', { name: 'Tillämplig' }))
      .not.toBeChecked();
  });
});
