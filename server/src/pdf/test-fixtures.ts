/*
 * Sample data for the PDF tests: two form templates, and one stored report for each form code plus
 * "ata". The rows of 051962 and 051964 carry no question texts, only indexes into their template,
 * so rows and templates must be changed together. In the first 051962 row, 0 and 1 pick the first
 * category of `montageTemplate` and its second description, "Genomföringar är brandtätade". The
 * category without descriptions still counts, which is why the next row reaches "Kablar och
 * ledningar" with index 2. The lists are positional, so a value left blank keeps its place.
 */
import type { FormCode } from '@orvane/forms';
import type { MontageTemplate, StoredReport, TnsTemplate } from './report-types.js';

// Realistic small reports of every form, as the app sends them, for the PDF tests.

export const montageTemplate: MontageTemplate = {
  formName: 'Kontroll under montage',
  formFields: ['Företag', 'Beställare', 'Projekt', 'Anläggningsadress', 'Datum'],
  mainCategory: [
    {
      title: 'Kanalisation',
      description: [
        'Förläggning av rör och kanaler enligt ritning',
        'Genomföringar är brandtätade',
        'Infästningar är utförda med rätt avstånd',
      ],
    },
    { title: 'Tomma kategorin', description: [] },
    {
      title: 'Kablar och ledningar',
      description: ['Kablar är av rätt typ och area', 'Kablar är märkta i båda ändar'],
    },
  ],
  signatureFields: ['Namnförtydligande', 'Datum', 'Underskrift'],
};

/**
 * One level deeper than `montageTemplate` (head category, category, description), so a 051964 row
 * starts with three indexes. The row beginning 0, 2, 6 leads to "Okulärkontroll", "Skyddsledare",
 * "Isolationsresistans uppmätt" and ends with the value 250; 2, 0, 4 leads to "Utlösningsström
 * uppmätt" with 18,5, and 2, 0, 9 to "Kortslutningsström" with 27. Indexes 6 and 9 are the last of
 * their lists, so shortening or reordering a list leaves these rows pointing at nothing or at
 * another text. The three `formFields` match the three `headerData` values of that report.
 */
export const tnsTemplate: TnsTemplate = {
  formName: 'Kontroll före idrifttagning TN-S-B',
  formFields: ['Anläggning', 'Beställare', 'Datum'],
  mainCategory: [
    {
      headCategory: 'Okulärkontroll',
      categories: [
        { title: 'Dokumentation', description: ['Gruppförteckning finns'] },
        { title: 'Märkning', description: ['Centraler är märkta'] },
        {
          title: 'Skyddsledare',
          description: [
            'Skyddsledare är anslutna',
            'Färgmärkning grön/gul',
            'Area enligt tabell',
            'Potentialutjämning utförd',
            'Jordtag anslutet',
            'PEN-ledaren delad i central',
            'Isolationsresistans uppmätt',
          ],
        },
      ],
    },
    {
      headCategory: 'Provning',
      categories: [{ title: 'Funktion', description: ['Manöverdon fungerar', 'Nödbrytare fungerar'] }],
    },
    {
      headCategory: 'Mätning',
      categories: [
        {
          title: 'Jordfelsbrytare',
          description: [
            'Jordfelsbrytare finns',
            'Testknapp fungerar',
            'Märkström rätt',
            'Typ rätt vald',
            'Utlösningsström uppmätt',
            'Utlösningstid uppmätt',
            'Selektivitet kontrollerad',
            'Skyltning finns',
            'Protokoll upprättat',
            'Kortslutningsström',
          ],
        },
      ],
    },
  ],
  signatureFields: ['Kommentar', 'Datum', 'Underskrift'],
};

/**
 * Fields shared by the fixtures in `reports`, which spread them first and then add their own code,
 * columns and lists; a field repeated after the spread wins. The constant has no declared type, so
 * a field missing here shows up as an error at the entries of `reports`, where the whole object
 * must fit `StoredReport`. The spread is shallow: the reports share one `createdAt` Date, and a
 * test that changes it in place changes it for all of them. The moment is 12:30 UTC, which is
 * 14:30 in Swedish summer time.
 */
const base = {
  workerId: 'w1',
  taskId: 't1',
  projectId: 'p1',
  isDraft: false,
  createdAt: new Date('2024-05-01T12:30:00Z'),
};

/** Keyed by the forms' codes: a form without a fixture fails the type check. */
export const reports: Record<FormCode | 'ata', StoredReport> = {
  '051962': {
    ...base,
    code: '051962',
    addRowNumber: true,
    columns: 6,
    headerData: ['Elbolaget Norr AB', 'Brf Solrosen', 'Stambyte hus B', 'Storgatan 12, Umeå', '2024-04-29'],
    rowData: [
      ['0', '1', '1', '2024-04-30', 'KL', '1', 'Tätat med fogmassa EI60'],
      ['2', '1', '0', '', '', '0', 'Area 2,5 mm² saknas'],
    ],
    footerData: ['Kalle Larsson', '2024-05-01', 'K. Larsson'],
    images: ['w1_1714560000000.jpg'],
  },
  '051964': {
    ...base,
    code: '051964',
    addRowNumber: true,
    columns: 6,
    headerData: ['Villa Åkerö', 'Åsa Öberg', '2024-05-02'],
    rowData: [
      ['1', '0', '1', '0', '1', '', '', '1', ''],
      ['0', '2', '6', '1', '0', '2024-05-02', 'ÅÖ', '0', '250'],
      ['2', '0', '4', '1', '0', '', '', '0', '18,5'],
      ['2', '0', '9', '1', '0', '2024-05-03', 'PJ', '0', '27'],
    ],
    footerData: ['Allt utan anmärkning', '', '', '', '1', '2024-05-03', 'Per Jönsson'],
    images: [],
  },
  '052388': {
    ...base,
    code: '052388',
    addRowNumber: true,
    columns: 6,
    headerData: [],
    rowData: [
      ['Central A1 med belysning plan 2', '2024-05-06', 'MN', 'Skyddsledare lös i dosa', '2024-05-07', 'MN'],
      ['Central B2 kök', '2024-05-06', 'MN', '', '', ''],
    ],
    footerData: [
      'Fluke 1664 FC',
      'ID-4471',
      'Kv. Tallen',
      'Hus 3 plan 2',
      'P-0815',
      '2024-05-07',
      'Mona Nilsson',
    ],
    images: [],
  },
  '051965': {
    ...base,
    code: '051965',
    addRowNumber: false,
    columns: 4,
    headerData: ['Elfirma Öst', 'Göran Åberg', 'Lisa Ek', 'AO-2231', '2024-05-08', 'Hus 2/plan 1'],
    rowData: [
      ['0', '1', '0', '', '', '2', 'Kunden vill ha vita dosor'],
      ['0', '1', '0', '', '', '4', '≥ 200'],
      ['0', '1', '1', '2024-05-08', 'LE', '5', ''],
    ],
    footerData: [
      '2024-05-09',
      'Lisa Ek',
      'Metrel MI 3152',
      'ID 991',
      'Lock saknas på dosa i hall',
      '2024-05-12 / LE',
    ],
    images: [],
  },
  '052389': {
    ...base,
    code: '052389',
    addRowNumber: true,
    columns: 14,
    headerData: [],
    rowData: [
      ['Huvudledning HC', '2024-05-10', 'TS', 'OK', '', '', '', '', '', '', '', 'Inga fel', '', ''],
      [
        'Värmekabel badrum',
        '2024-05-10',
        'TS',
        '',
        '0,8',
        'OK',
        'OK',
        'OK',
        'OK',
        '52,9',
        '4,3',
        'Låg isolation på N',
        '2024-05-11',
        'TS',
      ],
    ],
    footerData: [
      'Megger MIT420',
      'ID-77',
      'GC 2',
      'AS 4',
      'HL 1',
      'Kv. Björken',
      'Hus 1 plan 3',
      'Prot-12',
      '2024-05-11',
      'Tom Svensson',
      '',
    ],
    images: [],
  },
  '000000': {
    ...base,
    code: '000000',
    addRowNumber: false,
    columns: 2,
    headerData: [
      'Prot-3',
      'Elbolaget Norr AB',
      'Jonas Ström',
      'Björkvägen 7',
      '2024-05-13',
      '903 42 Umeå',
      'Familjen Öhman',
      'Ja, platta på mark',
      'Nya uttag i kök\nByte av belysning i hall',
    ],
    rowData: [['1', '0', '0', '1', '0', '0', '0', '0', '0', '1']],
    footerData: ['2024-05-14', 'Jonas Ström'],
    images: [],
  },
  ata: {
    ...base,
    code: 'ata',
    addRowNumber: true,
    columns: 5,
    headerData: ['ÄTA-7', '2024-05-15', 'P-1001', 'Beställning 4411', 'Extra uttag i garage'],
    rowData: [
      ['E1234567', 'Vägguttag 2-v', '12.5', '4', '50.00'],
      ['E7654321', 'Kabel EKLK 3G1,5', '9.90', '25', '247.50'],
    ],
    footerData: ['Brf Solrosen', '2024-05-16', 'Kalle Larsson'],
    images: [],
  },
};
