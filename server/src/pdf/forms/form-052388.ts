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
  'Projekt',
  'Husnummer/Byggnadsdel/Plan',
  'Protokoll',
  'Datum',
  'Sign',
];

/** Kontroll av skyddsjordning: one table row per group board, then the measurement details. */
export const layout052388: FormLayoutBuilder = (report) => {
  const numbered = report.addRowNumber;
  // Row: [board, date, sign, remark, fixed date, fixed sign]; longer rows keep their extra values.
  const extra = extraColumns(report.rowData, 6);
  const width = 6 + extra.length;
  const nr = numbered ? [headCell('Nr', { rowSpan: 2 })] : [];
  const head: TableCell[][] = [
    [
      ...nr,
      headCell('Gruppcentral inklusive ansluten installation', { rowSpan: 2 }),
      headCell('Kontroll', { colSpan: 2, alignment: 'center' }),
      '',
      headCell('Anmärkning', { rowSpan: 2 }),
      headCell('Fel åtgärdat', { colSpan: 2, alignment: 'center' }),
      '',
      ...extra.map((t) => headCell(t, { rowSpan: 2 })),
    ],
    [
      ...(numbered ? [''] : []),
      '',
      headCell('Datum'),
      headCell('Sign'),
      '',
      headCell('Datum'),
      headCell('Sign'),
      ...extra.map(() => ''),
    ],
  ];
  const body: TableCell[][] = report.rowData.map((row, i) => [
    ...(numbered ? [String(i + 1)] : []),
    ...Array.from({ length: width }, (_, c) => valueCell(at(row, c))),
  ]);
  return {
    title: 'Kontroll av skyddsjordning',
    code: '052388',
    content: [
      sectionHeading('Gruppcentraler'),
      body.length === 0
        ? note('Inga rader angivna.')
        : dataTable({
            widths: [...(numbered ? [22] : []), '*', 56, 40, '*', 56, 40, ...extra.map(() => 50)],
            head,
            body,
          }),
      sectionHeading('Mätning'),
      fieldTable(labelled(FOOTER, report.footerData)),
      ...otherHeaderFields(report),
    ],
  };
};
