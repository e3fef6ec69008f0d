/*
 * Holds the demo firm's data as plain values and builds its projects relative to a given day.
 * Articles are the base: line and kit turn them into material lines, task groups the lines, and
 * the parts builders and largePart group tasks into project parts. The plans tie those parts to a
 * customer key, contacts and day offsets, and they are built once, when the module loads. Only
 * demoProjects turns offsets into dates, through the day function its caller passes in, so nothing
 * here reads the clock.
 */
import type { CatalogueGroup } from '../materials/materials.service.js';
import type { DataSet, LineData, PartData, ProjectData, TaskData } from '../projects/data-set.service.js';

// The demo firm's customers, material catalogue and projects around the day the seed runs.

export const articles = {
  eklk3g15: { eNumber: 'E0620503', name: 'EKLK 3G1,5 mm² Light', unit: 'm', materialPrice: 9.5 },
  eklk5g15: { eNumber: '0620505', name: 'EKLK 5G1,5 mm² Light', unit: 'm', materialPrice: 14.9 },
  eklk3g25: { eNumber: 'E0620523', name: 'EKLK 3G2,5 mm² Light', unit: 'm', materialPrice: 15.4 },
  eqlq5g25: { eNumber: 'E0621025', name: 'EQLQ 5G2,5 mm² halogenfri', unit: 'm', materialPrice: 24.8 },
  fk15: { eNumber: 'E0634215', name: 'FK 1,5 mm² svart', unit: 'm', materialPrice: 3.2 },
  n1xv5g10: { eNumber: 'E0660510', name: 'Jordkabel N1XV 5G10', unit: 'm', materialPrice: 89 },
  dosa: { eNumber: 'E1420011', name: 'Apparatdosa 1-fack infälld', unit: 'st', materialPrice: 12.5 },
  kopplingsdosa: {
    eNumber: '1430112',
    name: 'Kopplingsdosa IP55 med 5 st plintar',
    unit: 'st',
    materialPrice: 48,
  },
  vp16: { eNumber: 'E1412016', name: 'VP-rör 16 mm grå', unit: 'm', materialPrice: 6.9 },
  flex20: { eNumber: 'E1412120', name: 'Flexrör 20 mm', unit: 'm', materialPrice: 5.4 },
  strombrytare: {
    eNumber: 'E1830011',
    name: 'Strömställare 1-pol infälld vit',
    unit: 'st',
    materialPrice: 89,
  },
  trapp: { eNumber: 'E1830021', name: 'Trappströmställare infälld vit', unit: 'st', materialPrice: 109 },
  dimmer: { eNumber: 'E1834010', name: 'Dimmer LED 400 W universal', unit: 'st', materialPrice: 549 },
  uttag2: { eNumber: 'E1837022', name: 'Vägguttag 2-vägs jordat infällt', unit: 'st', materialPrice: 79 },
  uttagIp44: { eNumber: '1837044', name: 'Vägguttag utanpåliggande IP44', unit: 'st', materialPrice: 129 },
  tackram: { eNumber: 'E1839001', name: 'Täckram 1-fack vit', unit: 'st', materialPrice: 18 },
  c10: { eNumber: 'E4315210', name: 'Dvärgbrytare C10 1-pol', unit: 'st', materialPrice: 69 },
  c16x3: { eNumber: 'E4315316', name: 'Dvärgbrytare C16 3-pol', unit: 'st', materialPrice: 249 },
  jfb: { eNumber: 'E4342040', name: 'Jordfelsbrytare 40 A 30 mA 4-pol', unit: 'st', materialPrice: 689 },
  skap36: { eNumber: 'E4370036', name: 'Apparatskåp 36 moduler infällt', unit: 'st', materialPrice: 1290 },
  laddbox: { eNumber: 'E4391011', name: 'Laddbox 11 kW typ 2 med kabel', unit: 'st', materialPrice: 8990 },
  downlight: { eNumber: 'E4620108', name: 'LED-downlight 8 W 3000 K IP44', unit: 'st', materialPrice: 239 },
  armatur1200: { eNumber: 'E4680112', name: 'LED-armatur 1200 mm 36 W', unit: 'st', materialPrice: 459 },
  nodljus: { eNumber: 'E4790011', name: 'Nödljusarmatur LED självtest', unit: 'st', materialPrice: 890 },
  buntband: { eNumber: null, name: 'Buntband 200 mm svart (100-pack)', unit: 'st', materialPrice: 39 },
  skruv: { eNumber: null, name: 'Skruv och plugg 5x40 (sats)', unit: 'st', materialPrice: 25 },
  markning: { eNumber: null, name: 'Märkskyltar för central', unit: 'st', materialPrice: 45 },
} satisfies Record<string, { eNumber: string | null; name: string; unit: string; materialPrice: number }>;

/**
 * Because articles is checked with satisfies rather than given a Record type, its keys stay
 * literal. A misspelt article in line or kit is therefore a compile error, not an undefined row.
 */
type Article = keyof typeof articles;

/** A line of `quantity` of an article, `minutes` of work for the whole quantity. */
export function line(article: Article, quantity: number, minutes: number): LineData {
  // The price is copied as the article has it and not multiplied by quantity, while workTime
  // already covers the whole quantity. line('eklk3g25', 45, 90) gives 45 m, materialPrice 15.4 and
  // workTime 90. The spread makes a new object each time, so changing a line leaves the article
  // alone.
  return { ...articles[article], quantity, workTime: minutes };
}

/** A set without an E-number of its own: the components are listed instead. */
function kit(
  name: string,
  quantity: number,
  minutes: number,
  price: number,
  parts: [Article, number][],
): LineData {
  // The set's price is the one passed in; it is not summed from the components, so a changed
  // article price does not reach it. The components carry number, name, quantity and unit but no
  // price or work time, as those belong to the set. The unit is 'st' for every set.
  return {
    name,
    eNumber: null,
    unit: 'st',
    quantity,
    materialPrice: price,
    workTime: minutes,
    parts: parts.map(([a, q]) => ({
      eNumber: articles[a].eNumber,
      name: articles[a].name,
      quantity: q,
      unit: articles[a].unit,
    })),
  };
}

/**
 * The eNumbers entries are leading digits without the E that some articles carry: 'E0620503' and
 * '0620505' both belong with '062'. Entries can overlap, as 0634215 begins with both '063' and
 * '0634', so anything that matches them has to choose between the two. The names entries are words
 * for goods without a number, such as the cable ties and screws whose eNumber is null, or the
 * kitchen socket set built by kit.
 */
export const materialGroups: CatalogueGroup[] = [
  {
    groupName: 'Kabel och ledning',
    children: [
      { name: 'Installationskabel', eNumbers: ['062', '063'] },
      { name: 'Ledare', eNumbers: ['0634'] },
      { name: 'Jordkabel', eNumbers: ['066'] },
    ],
  },
  {
    groupName: 'Dosor och rör',
    children: [
      { name: 'Dosor', eNumbers: ['142', '143'] },
      { name: 'Rör och slang', eNumbers: ['1412'] },
    ],
  },
  {
    groupName: 'Strömställare och uttag',
    children: [
      { name: 'Strömställare', eNumbers: ['1830', '1834'] },
      { name: 'Uttag', eNumbers: ['1837', '1839'], names: ['uttagssats'] },
    ],
  },
  {
    groupName: 'Centralutrustning',
    children: [
      { name: 'Dvärgbrytare', eNumbers: ['4315'] },
      { name: 'Jordfelsbrytare', eNumbers: ['4342'] },
      { name: 'Kapslingar', eNumbers: ['4370'] },
      { name: 'Laddutrustning', eNumbers: ['4391'] },
    ],
  },
  {
    groupName: 'Belysning',
    children: [
      { name: 'Armaturer', eNumbers: ['46'] },
      { name: 'Nödljus', eNumbers: ['479'] },
    ],
  },
  {
    groupName: 'Fästmaterial och märkning',
    children: [
      { name: 'Fästdon', names: ['buntband', 'skruv', 'clips'] },
      { name: 'Märkning', names: ['märk'] },
    ],
  },
];

/**
 * The key is what a plan's customer field refers to, so it must be unique and may be shared by
 * several plans: 'havsutsikten' has both P-24101 and P-24111. Renaming a key means changing those
 * plans too, and since the field is a plain string the compiler won't point them out. Private
 * customers have isCompany false and leave out companyName and orgNum. Phone numbers are written
 * in several styles, with and without dashes, spaces or country code.
 */
const customers: NonNullable<DataSet['customers']> = [
  {
    key: 'havsutsikten',
    isCompany: true,
    companyName: 'Brf Havsutsikten',
    orgNum: '769612-3456',
    contactName: 'Karin Sjöberg',
    address: 'Strandvägen 12',
    postalCode: '426 71',
    city: 'Västra Frölunda',
    phoneNumber: '0317654321',
    email: 'styrelsen@havsutsikten.example.se',
  },
  {
    key: 'bohusfast',
    isCompany: true,
    companyName: 'Bohusläns Fastighets AB',
    orgNum: '556712-3490',
    contactName: 'Mikael Strand',
    address: 'Kungsgatan 41',
    postalCode: '451 30',
    city: 'Uddevalla',
    phoneNumber: '0522-44 55 66',
    email: 'mikael.strand@bohusfast.example.se',
  },
  {
    key: 'vastkustbygg',
    isCompany: true,
    companyName: 'Västkustbygg AB',
    orgNum: '556834-1122',
    contactName: 'Jenny Holm',
    address: 'Industrivägen 8',
    postalCode: '434 37',
    city: 'Kungsbacka',
    phoneNumber: '0300-12 34 56',
    email: 'jenny.holm@vastkustbygg.example.se',
  },
  {
    key: 'alingsasbageri',
    isCompany: true,
    companyName: 'Alingsås Bageri & Café AB',
    orgNum: '559012-7788',
    contactName: 'Olof Persson',
    address: 'Kungsgatan 3',
    postalCode: '441 30',
    city: 'Alingsås',
    phoneNumber: '0322-63 00 11',
    email: 'olof@alingsasbageri.example.se',
  },
  {
    key: 'trollmek',
    isCompany: true,
    companyName: 'Trollhättans Mekaniska AB',
    orgNum: '556401-5566',
    contactName: 'Stefan Ek',
    address: 'Verkstadsgatan 17',
    postalCode: '461 38',
    city: 'Trollhättan',
    phoneNumber: '0520-47 88 00',
    email: 'stefan.ek@trollmek.example.se',
  },
  {
    key: 'varbergshotell',
    isCompany: true,
    companyName: 'Hotell Varbergs Kust AB',
    orgNum: '556955-2211',
    contactName: 'Lena Wikström',
    address: 'Södra Hamnvägen 2',
    postalCode: '432 44',
    city: 'Varberg',
    phoneNumber: '0340-67 12 00',
    email: 'lena@varbergskust.example.se',
  },
  {
    key: 'johansson',
    isCompany: false,
    contactName: 'Lars Johansson',
    address: 'Ekvägen 7',
    postalCode: '431 62',
    city: 'Mölndal',
    phoneNumber: '070-334 21 09',
    email: 'lars.johansson@example.se',
  },
  {
    key: 'andersson',
    isCompany: false,
    contactName: 'Maria Andersson',
    address: 'Björkliden 22',
    postalCode: '442 31',
    city: 'Kungälv',
    phoneNumber: '073-221 45 67',
    email: 'maria.andersson@example.se',
  },
  {
    key: 'nilsson',
    isCompany: false,
    contactName: 'Eva Nilsson',
    address: 'Gamla Kronvägen 55',
    postalCode: '433 38',
    city: 'Partille',
    phoneNumber: '+46 70 998 12 34',
    email: 'eva.nilsson@example.se',
  },
  {
    key: 'hassan',
    isCompany: false,
    contactName: 'Ahmed Hassan',
    address: 'Sjöbovägen 4',
    postalCode: '504 51',
    city: 'Borås',
    phoneNumber: '076-555 10 20',
    email: 'ahmed.hassan@example.se',
  },
];

/**
 * The quantity comes last so that it can be left out; of the tasks here only 'Uttag ovan bänk'
 * passes one, 2 instead of the default 1.
 */
const task = (
  taskTitle: string,
  taskDescription: string,
  materialList: LineData[],
  taskQuantity = 1,
): TaskData => ({
  taskTitle,
  taskDescription,
  taskQuantity,
  materialList,
});

/**
 * These are functions rather than finished objects, so each call builds a new tree of tasks and
 * lines. Plans that use the same kind of part, or the same one twice as P-24111 does, then share
 * no part that a change could leak through.
 */
const parts = {
  // A part marked isTopLevelTask holds exactly one task here, as the charger part below also does.
  // Keep that when adding tasks, or leave the flag out. The six lines add up to 265 minutes of
  // work.
  central: (): PartData => ({
    partName: 'Byte av elcentral',
    isTopLevelTask: true,
    partIdentification: 'A1',
    partTasks: [
      task(
        'Byte av elcentral',
        'Demontera gammal central, montera nytt apparatskåp med jordfelsbrytare och märk upp gruppförteckning.',
        [
          line('skap36', 1, 90),
          line('jfb', 2, 40),
          line('c10', 12, 60),
          line('c16x3', 2, 30),
          line('fk15', 30, 30),
          line('markning', 1, 15),
        ],
      ),
    ],
  }),
  // The middle task is the demo's only use of kit, and also its only task with a quantity other
  // than 1. It gives a material line with parts and a null eNumber, a shape that line never
  // produces.
  kok: (): PartData => ({
    partName: 'Kök',
    partIdentification: 'Plan 1',
    partTasks: [
      task('Kabeldragning kök', 'Dra nya grupper till spis, diskmaskin och bänkuttag.', [
        line('eklk3g25', 45, 90),
        line('eklk5g15', 12, 25),
        line('flex20', 20, 20),
        line('buntband', 1, 5),
      ]),
      task(
        'Uttag ovan bänk',
        'Montera dubbla uttag ovan bänkskiva enligt ritning.',
        [
          kit('Uttagssats kök, dubbel', 2, 40, 230, [
            ['uttag2', 2],
            ['dosa', 2],
            ['tackram', 2],
          ]),
        ],
        2,
      ),
      task('Belysning under skåp', 'LED-belysning under överskåp med dimmer vid dörren.', [
        line('downlight', 6, 60),
        line('dimmer', 1, 20),
        line('eklk3g15', 15, 20),
      ]),
    ],
  }),
  // The caller gives the unique name, since one project holds three of these with the same
  // partName; 'Lgh 1101' to 'Lgh 1103' tell them apart. The numbers hang together: 14 boxes are
  // put in, and 5 switches plus 9 sockets fill them, each with one of the 14 frames. Change one of
  // these and the others should follow.
  lagenhet: (uniqueName: string): PartData => ({
    partName: 'Lägenhet 2 rok',
    uniqueName,
    partTasks: [
      task('Rördragning', 'VP-rör och dosor i väggar före gips.', [
        line('vp16', 40, 60),
        line('dosa', 14, 70),
      ]),
      task('Kabeldragning', 'Dra kabel i rör till alla dosor.', [
        line('eklk3g15', 90, 80),
        line('eklk3g25', 30, 30),
      ]),
      task('Slutmontering', 'Montera strömställare, uttag och takuttag.', [
        line('strombrytare', 5, 40),
        line('uttag2', 9, 55),
        line('tackram', 14, 15),
      ]),
    ],
  }),
  // Both units occur in one task: 18 m of ground cable beside single pieces. Work time is 200
  // minutes in all.
  laddbox: (): PartData => ({
    partName: 'Laddbox garage',
    isTopLevelTask: true,
    partTasks: [
      task('Installation av laddbox', 'Laddbox på garagevägg, ny grupp från central med jordkabel i mark.', [
        line('laddbox', 1, 120),
        line('n1xv5g10', 18, 60),
        line('c16x3', 1, 15),
        line('skruv', 1, 5),
      ]),
    ],
  }),
  // The only builder that sets a subcontractor cost, so the demo projects showing one are those
  // that include this part.
  belysning: (): PartData => ({
    partName: 'Belysning lokal',
    partIdentification: 'Plan 0',
    partSubContractorCost: 4500,
    partTasks: [
      task('Armaturer', 'Byte av lysrörsarmaturer till LED.', [
        line('armatur1200', 24, 240),
        line('eklk3g15', 60, 60),
      ]),
      task('Nödljus', 'Nödljus vid utgångar, självtestande.', [
        line('nodljus', 4, 80),
        line('eklk3g15', 25, 25),
      ]),
    ],
  }),
  // Two of its articles, the IP44 socket and the junction box, have E-numbers stored without the
  // leading E, so projects using this part contain both spellings.
  utomhus: (): PartData => ({
    partName: 'Utomhusuttag och belysning',
    partTasks: [
      task('Utomhusuttag', 'Två uttag IP44 på fasad.', [
        line('uttagIp44', 2, 40),
        line('eqlq5g25', 10, 20),
        line('kopplingsdosa', 1, 15),
      ]),
      task('Fasadbelysning', 'Downlights i takfot.', [line('downlight', 4, 60), line('eklk3g15', 20, 20)]),
    ],
  }),
};

/** Deterministic numbers for the big project, so every seed looks the same. */
function random(seed: number) {
  // The state lives in the closure, so each call to random starts a sequence of its own and two
  // users of it don't disturb each other.
  let s = seed;
  return () => {
    // The remainder keeps s from 0 up to 2147483647, so the division gives a number from 0 up to
    // but never reaching 1, which lets callers use it to index an array. From seed 42 the first
    // state is 46347652635 % 2147483648 = 1250496027, returned as about 0.582.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** 100 tasks of 40 material lines in one part: the load the task card is measured on. */
export function largePart(): PartData {
  // The generator is created inside the function, so calling largePart again gives the same
  // content in new objects. Another seed would change every line.
  const next = random(42);
  // The keys come in the order they are written in articles. Adding, removing or moving an article
  // therefore changes which ones the same random numbers pick.
  const keys = Object.keys(articles) as Article[];
  const tasks: TaskData[] = [];
  for (let t = 0; t < 100; t++) {
    const lines: LineData[] = [];
    for (let l = 0; l < 40; l++) {
      // The first random number of 0.582 times 27 articles is 15.7, so index 15, 'tackram', is the
      // first line. Since the factor stays below 1, the index never reaches keys.length.
      const a = keys[Math.floor(next() * keys.length)];
      const unit = articles[a].unit;
      // Goods sold by the metre get 5 to 64, pieces 1 to 8. A draw of 0.5 means 35 m or 5 pieces.
      // Either branch draws exactly once, so a line always uses two numbers; an extra draw would
      // shift all the lines after it.
      const quantity = unit === 'm' ? 5 + Math.floor(next() * 60) : 1 + Math.floor(next() * 8);
      // Work is 1.5 minutes a metre or 8 minutes a piece, for the whole quantity as line expects.
      // Only metres can give a half minute, which is rounded up: 35 m is 52.5 and becomes 53.
      lines.push(line(a, quantity, Math.round(quantity * (unit === 'm' ? 1.5 : 8))));
    }
    // Apartment numbers run from 1001 to 1100 and keep the titles unique, while the drawing
    // numbers repeat in a cycle from E-10 to E-18.
    tasks.push(
      task(
        `Lgh ${1001 + t}: installation`,
        `Komplett elinstallation i lägenhet ${1001 + t} enligt ritning E-${10 + (t % 9)}.`,
        lines,
      ),
    );
  }
  return { partName: 'Stamdragning och lägenheter', partIdentification: 'Hus B', partTasks: tasks };
}

/**
 * Plans name these by key, and the Plan type takes its allowed keys from here, so an unknown
 * contact fails to compile. demoProjects hands out these same objects, not copies, so they should
 * not be changed by whoever receives them.
 */
const contacts = {
  pl: { email: 'demo@example.com', title: 'Projektledare' },
  anna: { email: 'anna.berg@example.com', title: 'Elansvarig' },
  johan: { email: 'johan.nystrom@example.com', title: 'Montör' },
  sara: { email: 'sara.akesson@example.com', title: 'Arbetsledare' },
};

interface Plan {
  number: string;
  /**
   * A key from customers, passed on unchanged by demoProjects.
   */
  customer: string;
  description: string;
  address: string;
  lat: number;
  lng: number;
  /**
   * Days from the seed's day: 0 is that day, and negative numbers lie before it.
   */
  starts: number;
  /**
   * Same scale as starts, or null for a project without an end date. Zero is a real end, used by
   * P-24110, so test for null and not for a falsy value.
   */
  ends: number | null;
  contacts: (keyof typeof contacts)[];
  parts: PartData[];
  files?: boolean;
}

/**
 * Must stay below articles, parts and contacts, because the builders run as this array is
 * evaluated and those constants have to exist by then. The offsets spread the projects around the
 * seed's day: some start on it, some are under way, two ended earlier (P-24117 and P-24118), and
 * others lie ahead. P-24108 and P-24116 have no end date. When changing offsets, keep every kind
 * represented and ends no lower than starts.
 */
const plans: Plan[] = [
  {
    number: 'P-24101',
    customer: 'havsutsikten',
    description:
      'Byte av elcentral och uppgradering av belysning i trapphus. Arbetet sker i bebodd fastighet, avisera de boende två dagar innan avbrott. Nycklar hämtas hos styrelsen.',
    address: 'Strandvägen 12, 426 71 Västra Frölunda',
    lat: 57.6525,
    lng: 11.9107,
    starts: 0,
    ends: 10,
    contacts: ['pl', 'anna'],
    parts: [parts.central(), parts.belysning()],
    files: true,
  },
  {
    number: 'P-24102',
    customer: 'johansson',
    description: 'Renovering av kök: nya grupper, bänkuttag och LED-belysning under skåp.',
    address: 'Ekvägen 7, 431 62 Mölndal',
    lat: 57.6554,
    lng: 12.0138,
    starts: 0,
    ends: 5,
    contacts: ['pl'],
    parts: [parts.kok()],
    files: true,
  },
  {
    number: 'P-24103',
    customer: 'vastkustbygg',
    description:
      'Nyproduktion av tre lägenheter i radhuslänga. Rördragning före gips, kabeldragning och slutmontering. Samordna med byggets tidplan.',
    address: 'Tölövägen 14, 434 37 Kungsbacka',
    lat: 57.4875,
    lng: 12.0762,
    starts: 0,
    ends: 30,
    contacts: ['pl', 'sara', 'johan'],
    parts: [
      parts.lagenhet('Lgh 1101'),
      parts.lagenhet('Lgh 1102'),
      parts.lagenhet('Lgh 1103'),
      parts.utomhus(),
    ],
  },
  {
    number: 'P-24104',
    customer: 'nilsson',
    description: 'Laddbox till elbil i garaget med ny grupp från centralen.',
    address: 'Gamla Kronvägen 55, 433 38 Partille',
    lat: 57.7395,
    lng: 12.1064,
    starts: 0,
    ends: 1,
    contacts: ['johan'],
    parts: [parts.laddbox()],
  },
  {
    number: 'P-24105',
    customer: 'alingsasbageri',
    description: 'Ny belysning i caféet och nödljus vid utgångar.',
    address: 'Kungsgatan 3, 441 30 Alingsås',
    lat: 57.93,
    lng: 12.5334,
    starts: 0,
    ends: 4,
    contacts: ['anna', 'pl'],
    parts: [parts.belysning(), parts.utomhus()],
  },
  {
    number: 'P-24106',
    customer: 'bohusfast',
    description: 'Stambyte i flerbostadshus, hus B. Elinstallation i 100 lägenheter i etapper.',
    address: 'Kungsgatan 41, 451 30 Uddevalla',
    lat: 58.3498,
    lng: 11.9382,
    starts: -2,
    ends: 60,
    contacts: ['pl', 'sara'],
    parts: [largePart()],
  },
  {
    number: 'P-24107',
    customer: 'trollmek',
    description:
      'Belysning i verkstadshall byts till LED. Arbete under pågående produktion, skyddsutrustning krävs.',
    address: 'Verkstadsgatan 17, 461 38 Trollhättan',
    lat: 58.2837,
    lng: 12.2886,
    starts: -7,
    ends: 7,
    contacts: ['anna'],
    parts: [parts.belysning()],
  },
  {
    number: 'P-24108',
    customer: 'varbergshotell',
    description: 'Utomhusbelysning och uttag på terrassen inför sommarsäsongen.',
    address: 'Södra Hamnvägen 2, 432 44 Varberg',
    lat: 57.1057,
    lng: 12.2502,
    starts: -14,
    ends: null,
    contacts: ['pl', 'johan'],
    parts: [parts.utomhus(), parts.central()],
  },
  {
    number: 'P-24109',
    customer: 'andersson',
    description: 'Byte av elcentral i villa, äldre proppskåp ersätts.',
    address: 'Björkliden 22, 442 31 Kungälv',
    lat: 57.8706,
    lng: 11.9805,
    starts: -3,
    ends: 2,
    contacts: ['johan'],
    parts: [parts.central()],
  },
  {
    number: 'P-24110',
    customer: 'hassan',
    description: 'Kök och laddbox i nybyggd villa.',
    address: 'Sjöbovägen 4, 504 51 Borås',
    lat: 57.721,
    lng: 12.9401,
    starts: -21,
    ends: 0,
    contacts: ['anna'],
    parts: [parts.kok(), parts.laddbox()],
  },
  {
    number: 'P-24111',
    customer: 'havsutsikten',
    description: 'Laddplatser på gården, etapp 1.',
    address: 'Strandvägen 12, 426 71 Västra Frölunda',
    lat: 57.653,
    lng: 11.9115,
    starts: 1,
    ends: 14,
    contacts: ['pl'],
    parts: [parts.laddbox(), parts.laddbox()],
  },
  {
    number: 'P-24112',
    customer: 'bohusfast',
    description: 'Trapphusbelysning med närvarostyrning, Kungsgatan 43.',
    address: 'Kungsgatan 43, 451 30 Uddevalla',
    lat: 58.3502,
    lng: 11.9391,
    starts: 2,
    ends: 12,
    contacts: ['sara'],
    parts: [parts.belysning()],
  },
  {
    number: 'P-24113',
    customer: 'vastkustbygg',
    description: 'Byggström och tillfällig belysning på etablering.',
    address: 'Hamngatan 9, 444 30 Stenungsund',
    lat: 58.0705,
    lng: 11.8181,
    starts: 7,
    ends: 40,
    contacts: ['pl', 'johan'],
    parts: [parts.utomhus()],
  },
  {
    number: 'P-24114',
    customer: 'johansson',
    description: 'Utomhusuttag och belysning vid altan.',
    address: 'Ekvägen 7, 431 62 Mölndal',
    lat: 57.6558,
    lng: 12.0141,
    starts: 10,
    ends: 11,
    contacts: ['johan'],
    parts: [parts.utomhus()],
  },
  {
    number: 'P-24115',
    customer: 'trollmek',
    description: 'Ny matning och central för svetsavdelningen.',
    address: 'Verkstadsgatan 17, 461 38 Trollhättan',
    lat: 58.284,
    lng: 12.2893,
    starts: 14,
    ends: 28,
    contacts: ['anna', 'pl'],
    parts: [parts.central(), parts.belysning()],
  },
  {
    number: 'P-24116',
    customer: 'alingsasbageri',
    description: 'Bageriets ugnsrum: nya uttag IP44.',
    address: 'Kungsgatan 3, 441 30 Alingsås',
    lat: 57.9303,
    lng: 12.534,
    starts: 21,
    ends: null,
    contacts: ['anna'],
    parts: [parts.utomhus()],
  },
  {
    number: 'P-24117',
    customer: 'nilsson',
    description: 'Felsökning jordfelsbrytare som löser ut, byte av central.',
    address: 'Gamla Kronvägen 55, 433 38 Partille',
    lat: 57.7398,
    lng: 12.1069,
    starts: -40,
    ends: -35,
    contacts: ['johan'],
    parts: [parts.central()],
  },
  {
    number: 'P-24118',
    customer: 'varbergshotell',
    description: 'Nödljus i hotellets korridorer, plan 1–3.',
    address: 'Södra Hamnvägen 2, 432 44 Varberg',
    lat: 57.1061,
    lng: 12.2508,
    starts: -30,
    ends: -10,
    contacts: ['pl'],
    parts: [parts.belysning()],
  },
  {
    number: 'P-24119',
    customer: 'hassan',
    description: 'Belysning i trädgård och uttag i förråd.',
    address: 'Sjöbovägen 4, 504 51 Borås',
    lat: 57.7214,
    lng: 12.9406,
    starts: -1,
    ends: 3,
    contacts: ['anna', 'johan'],
    parts: [parts.utomhus()],
  },
  {
    number: 'P-24120',
    customer: 'andersson',
    description: 'Renovering av kök och nya uttag i vardagsrum.',
    address: 'Björkliden 22, 442 31 Kungälv',
    lat: 57.8709,
    lng: 11.981,
    starts: 3,
    ends: 9,
    contacts: ['pl'],
    parts: [parts.kok()],
  },
];

/** The demo projects; `day(n)` is the local date n days from the seed's day. */
export function demoProjects(day: (offset: number) => string): ProjectData[] {
  // Each call makes new project objects and dates but reuses the parts built with the plans, so
  // two results share their projectParts. Treat those as read-only. With the seed on 10 March,
  // P-24106 with offsets -2 and 60 starts on 8 March and ends on 9 May.
  return plans.map((p) => ({
    projectId: p.number,
    customer: p.customer,
    projectDescription: p.description,
    projectLocation: { address: p.address, lat: p.lat, lng: p.lng },
    projectStarts: day(p.starts),
    projectEnded: p.ends === null ? null : day(p.ends),
    projectContacts: p.contacts.map((c) => contacts[c]),
    projectParts: p.parts,
  }));
}

/**
 * The project numbers flagged with files, at present P-24101 and P-24102. They equal the projectId
 * that demoProjects gives, so they can be used to find the projects again.
 */
export const demoProjectsWithFiles = plans.filter((p) => p.files).map((p) => p.number);

/**
 * Projects are left out because they have to be made by demoProjects for a particular day, while
 * customers and catalogue are the same whenever the seed runs.
 */
export const demoData = { customers, materialGroups };
