import { type FieldSpec, type FormDefinition, fieldValues, flag, rowLayout } from './form';

export const HEADER_FIELDS_051965: readonly FieldSpec[] = [
  { label: 'företag' },
  { label: 'Beställare' },
  { label: 'Ansvarig arbetsledare' },
  { label: 'Projekt (referens, proj.nr, AO-nr, etc)' },
  { label: 'Datum', date: true },
  { label: 'Hus nr/Byggn.del/Plan' },
];

export const CLOSING_FIELDS_051965: readonly FieldSpec[] = [
  { label: 'Datum', date: true },
  { label: 'Namnteckning' },
  { label: 'Mätinstrument' },
  { label: 'ID Nr' },
  { label: 'Avvikelse (Som noterats vid arbetet och ej är åtgärdad)' },
  { label: 'Uppföljning när åtgärd genomförts, datum / sign' },
];

/** The statements, in the order they are shown and numbered (from 0) in the rows. */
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

/** The two statements with an extra field, and its caption on the phone; the unit is the ohm sign (U+2126). */
export const EXTRA_FIELDS_051965: Readonly<Record<number, string>> = {
  2: 'Ange noteringar',
  4: 'Ange värde (M\u2126)',
};

/** What the report calls the same two values. */
export const EXTRA_CAPTIONS_051965: Readonly<Record<number, string>> = {
  2: 'Noteringar',
  4: 'Värde (M\u2126)',
};

/** What a statement asks for, on the phone and over the report's columns. */
export const LINE_LABELS_051965 = {
  applicable: 'Tillämplig',
  performed: 'Utförd',
  date: 'Datum',
  sign: 'Sign',
} as const;

// The missing blanks after some full stops are as the form's publisher wrote them.
export const DESCRIPTION_051965 =
  'Med mindre arbeten avses kompletteringsinstallationer på en befintlig och spänningssatt (tagen i bruk) elanläggning.' +
  'För att uppfylla kraven i gällande regelverk ska varje installation under uppbyggnad och/eller efter kompletterande montage, före spänningssättning och efter spänningssättning inspekteras (besiktigas okulärt) och provas för att så långt som möjligt kontrollera att arbetet utförts på rätt sätt.' +
  'För fortlöpande kontroll av olika delar i installationsarbetet hänvisas till Installatörsföretagens dokumentmall Kontroll under montage (051962).' +
  'Kontroll före spänningssättning av kopplingsutrustning med anslutna installationer samt kontroll efter spänningssättning utförs enligt Installatörsföretagens dokumentmall Kontroll efter färdigställande TN-C (051963) eller Kontroll efter färdigställande TN-S (051964).';

/** One row per applicable statement; the first value is always "0", applicable always "1". */
export const ROW_051965 = rowLayout([
  'code',
  'applicable',
  'performed',
  'date',
  'sign',
  'statement',
  'value',
]);

/** Kontroll av mindre arbeten: seventeen fixed statements, each applicable or not. */
export const FORM_051965 = {
  code: '051965',
  name: 'Kontroll av mindre arbeten',
  addRowNumber: false,
  columns: 4,
  rowLength: ROW_051965.width,
} as const satisfies FormDefinition;

export interface StatementAnswer051965 {
  /** The statement's index in `STATEMENTS_051965`. */
  statement: number;
  performed: boolean;
  date: string;
  sign: string;
  /** The extra field's text, empty for a statement without one. */
  value: string;
}

export function row051965(answer: StatementAnswer051965): string[] {
  return ROW_051965.build({
    code: '0',
    applicable: '1',
    performed: flag(answer.performed),
    date: answer.date,
    sign: answer.sign,
    statement: String(answer.statement),
    value: answer.value,
  });
}

export function header051965(texts: readonly string[]): string[] {
  return fieldValues(HEADER_FIELDS_051965, texts);
}

export function closing051965(texts: readonly string[]): string[] {
  return fieldValues(CLOSING_FIELDS_051965, texts);
}
