import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { discardOutbox, outbox } from '../backend/outbox';
import { CreateSelfCheckReport } from '../reports/create-self-check-report';
import type { ReportTemplateLabel } from '../reports/forms/registry';
import { installReportBackend, openReportForm, type ReportBackend } from '../reports/testing/form-harness';
import { TNS } from '../reports/testing/templates';
import { closeAllDialogs } from '../ui/dialogs';
import { navigator } from '../ui/navigator';
import { watchDraftSends } from './draft-sends';
import { discardDraftStore, draftPictures, draftsOf, putDraft } from './draft-store';
import { draftWritesSettled, OPEN_ELSEWHERE, SAVED_AS_DRAFT } from './form-draft';

/**
 * Reassigned by tests that need other answers from the backend, so it must stay a `let` that the
 * cleanup reads afresh.
 */
let server: ReportBackend;
beforeEach(async () => {
  // `storedDraft` accepts only a list of exactly one draft, and several tests expect an empty
  // list, so a draft left from the test before would fail them.
  await discardOutbox();
  await discardDraftStore();
  server = await installReportBackend();
});
afterEach(() => {
  // One group fakes `setTimeout`. Left faked, the plain 100 ms waits further down would never end.
  vi.useRealTimers();
  // Restores whichever backend was installed last, which may be one the test itself put in place.
  server.backend.restore();
  closeAllDialogs();
});

/** Waits until the worker's one draft holds what `ready` wants, and gives it. */
async function storedDraft(ready: (lines: number) => boolean = () => true) {
  // Set inside the poll and read after it, because the poll itself only reports whether the
  // condition came true.
  let found: Awaited<ReturnType<typeof draftsOf>>[number] | undefined;
  await expect
    .poll(async () => {
      const list = await draftsOf('u1');
      // Written on every round, also with undefined, so a match from an earlier round is never
      // returned once the list has changed. Two drafts count as no match, even if one of them is
      // ready.
      found = list.length === 1 && ready(list[0]?.lines ?? 0) ? list[0] : undefined;
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** The template screen once more, over the task card, on `label`; the worker is asked first. */
async function openAgain(label: ReportTemplateLabel) {
  navigator.push(<CreateSelfCheckReport projectId="p1" taskId="t1" />);
  await userEvent.selectOptions(page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }), label);
  // Waiting for the question here lets the caller click either of its buttons straight away.
  await expect.element(page.getByRole('button', { name: 'Fortsätt utkast' })).toBeVisible();
}

/**
 * No template is chosen on this path: the draft id alone has to bring up the right form.
 */
function openDraft(draftId: string) {
  navigator.push(<CreateSelfCheckReport projectId="p1" taskId="t1" draftId={draftId} />);
}

/**
 * Names match as case-insensitive substrings unless `exact` is set, so a longer check text
 * containing this one would match too.
 */
const check = (name: string) => page.getByRole('checkbox', { name, exact: true });

/** The form shows exactly these rows, in order, each as its "Data för rad N" dialog lists it. */
async function expectRows(rows: readonly (readonly string[])[]) {
  for (const [i, values] of rows.entries()) {
    // Exact, since "Rad: 1" is also the beginning of "Rad: 10".
    await page.getByRole('button', { name: `Rad: ${i + 1}`, exact: true }).click();
    const shown = page.getByRole('dialog', { name: `Data för rad ${i + 1}` });
    // Empty values keep their label: GC2, a date, nothing, then b reads "Fält 1:GC2Fält
    // 2:2024-03-02Fält 3:Fält 4:b". A value that slipped into the wrong column therefore breaks
    // the match.
    await expect.element(shown).toHaveTextContent(values.map((v, j) => `Fält ${j + 1}:${v}`).join(''));
    await shown.getByRole('button', { name: 'stäng' }).click();
  }
  // The loop only proves that the expected rows exist. This sets the upper bound: with two rows
  // expected there must be no "Rad: 3".
  await expect.element(page.getByText(`Rad: ${rows.length + 1}`)).not.toBeInTheDocument();
}

/**
 * One form to fill and find again. `fill` and `expectRestored` run on two separate openings of the
 * form and share nothing but the page, so whatever one types the other must spell out again.
 */
interface Case {
  /**
   * Used both to choose the template in the list and as the `formName` expected in the stored
   * draft.
   */
  label: ReportTemplateLabel;
  /** The answer a template form needs, for the stand-in backend. */
  template?: (query: string) => unknown;
  /**
   * Leaves the form open and unsent; the test that calls it decides whether to go back or to send.
   */
  fill(): Promise<void>;
  expectRestored(): Promise<void>;
  /**
   * The line count the stored draft must reach. Tests wait for exactly this number, so a change to
   * what `fill` ticks or adds must be followed here, or the wait runs out.
   */
  lines: number;
}

/**
 * The order matters for the first entry only: `small` is taken from index 0, and later tests rely
 * on its "Kund" and "Underskrift" fields.
 */
const CASES: Case[] = [
  {
    label: 'Egenkontroll liten',
    // Two checks are ticked and three text fields filled, and the expected count is 2: header and
    // signature text does not add to the lines.
    async fill() {
      await page.getByLabelText('Kund').fill('Brf Eken');
      // The line break is part of the test; the restored value must contain it unchanged.
      await page.getByLabelText('Beskrivning av arbetets omfattning').fill('Ny grupp\ntill tvättstugan');
      await check('Kontroll förläggning kanalisation').click();
      await check('Isolationsmätning').click();
      await page.getByLabelText('Underskrift').fill('A B');
    },
    async expectRestored() {
      await expect.element(page.getByLabelText('Kund')).toHaveValue('Brf Eken');
      await expect
        .element(page.getByLabelText('Beskrivning av arbetets omfattning'))
        .toHaveValue('Ny grupp\ntill tvättstugan');
      await expect.element(check('Kontroll förläggning kanalisation')).toBeChecked();
      await expect.element(check('Isolationsmätning')).toBeChecked();
      // A check that was never touched, so that restoring everything as ticked would not pass.
      await expect.element(check('Kontroll av kablage')).not.toBeChecked();
      await expect.element(page.getByLabelText('Underskrift')).toHaveValue('A B');
    },
    lines: 2,
  },
  // forms built from the backend's templates
  {
    label: 'Kontroll under montage',
    // Answers just the query for this form; any other query gets undefined, as it does in the
    // other templates here.
    template: (q) =>
      q.includes('getReportFormById(')
        ? {
            data: {
              getReportFormById: [
                {
                  __typename: 'ReportForm',
                  checkboxes: true,
                  formDescription: '',
                  formDisplayName: 'Kontroll under montage',
                  formFields: ['Projekt', 'Anläggning', 'Beställare', 'Elinstallatör', 'Datum'],
                  formName: 'Kontroll under montage',
                  formType: 1,
                  mainCategory: [
                    {
                      title: 'Förläggning',
                      description: ['Kabelstegar är monterade', 'Genomföringar är tätade'],
                    },
                    { title: 'Kablage', description: ['Kablar är märkta', 'Dragavlastning är utförd'] },
                  ],
                  mainCategoryHeaders: ['Tillämplig', 'Utförd'],
                  notes: true,
                  signatureFields: ['Ort och datum', 'Namnförtydligande'],
                  headCategory: [],
                },
              ],
            },
          }
        : undefined,
    // Three lines are touched, one of them with nothing but a note, while the case expects a count
    // of 2. The count is therefore not simply the number of lines with something in them.
    async fill() {
      await page.getByLabelText('Projekt').fill('Kv. Eken');
      // `exact` keeps "Ort och datum" out, and `first` takes the header's date, since lines have a
      // field with the same label.
      await page.getByLabelText('Datum', { exact: true }).first().fill('2024-05-02');
      // a card closed again keeps its line
      await page.getByRole('button', { name: 'Förläggning' }).click();
      await page
        .getByRole('group', { name: 'Genomföringar är tätade' })
        .getByRole('checkbox', { name: 'Tillämplig' })
        .click();
      await page.getByRole('button', { name: 'Förläggning' }).click();
      // This card stays open while the one before was closed again, which gives the restored form
      // one of each state to show.
      await page.getByRole('button', { name: 'Kablage' }).click();
      await page
        .getByRole('group', { name: 'Kablar är märkta' })
        .getByLabelText('Avvikelse/Notering')
        .fill('saknas');
      // This line gets every kind of input it offers, so each field is seen to come back on its
      // own line.
      const l = page.getByRole('group', { name: 'Dragavlastning är utförd' });
      await l.getByRole('checkbox', { name: 'Tillämplig' }).click();
      await l.getByRole('checkbox', { name: 'Utförd' }).click();
      await l.getByLabelText('Avvikelse/Notering').fill('ok');
      await l.getByLabelText('Datum').fill('2024-05-01');
      await l.getByLabelText('Sign').fill('AB');
      await page.getByLabelText('Ort och datum').fill('Kalmar');
    },
    async expectRestored() {
      await expect.element(page.getByLabelText('Projekt')).toHaveValue('Kv. Eken');
      await expect.element(page.getByLabelText('Datum', { exact: true }).first()).toHaveValue('2024-05-02');
      await expect.element(page.getByLabelText('Ort och datum')).toHaveValue('Kalmar');
      // Which cards are open belongs to what is restored. It has to be read before the click
      // further down, which opens this one.
      await expect
        .element(page.getByRole('button', { name: 'Förläggning' }))
        .toHaveAttribute('aria-expanded', 'false');
      await expect
        .element(page.getByRole('button', { name: 'Kablage' }))
        .toHaveAttribute('aria-expanded', 'true');
      const marked = page.getByRole('group', { name: 'Kablar är märkta' });
      await expect.element(marked.getByLabelText('Avvikelse/Notering')).toHaveValue('saknas');
      // The note typed on this line must come back without the line having become ticked.
      await expect.element(marked.getByRole('checkbox', { name: 'Tillämplig' })).not.toBeChecked();
      const l = page.getByRole('group', { name: 'Dragavlastning är utförd' });
      await expect.element(l.getByRole('checkbox', { name: 'Tillämplig' })).toBeChecked();
      await expect.element(l.getByRole('checkbox', { name: 'Utförd' })).toBeChecked();
      await expect.element(l.getByLabelText('Avvikelse/Notering')).toHaveValue('ok');
      await expect.element(l.getByLabelText('Datum')).toHaveValue('2024-05-01');
      await expect.element(l.getByLabelText('Sign')).toHaveValue('AB');
      // The line in the closed card is looked up only after opening it, to prove that a tick
      // hidden at the time of leaving was kept.
      await page.getByRole('button', { name: 'Förläggning' }).click();
      await expect
        .element(
          page
            .getByRole('group', { name: 'Genomföringar är tätade' })
            .getByRole('checkbox', { name: 'Tillämplig' }),
        )
        .toBeChecked();
      await expect
        .element(
          page
            .getByRole('group', { name: 'Kabelstegar är monterade' })
            .getByRole('checkbox', { name: 'Tillämplig' }),
        )
        .not.toBeChecked();
    },
    lines: 2,
  },
  {
    label: 'Kontroll före idrifttagning TN-S',
    template: (q) => {
      if (!q.includes('getTnsReport(')) return undefined;
      return { data: { getTnsReport: TNS } };
    },
    // Five lines are changed, each in its own way: a tick in a card closed again, a measured
    // value, a switch with a signature, two marks at once, and a tick with a picked date. That is
    // the expected count of 5.
    async fill() {
      // The same checkbox and field names return on line after line, so each lookup starts from
      // the group of its line.
      const line = (text: string) => page.getByRole('group', { name: text });
      await page.getByLabelText('Anläggning').fill('Kv. Eken');
      await page.getByRole('button', { name: 'Okulär kontroll' }).click();
      await line('Iso punkt 1').getByRole('checkbox', { name: 'Utfört' }).click();
      await page.getByRole('button', { name: 'Okulär kontroll' }).click();
      await page.getByRole('button', { name: 'Mätning' }).click();
      await line('Jfb punkt 5').getByLabelText('Ange värde mA').fill('18');
      await line('Jfb punkt 10').getByRole('switch').click();
      await line('Jfb punkt 10').getByLabelText('Sign').fill('AB');
      await page.getByRole('button', { name: 'Provning' }).click();
      // Both marks are set on one line and must come back together; the restore check also wants
      // "Utfört" there still unticked.
      await line('Kont punkt 3').getByRole('checkbox', { name: 'Noterat fel' }).click();
      await line('Kont punkt 3').getByRole('checkbox', { name: 'Ej aktuellt' }).click();
      await line('Kont punkt 1').getByRole('checkbox', { name: 'Utfört' }).click();
      await line('Kont punkt 1').getByLabelText('Datum').click();
      const picker = page.getByRole('dialog', { name: 'Välj datum' });
      // Month and year come first, because the day is then clicked by its full date and has to be
      // in the month shown.
      await userEvent.selectOptions(picker.getByRole('combobox').nth(0), 'mars');
      await userEvent.selectOptions(picker.getByRole('combobox').nth(1), '2024');
      // The pattern wants the start of the name or a space before the 5. Without it "15 mars 2024"
      // and "25 mars 2024" would match as well.
      await picker.getByRole('button', { name: /(^|\s)5 mars 2024/ }).click();
      await picker.getByRole('button', { name: 'OK' }).click();
      // Waits until the picked day has reached the field, in year-month-day form, before the
      // filling goes on.
      await expect.element(line('Kont punkt 1').getByLabelText('Datum')).toHaveValue('2024-03-05');
      await page.getByLabelText('Kommentarer').fill('Allt väl');
    },
    async expectRestored() {
      const line = (text: string) => page.getByRole('group', { name: text });
      await expect.element(page.getByLabelText('Anläggning')).toHaveValue('Kv. Eken');
      await expect.element(page.getByLabelText('Kommentarer')).toHaveValue('Allt väl');
      await expect
        .element(page.getByRole('button', { name: 'Mätning' }))
        .toHaveAttribute('aria-expanded', 'true');
      await expect.element(line('Jfb punkt 5').getByLabelText('Ange värde mA')).toHaveValue('18');
      await expect.element(line('Jfb punkt 10').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
      await expect.element(line('Jfb punkt 10').getByLabelText('Sign')).toHaveValue('AB');
      const kont3 = line('Kont punkt 3');
      await expect.element(kont3.getByRole('checkbox', { name: 'Noterat fel' })).toBeChecked();
      await expect.element(kont3.getByRole('checkbox', { name: 'Ej aktuellt' })).toBeChecked();
      await expect.element(kont3.getByRole('checkbox', { name: 'Utfört' })).not.toBeChecked();
      await expect.element(line('Kont punkt 1').getByRole('checkbox', { name: 'Utfört' })).toBeChecked();
      await expect.element(line('Kont punkt 1').getByLabelText('Datum')).toHaveValue('2024-03-05');
      // A neighbour of the two filled lines, untouched, to show that marks do not spread within
      // the card.
      await expect.element(line('Kont punkt 2').getByRole('checkbox', { name: 'Utfört' })).not.toBeChecked();
      const okular = page.getByRole('button', { name: 'Okulär kontroll' });
      await expect.element(okular).toHaveAttribute('aria-expanded', 'false');
      await okular.click();
      await expect.element(line('Iso punkt 1').getByRole('checkbox', { name: 'Utfört' })).toBeChecked();
      // Signed nowhere in `fill`; the "AB" given to another line must not turn up here.
      await expect.element(line('Iso punkt 1').getByLabelText('Sign')).toHaveValue('');
    },
    lines: 5,
  },
  // forms of rows and statements
  {
    label: 'Kontroll av mindre arbeten',
    async fill() {
      // The keys are only handles for `line`, and the same ones are used in the restore check.
      // Number 9 is not touched by `fill`; it is there as the line that must stay empty.
      const statements: Record<number, string> = {
        0: 'Kontroll under montaget enligt Kontroll under montage.',
        2: 'Utfört enligt specifika beställarkrav',
        5: 'Skyddsledarkretsen har kontinuitet.',
        9: 'Anslutna utrustningar har rätt funktion.',
      };
      const line = (n: number) => page.getByRole('group', { name: statements[n], exact: true });
      await page.getByLabelText('företag').fill('Elbolaget AB');
      await line(5).getByRole('checkbox', { name: 'Utförd' }).click();
      // picked, as the line's date is
      await line(5).getByLabelText('Datum').click();
      const picker = page.getByRole('dialog', { name: 'Välj datum' });
      await userEvent.selectOptions(picker.getByRole('combobox').nth(0), 'mars');
      await userEvent.selectOptions(picker.getByRole('combobox').nth(1), '2024');
      await picker.getByRole('button', { name: /(^|\s)5 mars 2024/ }).click();
      await picker.getByRole('button', { name: 'OK' }).click();
      await line(5).getByLabelText('Sign').fill('AB');
      // typed: shown in the field, not the line's date
      await line(0).getByRole('checkbox', { name: 'Utförd' }).click();
      await line(0).getByLabelText('Datum').fill('igår');
      // Found by the beginning of its name, unlike the other lines, which are matched on their
      // whole text.
      const value = page.getByRole('group', { name: /^Isolationsmätning/ });
      await value.getByRole('checkbox', { name: 'Tillämplig' }).click();
      await value.getByLabelText('Ange värde (M\u2126)').fill('250');
      // The note is all this line gets. Four lines are touched in this form and the expected count
      // is 3.
      await line(2).getByLabelText('Ange noteringar').fill('ej ifylld');
      await page.getByLabelText('Namnteckning').fill('A B');
    },
    async expectRestored() {
      const statements: Record<number, string> = {
        0: 'Kontroll under montaget enligt Kontroll under montage.',
        2: 'Utfört enligt specifika beställarkrav',
        5: 'Skyddsledarkretsen har kontinuitet.',
        9: 'Anslutna utrustningar har rätt funktion.',
      };
      const line = (n: number) => page.getByRole('group', { name: statements[n], exact: true });
      const box = (n: number, name: string) => line(n).getByRole('checkbox', { name });
      await expect.element(page.getByLabelText('företag')).toHaveValue('Elbolaget AB');
      await expect.element(page.getByLabelText('Namnteckning')).toHaveValue('A B');
      await expect.element(box(5, 'Utförd')).toBeChecked();
      // `fill` ticked only "Utförd" on this line, yet "Tillämplig" is expected too: the first
      // brings the second with it.
      await expect.element(box(5, 'Tillämplig')).toBeChecked();
      await expect.element(line(5).getByLabelText('Datum')).toHaveValue('2024-03-05');
      await expect.element(line(5).getByLabelText('Sign')).toHaveValue('AB');
      await expect.element(box(0, 'Utförd')).toBeChecked();
      // Text that is no date has to survive as typed, next to the picked date on the other line.
      await expect.element(line(0).getByLabelText('Datum')).toHaveValue('igår');
      await expect.element(line(0).getByLabelText('Sign')).toHaveValue('');
      const value = page.getByRole('group', { name: /^Isolationsmätning/ });
      await expect.element(value.getByRole('checkbox', { name: 'Tillämplig' })).toBeChecked();
      // The other way round nothing follows: "Tillämplig" was ticked alone, and "Utförd" stays
      // empty.
      await expect.element(value.getByRole('checkbox', { name: 'Utförd' })).not.toBeChecked();
      await expect.element(value.getByLabelText('Ange värde (M\u2126)')).toHaveValue('250');
      await expect.element(line(2).getByLabelText('Ange noteringar')).toHaveValue('ej ifylld');
      // A note by itself does not make the line applicable, before or after the restore.
      await expect.element(box(2, 'Tillämplig')).not.toBeChecked();
      await expect.element(box(9, 'Utförd')).not.toBeChecked();
      await expect.element(line(9).getByLabelText('Sign')).not.toBeInTheDocument();
    },
    lines: 3,
  },
  {
    label: 'Kontroll av skyddsjordning',
    async fill() {
      // A locator is looked up anew at each use, so this one serves every opening of the dialog.
      const dialog = page.getByRole('dialog', { name: 'Ny rad' });
      for (const [board, date, remark] of [
        ['GC1', '2024-03-01', 'a'],
        ['GC2', '2024-03-02', 'b'],
        ['GC3', '', 'c'],
      ]) {
        await page.getByRole('button', { name: 'Lägg till rad' }).click();
        await dialog.getByLabelText('Gruppcentral inklusive ansluten installation').fill(board!);
        await dialog.getByLabelText('Datum').first().fill(date!);
        await dialog.getByLabelText('Anmärkning').fill(remark!);
        await dialog.getByRole('button', { name: 'Lägg till' }).click();
      }
      // Takes away GC1, so GC2 becomes row 1 and GC3 row 2. The two rows left are the expected
      // count, and they show that a removed row does not return.
      await page.getByRole('button', { name: 'Ta bort rad 1' }).click();
      // a row begun and put aside
      await page.getByRole('button', { name: 'Lägg till rad' }).click();
      // Closed without being added, so GC4 is not counted as a row, but the text must be waiting
      // in the dialog when it is next opened.
      await dialog.getByLabelText('Gruppcentral inklusive ansluten installation').fill('GC4');
      await dialog.getByRole('button', { name: 'Stäng' }).click();
      await page.getByLabelText('Mätutrustning').fill('Fluke 1654');
      await page.getByLabelText('Sign', { exact: true }).fill('EF');
    },
    async expectRestored() {
      // Six columns as the row dialog lists them. The remark belongs in the fourth, and the third
      // row's empty date stays an empty second value.
      const rows = [
        ['GC2', '2024-03-02', '', 'b', '', ''],
        ['GC3', '', '', 'c', '', ''],
      ];
      await expectRows(rows);
      await expect.element(page.getByLabelText('Mätutrustning')).toHaveValue('Fluke 1654');
      await expect.element(page.getByLabelText('Sign', { exact: true })).toHaveValue('EF');
      await expect.element(page.getByLabelText('Projekt')).toHaveValue('');
      await page.getByRole('button', { name: 'Lägg till rad' }).click();
      const dialog = page.getByRole('dialog', { name: 'Ny rad' });
      await expect
        .element(dialog.getByLabelText('Gruppcentral inklusive ansluten installation'))
        .toHaveValue('GC4');
      // The last row added had the remark "c"; it must not linger in the row begun after it.
      await expect.element(dialog.getByLabelText('Anmärkning')).toHaveValue('');
    },
    lines: 2,
  },
  {
    label: 'Isolationsmätning, starkström',
    // Two rows are added with values far apart in the table, and a third is begun and closed. The
    // count expected is 2, as the unfinished row is not one of them.
    async fill() {
      const dialog = page.getByRole('dialog', { name: 'Ny mätrad' });
      await page.getByRole('button', { name: 'Lägg till rad' }).click();
      await dialog.getByRole('textbox', { name: 'Anläggningsdel gruppcentral etc' }).fill('GC1');
      await dialog.getByRole('textbox', { name: 'Alt. 1 mot PE' }).fill('OK');
      await dialog.getByRole('button', { name: 'Lägg till' }).click();
      await page.getByRole('button', { name: 'Lägg till rad' }).click();
      await dialog.getByLabelText('Alt 2 mot PE 2 L2').fill('0,8');
      await dialog.getByLabelText('Fel åtgärdat Sign').fill('AB');
      await dialog.getByRole('button', { name: 'Lägg till' }).click();
      await page.getByRole('button', { name: 'Lägg till rad' }).click();
      await dialog.getByRole('textbox', { name: 'Anmärkning' }).fill('ej klar');
      await dialog.getByRole('button', { name: 'Stäng' }).click();
      await page.getByLabelText('Huvudledning').fill('HL1');
      await page.getByLabelText('sign', { exact: true }).fill('CD');
    },
    async expectRestored() {
      // Builds the full row of 14 from the few values that are set. `{ 0: 'GC1', 3: 'OK' }`
      // becomes GC1, two empty strings, OK and ten more empty ones, so the dialog must show OK at
      // "Fält 4".
      const row = (values: Record<number, string>) => Array.from({ length: 14 }, (_, i) => values[i] ?? '');
      const rows = [row({ 0: 'GC1', 3: 'OK' }), row({ 6: '0,8', 13: 'AB' })];
      await expectRows(rows);
      await expect.element(page.getByLabelText('Huvudledning')).toHaveValue('HL1');
      await expect.element(page.getByLabelText('sign', { exact: true })).toHaveValue('CD');
      await expect.element(page.getByLabelText('Mätutrustning')).toHaveValue('');
      await page.getByRole('button', { name: 'Lägg till rad' }).click();
      const dialog = page.getByRole('dialog', { name: 'Ny mätrad' });
      await expect.element(dialog.getByRole('textbox', { name: 'Anmärkning' })).toHaveValue('ej klar');
      // This value went into the second row, which was added; the begun row must not have
      // inherited it.
      await expect.element(dialog.getByLabelText('Alt 2 mot PE 2 L2')).toHaveValue('');
    },
    lines: 2,
  },
];

describe('a form left half-filled', () => {
  it.each(CASES)('$label is kept on going back and opens as it was left', async (c) => {
    if (c.template) {
      // The backend from `beforeEach` does not know this template. It is restored before the next
      // is installed, and the new one goes into `server` so that the cleanup restores that one.
      server.backend.restore();
      server = await installReportBackend(c.template);
    }
    await openReportForm(c.label);
    await c.fill();
    // Nothing is pressed to save: going back is enough to make the draft.
    navigator.pop();
    await expect.element(page.getByText('Sparat som utkast')).toBeVisible();
    // Waiting for the full count matters, because a save made during the filling may already have
    // stored the form with fewer lines.
    const draft = await storedDraft((lines) => lines === c.lines);
    expect(draft).toMatchObject({ formName: c.label, projectId: 'p1', taskId: 't1', workerId: 'u1' });

    openDraft(draft.id);
    await expect.element(page.getByRole('combobox', { name: 'Välj egenkontrollsmall' })).toHaveValue(c.label);
    await c.expectRestored();
  });
});

/**
 * Also the form for the tests that need no particular template; its two ticks are what
 * `small.lines` stands for below.
 */
const small = CASES[0]!;

describe('a draft of the form for the task', () => {
  it.each([
    ['Fortsätt utkast', true],
    ['Ny rapport', false],
  ])('"%s" on opening a new report of the form', async (button, continued) => {
    await openReportForm(small.label);
    await small.fill();
    navigator.pop();
    // the last save, when the form went
    await expect.element(page.getByText(SAVED_AS_DRAFT)).toBeVisible();
    // Kept whole, so its values can be compared after a second form has been filled.
    const first = await storedDraft((lines) => lines === small.lines);

    await openAgain(small.label);
    await page.getByRole('button', { name: button }).click();
    if (continued) {
      await small.expectRestored();
    } else {
      await expect.element(page.getByLabelText('Kund')).toHaveValue('');
      await page.getByLabelText('Kund').fill('Annan kund');
      navigator.pop();
      // the new form is a draft of its own beside the first
      await expect.poll(async () => (await draftsOf('u1')).length).toBe(2);
      // Looked up by id, as the list now holds two drafts and their order is not part of the test.
      expect((await draftsOf('u1')).find((d) => d.id === first.id)?.values).toEqual(first.values);
    }
  });
});

describe('typing is kept at once', () => {
  // only the form's timers are faked: the clock never decides the test
  it.each<[string, () => Promise<void>]>([
    [
      'a quarter second after the last change, not before',
      async () => {
        vi.advanceTimersByTime(249);
        // Lets any write already started finish, so the empty list means that none was due after
        // 249 ms. One more millisecond reaches 250, and the shared steps below find the draft.
        await draftWritesSettled();
        expect(await draftsOf('u1')).toEqual([]);
        vi.advanceTimersByTime(1);
      },
    ],
    ['when the field loses focus', async () => page.getByLabelText('Kund').element().blur()],
  ])('%s', async (_, then) => {
    await openReportForm(small.label);
    // Switched on after the form has opened, so the opening runs on real time. In the blur case
    // the faked clock is never moved, which leaves the lost focus as the only thing that can cause
    // the save.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await page.getByLabelText('Kund').fill('Brf Eken');
    await then();
    await draftWritesSettled();
    const [draft] = await draftsOf('u1');
    // Searches the values as one text, so the test does not depend on where the form keeps the
    // field.
    expect(JSON.stringify(draft?.values)).toContain('Brf Eken');
  });
});

describe('a draft open in another tab', () => {
  // Must be the same name the form locks under. With another one the test would hold a lock that
  // no form asks for.
  const lockOf = (id: string) => `orvane-draft:${id}`;

  it('is not written over: this tab is told, and its changes become a draft of their own', async () => {
    await openReportForm(small.label);
    await small.fill();
    navigator.pop();
    // the last save, when the form went
    await expect.element(page.getByText(SAVED_AS_DRAFT)).toBeVisible();
    const first = await storedDraft((lines) => lines === small.lines);

    // the other tab holds the draft while its form is open
    let leave = () => {};
    // A Web Lock is held until the promise returned by its callback settles, so `leave` is what
    // releases it.
    const held = new Promise<void>((r) => {
      leave = r;
    });
    // Waits for the lock to be granted, not for the request itself: the request settles only on
    // release, and awaiting it here would block the test for good.
    await new Promise<void>((taken) => {
      // `window.` is needed because the imported `navigator` hides the browser's own.
      void window.navigator.locks.request(lockOf(first.id), () => {
        taken();
        return held;
      });
    });
    try {
      openDraft(first.id);
      await expect.element(page.getByRole('dialog', { name: OPEN_ELSEWHERE })).toBeVisible();
      closeAllDialogs();
      // The form opens with the draft's contents even though another holder has the lock; only its
      // saves go elsewhere.
      await expect.element(page.getByLabelText('Kund')).toHaveValue('Brf Eken');
      await page.getByLabelText('Kund').fill('Installatör Öst');
      navigator.pop();
      await expect.poll(async () => (await draftsOf('u1')).length).toBe(2);
      const list = await draftsOf('u1');
      expect(list.find((d) => d.id === first.id)?.values).toEqual(first.values);
      // The changes are looked for under the other id, after the held draft has been shown to be
      // as it was.
      const copy = list.find((d) => d.id !== first.id);
      expect(JSON.stringify(copy?.values)).toContain('Installatör Öst');
    } finally {
      // In `finally`, so that a failed expectation does not leave the lock held for as long as the
      // page lives.
      leave();
    }
  });

  it('is held by the tab whose form shows it, and let go when the form goes', async () => {
    await openReportForm(small.label);
    await small.fill();
    navigator.pop();
    const draft = await storedDraft();
    // With `ifAvailable` the callback runs at once and gets null when the lock is taken, so asking
    // never waits. When the lock is free it is let go again as soon as the callback returns.
    const free = () =>
      window.navigator.locks.request(lockOf(draft.id), { ifAvailable: true }, (lock) => lock !== null);

    openDraft(draft.id);
    await expect.element(page.getByLabelText('Kund')).toHaveValue('Brf Eken');
    await expect.poll(free).toBe(false);
    // Checked once the lock is known to be held, so the form has not mistaken its own hold for
    // another tab's.
    expect(page.getByRole('dialog', { name: OPEN_ELSEWHERE }).elements()).toHaveLength(0);
    navigator.pop();
    await expect.poll(free).toBe(true);
  });
});

describe('sending a draft', () => {
  it('a refused send keeps it, a stored one removes it', async () => {
    await openReportForm(small.label);
    await small.fill();
    server.failSend = true;
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Kunde inte skapa rapporten')).toBeVisible();
    closeAllDialogs();
    // The count shows that the whole filled form is in the draft after the failure, not just an
    // early save of it.
    const kept = await storedDraft((lines) => lines === small.lines);
    // The key marks a draft as waiting in the outbox. A refused one goes back to being an ordinary
    // draft that can be continued.
    expect(kept.sentKey).toBeUndefined();

    server.failSend = false;
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    await expect.poll(async () => (await draftsOf('u1')).length).toBe(0);
    expect(server.inputs()).toHaveLength(2);
    // Two attempts, one content: sending again from the same form must not change or lose
    // anything.
    expect(server.inputs()[1]).toEqual(server.inputs()[0]);
  });

  it('a send the server refuses says why, and the draft keeps the reason until one gets through', async () => {
    await openReportForm(small.label);
    await small.fill();
    server.refusal = { message: 'Uppgiften finns inte längre', extensions: { code: 'BAD_USER_INPUT' } };
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    const dialog = page.getByRole('dialog', { name: 'Kunde inte skapa rapporten' });
    await expect
      .element(dialog)
      .toHaveTextContent(
        'Rapporten kom inte fram: Servern godtog inte uppgifterna. Allt du fyllt i finns kvar.',
      );
    // For a refusal of the contents, waiting would not help, so the advice to try again in a while
    // must not appear.
    expect(dialog.element().textContent).not.toContain('försök igen om en stund');
    closeAllDialogs();
    await expect.poll(async () => (await draftsOf('u1'))[0]?.refused).toBe('Servern godtog inte uppgifterna');

    // changed after the refusal, it is still one that did not get through
    await page.getByLabelText('Underskrift').fill('A B C');
    // The changed text has to be stored first. Read earlier, `refused` could come from the draft
    // as it was before the change and prove nothing.
    await expect.poll(async () => JSON.stringify((await draftsOf('u1'))[0]?.values)).toContain('A B C');
    expect((await draftsOf('u1'))[0]?.refused).toBe('Servern godtog inte uppgifterna');

    server.refusal = undefined;
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Rapport skapad')).toBeVisible();
    await expect.poll(async () => (await draftsOf('u1')).length).toBe(0);
  });
});

describe('a draft sent without a network', () => {
  it('waits, marked as sent, and goes once the server has the report', async () => {
    // Without the watcher the test would have nothing to remove the draft when the outbox gets the
    // report through later.
    const stop = watchDraftSends();
    try {
      await openReportForm(small.label);
      await small.fill();
      // Set after the filling, so the form itself opens with the backend reachable and just the
      // send meets no network.
      server.offline = true;
      await page.getByRole('button', { name: 'Skapa rapport' }).click();
      await page
        .getByRole('dialog', { name: 'Sparat i telefonen' })
        .getByRole('button', { name: 'Okej' })
        .click();
      await expect.poll(async () => (await draftsOf('u1'))[0]?.sentKey).toEqual(expect.any(String));
      const [waiting] = await draftsOf('u1');
      // A waiting draft still holds its filled lines, so the contents stay on the phone until the
      // server has them.
      expect(waiting?.lines).toBe(small.lines);

      // a new report of the form for the task starts empty: the waiting one is not offered
      navigator.push(<CreateSelfCheckReport projectId="p1" taskId="t1" />);
      await userEvent.selectOptions(
        page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }),
        small.label,
      );
      // The next check looks once and does not wait. Seeing the send button first makes sure the
      // form is up, so a missing question is not just one yet to appear.
      await expect.element(page.getByRole('button', { name: 'Skapa rapport' })).toBeVisible();
      expect(page.getByRole('button', { name: 'Fortsätt utkast' }).elements()).toHaveLength(0);
      await expect.element(page.getByLabelText('Kund')).toHaveValue('');
      navigator.pop();

      server.offline = false;
      // Asks for the retry directly, so the test does not depend on when the outbox would try by
      // itself.
      (await outbox()).retryNow();
      await expect.poll(async () => (await draftsOf('u1')).length, { timeout: 5000 }).toBe(0);
      expect(server.inputs()).toHaveLength(2);
    } finally {
      stop();
    }
  });
});

describe('pictures', () => {
  it('come back in their order with their names and bytes', async () => {
    // Of different length and content, so swapped or mixed-up pictures would show in the
    // comparison of bytes.
    const pictures = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])];
    // Written straight to the store, which skips the picking of files. Each `file` in the record
    // must have a blob under the same key in the map.
    await putDraft(
      {
        id: 'd1',
        workerId: 'u1',
        form: '000000',
        formName: small.label,
        projectId: 'p1',
        projectNumber: 'P-1',
        partId: '',
        partName: '',
        taskId: 't1',
        taskTitle: '',
        createdAt: 1,
        updatedAt: 1,
        values: { header: [], checked: [], closing: [] },
        lines: 0,
        pictures: [
          { file: 'd1/0', name: 'a.jpg' },
          { file: 'd1/1', name: 'b.png' },
        ],
      },
      new Map(pictures.map((bytes, i) => [`d1/${i}`, new Blob([bytes])])),
    );
    await openReportForm(small.label, { draftAsked: true });
    await page.getByRole('button', { name: 'Fortsätt utkast' }).click();
    await expect.element(page.getByRole('img', { name: 'a.jpg' })).toBeInTheDocument();
    await expect.element(page.getByRole('img', { name: 'b.png' })).toBeInTheDocument();
    // the first goes; the kept draft follows
    await page.getByRole('button', { name: 'Ta bort bild' }).first().click();
    await page.getByLabelText('Kund').fill('x');
    navigator.pop();
    await expect.poll(async () => (await draftsOf('u1'))[0]?.pictures.map((p) => p.name)).toEqual(['b.png']);
    const [draft] = await draftsOf('u1');
    // After the removal "b.png" is first in the list, yet must still lead to its own bytes, 4 and
    // 5, and not to those of the picture that went.
    expect(await draftPictures(draft!)).toEqual([{ name: 'b.png', bytes: new Uint8Array([4, 5]) }]);
  });

  it('go with the send, and leave the phone once the server has the report', async () => {
    const stop = watchDraftSends();
    try {
      // Kept in a variable because it is needed after the draft has gone: its file names are what
      // the last check uses to ask for the pictures.
      const stored = {
        id: 'd1',
        workerId: 'u1',
        form: '000000',
        formName: small.label,
        projectId: 'p1',
        projectNumber: 'P-1',
        partId: '',
        partName: '',
        taskId: 't1',
        taskTitle: '',
        createdAt: 1,
        updatedAt: 1,
        values: { header: [], checked: [], closing: [] },
        lines: 0,
        pictures: [
          { file: 'd1/0', name: 'a.jpg' },
          { file: 'd1/1', name: 'b.png' },
        ],
      };
      await putDraft(
        stored,
        new Map([
          ['d1/0', new Blob([new Uint8Array([1, 2, 3])])],
          ['d1/1', new Blob([new Uint8Array([4, 5])])],
        ]),
      );
      await openReportForm(small.label, { draftAsked: true });
      await page.getByRole('button', { name: 'Fortsätt utkast' }).click();
      // The pictures should be in the form before the filling starts, since they are to leave with
      // the same send.
      await expect.element(page.getByRole('img', { name: 'b.png' })).toBeInTheDocument();
      await small.fill();
      server.offline = true;
      await page.getByRole('button', { name: 'Skapa rapport' }).click();
      await page
        .getByRole('dialog', { name: 'Sparat i telefonen' })
        .getByRole('button', { name: 'Okej' })
        .click();
      await expect.poll(async () => (await draftsOf('u1'))[0]?.sentKey).toEqual(expect.any(String));
      // waiting, the draft keeps them
      expect((await draftPictures(stored)).map((p) => p.name)).toEqual(['a.jpg', 'b.png']);

      server.offline = false;
      (await outbox()).retryNow();
      await expect.poll(async () => (await draftsOf('u1')).length, { timeout: 5000 }).toBe(0);
      // The last call is the retry that got through; earlier ones may include the attempt made
      // without a network.
      const sent = server.backend.calls('createSelfCheckReport').at(-1)!;
      expect(sent.body).toBeInstanceOf(FormData);
      // The form data holds text parts beside the files, and only the files are compared.
      const files = [...(sent.body as FormData).values()].filter((v): v is File => v instanceof Blob);
      // `Promise.all` keeps the order of its input whichever file is read first, so this also
      // checks the order of the pictures.
      expect(await Promise.all(files.map(async (f) => [...new Uint8Array(await f.arrayBuffer())]))).toEqual([
        [1, 2, 3],
        [4, 5],
      ]);
      // The draft list being empty says nothing of the files, so they are asked for separately
      // through the old record.
      expect(await draftPictures(stored)).toEqual([]);
    } finally {
      stop();
    }
  });
});

it('a form opened and left untouched makes no draft', async () => {
  await openReportForm(small.label);
  // Gives the field focus without typing, so focus and its loss must not be taken for a change.
  await userEvent.click(page.getByLabelText('Kund'));
  navigator.pop();
  // An absent draft cannot be polled for, as the empty list would pass at the first look. The
  // pause gives a wrongly made draft time to be stored.
  await new Promise((r) => setTimeout(r, 100));
  expect(await draftsOf('u1')).toEqual([]);
});

describe('a new form of a project', () => {
  // Not a company and without a company name, so the contact's name is what "Kund" is expected to
  // start with.
  const customer = {
    isCompany: false,
    companyName: null,
    contactName: 'Karin Lindgren',
    address: null,
    postalCode: null,
    city: null,
    phoneNumber: '',
    email: '',
    orgNum: null,
  };

  it('starts from the customer; left untouched it makes no draft, and a draft keeps what the worker made of it', async () => {
    server.backend.restore();
    server = await installReportBackend((q) =>
      q.includes('getCustomer(')
        ? { data: { getCustomer: [{ __typename: 'Customer', ...customer }] } }
        : undefined,
    );
    await openReportForm(small.label);
    navigator.pop();
    navigator.push(<CreateSelfCheckReport projectId="p1" taskId="t1" projectNumber="P-7" customerId="c1" />);
    await userEvent.selectOptions(
      page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }),
      small.label,
    );
    // Leaving before the name has arrived would test an empty form, so the prefilled value is
    // awaited first.
    await expect.element(page.getByLabelText('Kund')).toHaveValue('Karin Lindgren');
    navigator.pop();
    await new Promise((r) => setTimeout(r, 100));
    expect(await draftsOf('u1')).toEqual([]);

    // The choice of template is not followed by a question about drafts, as the visit before left
    // none.
    navigator.push(<CreateSelfCheckReport projectId="p1" taskId="t1" projectNumber="P-7" customerId="c1" />);
    await userEvent.selectOptions(
      page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }),
      small.label,
    );
    await page.getByLabelText('Kund').fill('Brf Eken');
    navigator.pop();
    const draft = await storedDraft();
    // Opened with both the customer and the draft: the name the worker wrote must win over the one
    // the customer would fill in.
    navigator.push(<CreateSelfCheckReport projectId="p1" taskId="t1" customerId="c1" draftId={draft.id} />);
    await expect.element(page.getByLabelText('Kund')).toHaveValue('Brf Eken');
  });
});
