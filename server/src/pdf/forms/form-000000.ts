import type { Content, TableCell } from 'pdfmake/interfaces';
import {
  at,
  dataTable,
  type FormLayoutBuilder,
  fieldTable,
  flagCell,
  headCell,
  labelled,
  note,
  sectionHeading,
  unmatchedRows,
} from '../layout-common.js';

const HEADER = [
  'Protokoll',
  'Installatör',
  'Kontroll utförd av',
  'Adress',
  'Datum',
  'Postadress',
  'Kund',
  'Bottenplatta',
  'Beskrivning av arbetets omfattning',
];
const FOOTER = ['Datum', 'Underskrift'];

export const POINTS_000000 = [
  'Kontroll förläggning kanalisation',
  'Kontroll av kablage',
  'Kontroll montage av el och teleapparater',
  'Isolationsmätning',
  'Kontinuitetsmätning',
  'Kontroll av jordfelsbrytare',
  'Kontroll spänning',
  'Kontroll rätt antal apparater, armaturer har levererats',
  'Märkningar, gruppförteckningar',
  'Kontroll av funktion',
];

/** Egenkontroll liten: the job, the ten points checked or not, date and signature. */
export const layout000000: FormLayoutBuilder = (report) => {
  // One row of ten "1"/"0", one per point in order.
  const [answers, ...others] = report.rowData;
  const body: TableCell[][] = POINTS_000000.map((point, i) => [
    String(i + 1),
    point,
    answers ? flagCell(at(answers, i)) : flagCell(''),
  ]);
  const content: Content[] = [
    sectionHeading('Uppgifter'),
    fieldTable(labelled(HEADER, report.headerData)),
    sectionHeading('Följande punkter har kontrollerats'),
    ...(answers ? [] : [note('Inga svar har skickats för punkterna.')]),
    dataTable({
      widths: [20, '*', 70],
      head: [['Nr', 'Punkt', 'Kontrollerad'].map((t) => headCell(t))],
      body,
    }),
    ...unmatchedRows(
      [
        ...(answers && answers.length > POINTS_000000.length ? [answers.slice(POINTS_000000.length)] : []),
        ...others,
      ],
      'Värden utöver de tio punkterna, som de skickades.',
    ),
    sectionHeading('Kontrollen utförd'),
    fieldTable(labelled(FOOTER, report.footerData)),
  ];
  return { title: 'Egenkontroll liten', code: '000000', content };
};
