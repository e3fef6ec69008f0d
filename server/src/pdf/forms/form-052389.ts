import type { TableCell } from 'pdfmake/interfaces';
import {
  at,
  dataTable,
  extraColumns,
  type FormLayoutBuilder,
  fieldTable,
  headCell,
  labelled,
  note,
  otherHeaderFields,
  sectionHeading,
  valueCell,
} from '../layout-common.js';

const FOOTER = [
  'Mätutrustning',
  'Id nr',
  'Gruppcentral',
  'App.skåp',
  'Huvudledning',
  'Projekt',
  'Husnummer/Byggnadsdel/Plan',
  'Protokoll',
  'Datum',
  'sign',
];
const COLUMNS = 14;

/**
 * Isolationsmätning, starkström. Row positions: 0 installation part; 1-2 check date, sign;
 * 3 alt. 1 against PE (N+L1+L2+L3 joined); 4-7 alt. 2 against PE: N, L1, L2, L3; 8-10 heating
 * cable: against PE, R ohm, I amp; 11 remark; 12-13 fault fixed: date, sign.
 */
export const layout052389: FormLayoutBuilder = (report) => {
  const numbered = report.addRowNumber;
  const extra = extraColumns(report.rowData, COLUMNS);
  const width = COLUMNS + extra.length;
  const span = (text: string, colSpan: number): TableCell[] => [
    headCell(text, { colSpan, alignment: 'center' }),
    ...Array(colSpan - 1).fill(''),
  ];
  const tall = (text: string) => headCell(text, { rowSpan: 2 });
  const head: TableCell[][] = [
    [
      ...(numbered ? [tall('Nr')] : []),
      tall('Anläggningsdel gruppcentral etc'),
      ...span('Kontroll', 2),
      headCell('Alt. 1 mot PE', { alignment: 'center' }),
      ...span('Alt 2 mot PE 2', 4),
      ...span('Värmekabel/Folie', 3),
      tall('Anmärkning'),
      ...span('Fel åtgärdat', 2),
      ...extra.map(tall),
    ],
    [
      ...(numbered ? [''] : []),
      '',
      ...['Datum', 'Sign', 'N+L1+L2+L3 sammankoppl', 'N', 'L1', 'L2', 'L3', 'Mot PE', 'R ohm', 'I amp'].map(
        (t) => headCell(t, { alignment: 'center' }),
      ),
      '',
      headCell('Datum', { alignment: 'center' }),
      headCell('Sign', { alignment: 'center' }),
      ...extra.map(() => ''),
    ],
  ];
  const measured = new Set([3, 4, 5, 6, 7, 8, 9, 10]);
  const body: TableCell[][] = report.rowData.map((row, i) => [
    ...(numbered ? [String(i + 1)] : []),
    ...Array.from({ length: width }, (_, c) =>
      valueCell(at(row, c), measured.has(c) ? { alignment: 'center' } : {}),
    ),
  ]);
  const footer = labelled(FOOTER, report.footerData.slice(0, FOOTER.length));
  // The form sends an eleventh value that is always empty; anything else there is kept.
  report.footerData.slice(FOOTER.length).forEach((v, i) => {
    if (v !== '') footer.push([`Fält ${FOOTER.length + i + 1}`, v]);
  });
  return {
    title: 'Isolationsmätning, starkström',
    code: '052389',
    landscape: true,
    content: [
      sectionHeading('Mätvärden'),
      body.length === 0
        ? note('Inga rader angivna.')
        : dataTable({
            widths: [
              ...(numbered ? [18] : []),
              '*',
              50,
              30,
              56,
              34,
              34,
              34,
              34,
              40,
              36,
              36,
              '*',
              50,
              30,
              ...extra.map(() => 40),
            ],
            head,
            body,
            fontSize: 8,
          }),
      note(
        'Isolationsvärde ≥1 Mohm anges med OK, isolationsvärde <1 Mohm anges med uppmätt värde. Varje huvudledning och varje central redovisas separat; för värmekablar redovisas varje slinga separat, även strömmen i kretsen.',
      ),
      sectionHeading('Mätning'),
      fieldTable(footer),
      ...otherHeaderFields(report),
    ],
  };
};
