import { TableRowData } from '../../backend/records/form-answers';
import type { ReportContent } from '../report-request';

export const FORM_051965_CODE = '051965';

export const HEADER_FIELDS_051965: readonly { label: string; date?: boolean }[] = [
  { label: 'företag' },
  { label: 'Beställare' },
  { label: 'Ansvarig arbetsledare' },
  { label: 'Projekt (referens, proj.nr, AO-nr, etc)' },
  { label: 'Datum', date: true },
  { label: 'Hus nr/Byggn.del/Plan' },
];

export const CLOSING_FIELDS_051965: readonly { label: string; date?: boolean }[] = [
  { label: 'Datum', date: true },
  { label: 'Namnteckning' },
  { label: 'Mätinstrument' },
  { label: 'ID Nr' },
  { label: 'Avvikelse (Som noterats vid arbetet och ej är åtgärdad)' },
  { label: 'Uppföljning när åtgärd genomförts, datum / sign' },
];

/** The statements, in the order they are shown and numbered (from 0) in the report. */
export const STATEMENTS_051965: readonly string[] = [
  'Kontroll under montaget enligt Kontroll under montage.',
  'Leverantörens installations- och monteringsanvisningar har följts.',
  'Utfört enligt specifika beställarkrav',
  'Kontroll enligt särskilt planeringsdokument före montage.',
  'Isolationsmätning\nUppmätt värde ',
  'Skyddsledarkretsen har kontinuitet.',
  'Endast ledare som används för skydd mot elchock har grön och gul färgmärkning.',
  'Skydds- och skyddsutjämningsledare är korrekt dimensionerade.',
  'Ansluten materiel och utrustning har rätt spänning och rätt inställda överströmsskydd.',
  'Anslutna utrustningar har rätt funktion.',
  'Märkning av ledare, kablar och apparater är utförda enligt handlingar och gällande regler.',
  'Arbetsplatsen är avstädad. Spill och demonterad materiel har tagits om hand enligt företagets rutin eller miljöplan.',
  'Gruppförteckning och övrig dokumentation är korrekt ifylld och monterad.',
  'Underlag för ändring av ritningar, schema etc. är upprättat och avlämnat.',
  'Leverantörens drift- och underhållsinstruktioner har överlämnats till beställaren.',
  'Garantibevis är ifyllt och avlämnat.',
  'Beställarens representant är meddelad att arbetet är färdigställt.',
];

/** The captions of the two statements' extra field; the value's unit is the ohm sign (U+2126). */
export const EXTRA_FIELDS_051965: Readonly<Record<number, string>> = {
  2: 'Ange noteringar',
  4: 'Ange värde (M\u2126)',
};

// The missing blanks after some full stops are as the form's publisher wrote them.
export const DESCRIPTION_051965 =
  'Med mindre arbeten avses kompletteringsinstallationer på en befintlig och spänningssatt (tagen i bruk) elanläggning.' +
  'För att uppfylla kraven i gällande regelverk ska varje installation under uppbyggnad och/eller efter kompletterande montage, före spänningssättning och efter spänningssättning inspekteras (besiktigas okulärt) och provas för att så långt som möjligt kontrollera att arbetet utförts på rätt sätt.' +
  'För fortlöpande kontroll av olika delar i installationsarbetet hänvisas till Installatörsföretagens dokumentmall Kontroll under montage (051962).' +
  'Kontroll före spänningssättning av kopplingsutrustning med anslutna installationer samt kontroll efter spänningssättning utförs enligt Installatörsföretagens dokumentmall Kontroll efter färdigställande TN-C (051963) eller Kontroll efter färdigställande TN-S (051964).';

/** The statements as shown. */
export function createStatementList(): TableRowData[] {
  return STATEMENTS_051965.map((statement) => new TableRowData({ statement }));
}

/** One empty answer per statement. */
export function createAnswerList(): TableRowData[] {
  return STATEMENTS_051965.map(() => new TableRowData());
}

export function setApplicable(answer: TableRowData, value: boolean): void {
  answer.applicable = value;
}

/** "Utförd" carries "Tillämplig" with it, both ways. */
export function setPerformed(answer: TableRowData, value: boolean): void {
  answer.performed = value;
  answer.applicable = value;
}

/** One row of seven values per applicable statement, in statement order. */
export function buildRowData(answers: readonly TableRowData[]): string[][] {
  return answers.flatMap((a, position) =>
    a.applicable
      ? [['0', '1', a.performed ? '1' : '0', a.date, a.sign, String(position), a.value ?? '']]
      : [],
  );
}

export function buildForm051965Report(
  headerTexts: readonly string[],
  closingTexts: readonly string[],
  answers: readonly TableRowData[],
): ReportContent {
  return {
    code: FORM_051965_CODE,
    addRowNumber: false,
    columns: 4,
    headerData: HEADER_FIELDS_051965.map((_, i) => headerTexts[i] ?? ''),
    footerData: CLOSING_FIELDS_051965.map((_, i) => closingTexts[i] ?? ''),
    rowData: buildRowData(answers),
  };
}
