import type { Content, TableCell } from 'pdfmake/interfaces';
import {
  at,
  dashCell,
  dataTable,
  type FormLayoutBuilder,
  fieldTable,
  flagCell,
  headCell,
  index,
  labelled,
  note,
  oneBased,
  sectionHeading,
  valueCell,
} from '../layout-common.js';

const HEADER = [
  'företag',
  'Beställare',
  'Ansvarig arbetsledare',
  'Projekt (referens, proj.nr, AO-nr, etc)',
  'Datum',
  'Hus nr/Byggn.del/Plan',
];
const FOOTER = [
  'Datum',
  'Namnteckning',
  'Mätinstrument',
  'ID Nr',
  'Avvikelse (Som noterats vid arbetet och ej är åtgärdad)',
  'Uppföljning när åtgärd genomförts, datum / sign',
];

export const STATEMENTS_051965 = [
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

// The two statements with an extra field; the value's caption (ohm sign U+2126, as on the form).
const EXTRA: Record<number, string> = { 2: 'Noteringar', 4: 'Värde (M\u2126)' };

// Row: ["0", applicable "1", performed, date, sign, statementIndex, value].
const APPLICABLE = 1;
const PERFORMED = 2;
const DATE = 3;
const SIGN = 4;
const POSITION = 5;
const VALUE = 6;

/** Kontroll av mindre arbeten: all 17 statements, answered or marked not applicable. */
export const layout051965: FormLayoutBuilder = (report) => {
  const byPosition = new Map<number, string[][]>();
  const unmatched: string[][] = [];
  for (const row of report.rowData) {
    const p = index(at(row, POSITION));
    if (p === null || p >= STATEMENTS_051965.length) unmatched.push(row);
    else byPosition.set(p, [...(byPosition.get(p) ?? []), row]);
  }
  const statementCell = (p: number, value: string, grey: boolean): TableCell => {
    const stack: Content[] = [{ text: STATEMENTS_051965[p].trim(), color: grey ? '#555555' : undefined }];
    if (EXTRA[p] && value.trim() !== '')
      stack.push({ text: `${EXTRA[p]}: ${value}`, bold: true, margin: [0, 2, 0, 0] });
    else if (value.trim() !== '') stack.push({ text: `Värde: ${value}`, bold: true, margin: [0, 2, 0, 0] });
    return { stack };
  };
  const body: TableCell[][] = [];
  STATEMENTS_051965.forEach((_, p) => {
    const nr = report.addRowNumber ? String(p + 1) : { text: String(p + 1), color: '#777777' };
    const rows = byPosition.get(p);
    if (!rows) {
      body.push([nr, statementCell(p, '', true), flagCell('0'), dashCell(), dashCell(), dashCell()]);
      return;
    }
    for (const row of rows) {
      body.push([
        nr,
        statementCell(p, at(row, VALUE), false),
        flagCell(at(row, APPLICABLE)),
        flagCell(at(row, PERFORMED)),
        valueCell(at(row, DATE)),
        valueCell(at(row, SIGN)),
      ]);
    }
  });
  const content: Content[] = [
    sectionHeading('Uppgifter'),
    fieldTable(labelled(HEADER, report.headerData)),
    sectionHeading('Kontrollpunkter'),
    note('Punkter som inte markerats som tillämpliga visas med "Nej" under Tillämplig.'),
    dataTable({
      widths: [20, '*', 48, 38, 56, 44],
      head: [['Nr', 'Påstående', 'Tillämplig', 'Utförd', 'Datum', 'Sign'].map((t) => headCell(t))],
      body,
    }),
  ];
  if (unmatched.length > 0) {
    content.push(
      note('Rader som inte hör till någon av punkterna:'),
      dataTable({
        widths: [40, 48, 38, 56, 44, '*'],
        head: [['Punkt', 'Tillämplig', 'Utförd', 'Datum', 'Sign', 'Värde'].map((t) => headCell(t))],
        body: unmatched.map((row) => [
          valueCell(oneBased(at(row, POSITION))),
          flagCell(at(row, APPLICABLE)),
          flagCell(at(row, PERFORMED)),
          valueCell(at(row, DATE)),
          valueCell(at(row, SIGN)),
          valueCell(at(row, VALUE)),
        ]),
      }),
    );
  }
  content.push(sectionHeading('Avslutning'), fieldTable(labelled(FOOTER, report.footerData)));
  return { title: 'Kontroll av mindre arbeten', code: '051965', content };
};
