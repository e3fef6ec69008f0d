/*
 * Drives form 051964 in a browser page against a stubbed backend and checks the report inputs that
 * arrive there. The first group covers which entries become rows, in what order, and what survives
 * when a category is collapsed. The second group sends the same entries twice, once typed fresh
 * and once reopened from a draft, and demands equal reports. Each test installs its own server
 * into the shared `server`, so an index into `inputs()` counts from that test's first send.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { draftsOf } from '../../drafts/draft-store';
import { closeAllDialogs } from '../../ui/dialogs';
import { navigator } from '../../ui/navigator';
import { CreateSelfCheckReport } from '../create-self-check-report';
import { installReportBackend, openReportForm, type ReportBackend } from '../testing/form-harness';
import { TNS } from '../testing/templates';

let server: ReportBackend;
beforeEach(async () => {
  // Only the TN-S template query gets an answer here; for other queries the handler returns
  // undefined.
  server = await installReportBackend((q) =>
    q.includes('getTnsReport(') ? { data: { getTnsReport: TNS } } : undefined,
  );
});
afterEach(() => {
  server.backend.restore();
  closeAllDialogs();
});

/**
 * A line is a fieldset, so it has the group role and takes its name from its legend, the line
 * text.
 */
const line = (text: string) => page.getByRole('group', { name: text });

describe('form 051964', () => {
  it('asks for the TN-S template and sends touched lines in order of first touch', async () => {
    await openReportForm('Kontroll före idrifttagning TN-S');
    // The template id asked for is the form's label with "-B" appended.
    expect(server.backend.calls('getTnsReport')[0]?.operations.variables).toEqual({
      getTnsReportId: 'Kontroll före idrifttagning TN-S-B',
    });
    await page.getByLabelText('Anläggning').fill('Kv. Eken');
    await page.getByRole('button', { name: 'Mätning' }).click();
    // Typing a measured value records the line as done although no box is ticked: "Jfb punkt 5"
    // has the zero-based row 4 and becomes 2-0-4 with done '1' and value '18'.
    await line('Jfb punkt 5').getByLabelText('Ange värde mA').fill('18');
    await page.getByRole('button', { name: 'Provning' }).click();
    const kont = line('Kont punkt 3');
    // "Noterat fel" has to come first, because "Ej aktuellt" blocks it afterwards. The fault
    // already set stays, so the row carries '1' both for fault and for not applicable.
    await kont.getByRole('checkbox', { name: 'Noterat fel' }).click();
    await kont.getByRole('checkbox', { name: 'Ej aktuellt' }).click();
    // greyed and blocked
    await kont.getByRole('checkbox', { name: 'Utfört' }).click({ force: true });
    await expect.element(kont.getByRole('checkbox', { name: 'Utfört' })).not.toBeChecked();
    // The sign field is drawn only while the line is done, so its absence confirms that the
    // blocked click changed nothing.
    await expect.element(kont.getByLabelText('Sign')).not.toBeInTheDocument();
    // the switch line: only shown, never sent on its own
    const sw = line('Jfb punkt 10');
    await expect.element(sw.getByText('Beräknat värde')).toBeVisible();
    // Switching on sets the shown done state, which brings up the date and sign fields, but
    // creates no record. The signature typed next does that, which makes this line the third one
    // touched.
    await sw.getByRole('switch').click();
    await expect.element(sw.getByText('Uppmätt värde')).toBeVisible();
    await sw.getByLabelText('Sign').fill('AB');
    await page.getByLabelText('Kommentarer').fill('Allt väl');
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    // A row reads head, title, line, done, fault, date, sign, not applicable, value. Head 2 comes
    // before head 1 because "Mätning" was filled in first.
    expect(server.inputs()[0]).toMatchObject({
      code: '051964',
      addRowNumber: true,
      columns: 6,
      headerData: ['Kv. Eken', ''],
      footerData: ['Allt väl', '', '', '', '1', '', ''],
      rowData: [
        ['2', '0', '4', '1', '0', '', '', '0', '18'],
        ['1', '0', '2', '0', '1', '', '', '1', ''],
        ['2', '0', '9', '1', '0', '', 'AB', '0', ''],
      ],
    });
  });

  it('the measured field of 0-2-6 says MΩ; a collapsed category keeps its answers', async () => {
    await openReportForm('Kontroll före idrifttagning TN-S');
    const heading = page.getByRole('button', { name: 'Okulär kontroll' });
    await heading.click();
    // The caption holds the Greek omega, U+03A9. The ohm sign U+2126 looks the same but is another
    // character and would not match.
    await line('Iso punkt 7').getByLabelText('Ange värde M\u03a9').fill('250');
    await line('Iso punkt 1').getByRole('checkbox', { name: 'Utfört' }).click();
    await heading.click();
    await expect.element(page.getByText('Iso punkt 7')).not.toBeInTheDocument();
    await heading.click();
    // Collapsing removes the line's elements, so the value can only come back from the answers
    // object held by the form.
    await expect.element(line('Iso punkt 7').getByLabelText('Ange värde M\u03a9')).toHaveValue('250');
    await expect.element(line('Iso punkt 1').getByLabelText('Sign')).toBeVisible();
  });
});

describe('form 051964 from a draft', () => {
  const label = 'Kontroll före idrifttagning TN-S';

  // Touches four lines in a fixed order: Jfb 5, Jfb 10, Kont 3, Kont 1. The expected rows depend
  // on that order.
  async function fill() {
    await page.getByLabelText('Anläggning').fill('Kv. Eken');
    await page.getByRole('button', { name: 'Mätning' }).click();
    // emptied again: the field shows nothing, the line still sends what it had
    await line('Jfb punkt 5').getByLabelText('Ange värde mA').fill('18');
    await line('Jfb punkt 5').getByLabelText('Ange värde mA').fill('');
    await line('Jfb punkt 10').getByRole('switch').click();
    await line('Jfb punkt 10').getByLabelText('Sign').fill('AB');
    await page.getByRole('button', { name: 'Provning' }).click();
    await line('Kont punkt 3').getByRole('checkbox', { name: 'Ej aktuellt' }).click();
    // "Utfört" must be ticked before the date can be picked, since the date field is not drawn
    // until then.
    await line('Kont punkt 1').getByRole('checkbox', { name: 'Utfört' }).click();
    await line('Kont punkt 1').getByLabelText('Datum').click();
    const picker = page.getByRole('dialog', { name: 'Välj datum' });
    await userEvent.selectOptions(picker.getByRole('combobox').nth(0), 'mars');
    await userEvent.selectOptions(picker.getByRole('combobox').nth(1), '2024');
    // The start of the pattern keeps 15 and 25 March from matching as well.
    await picker.getByRole('button', { name: /(^|\s)5 mars 2024/ }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.element(line('Kont punkt 1').getByLabelText('Datum')).toHaveValue('2024-03-05');
    await page.getByLabelText('Kommentarer').fill('Allt väl');
  }

  async function choose() {
    navigator.push(<CreateSelfCheckReport projectId="p1" taskId="t1" />);
    await userEvent.selectOptions(page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }), label);
  }

  it('sends what the same entries send typed fresh; a new form after it starts empty', async () => {
    await openReportForm(label);
    await fill();
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await page.getByRole('button', { name: 'Okej' }).click();
    const fresh = server.inputs()[0];
    expect(fresh).toMatchObject({
      headerData: ['Kv. Eken', ''],
      rowData: [
        ['2', '0', '4', '1', '0', '', '', '0', '18'],
        ['2', '0', '9', '1', '0', '', 'AB', '0', ''],
        ['1', '0', '2', '0', '0', '', '', '1', ''],
        ['1', '0', '0', '1', '0', '2024-03-05', '', '0', ''],
      ],
    });

    // the same entries again, left half-way and opened on their draft
    await choose();
    await fill();
    navigator.pop();
    // The draft counts records, not shown states: the emptied Jfb 5 still has its record, so the
    // count is 4.
    await expect.poll(async () => (await draftsOf('u1'))[0]?.lines).toBe(4);
    const [draft] = await draftsOf('u1');
    navigator.push(<CreateSelfCheckReport projectId="p1" taskId="t1" draftId={draft!.id} />);
    // No heading is clicked first: the line is reachable only because the draft also restores
    // which categories are open.
    await expect.element(line('Jfb punkt 5').getByLabelText('Ange värde mA')).toHaveValue('');
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await page.getByRole('button', { name: 'Okej' }).click();
    // Compares the whole input, so the restored records must keep their order and also the '18'
    // that the field no longer shows.
    expect(server.inputs()[1]).toEqual(fresh);

    // the sent draft is gone: nothing is asked, and nothing of it is on the new form
    await choose();
    await expect.element(page.getByLabelText('Kommentarer')).toHaveValue('');
    await expect
      .element(page.getByRole('button', { name: 'Mätning' }))
      .toHaveAttribute('aria-expanded', 'false');
    await page.getByRole('button', { name: 'Mätning' }).click();
    await expect.element(line('Jfb punkt 10').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await expect.element(line('Jfb punkt 10').getByLabelText('Sign')).not.toBeInTheDocument();
  });
});
