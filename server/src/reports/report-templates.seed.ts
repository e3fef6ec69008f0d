/*
 * Holds two checklist forms as literals and stores them in the database as one seed step. The flat
 * form has a single list of titled categories; the nested form groups its categories under main
 * headings. The `kind` of each literal fixes which shape `mainCategory` must have, and the same
 * value, once stored, decides how `templateFromRow` parses the row. `addTemplate` writes the lists
 * as JSON text, and the lookups of the template service read those rows, not the literals.
 * Changing a literal therefore leaves rows that are already stored as they were.
 */
import type { SeedStep } from '../db/seed-step.js';
import { addTemplate, type FlatTemplate, type NestedTemplate } from './report-templates.service.js';

// The two forms whose content the app reads from the backend. Both are plain data: a changed
// line or a new category is an edit of the stored template, not of the app.

export const montageTemplate: FlatTemplate = {
  kind: 'flat',
  code: '051962',
  formName: 'Kontroll under montage',
  formDisplayName: 'Kontroll under montage',
  formDescription:
    'Egenkontroll som görs medan elinstallationen monteras, innan kablar och apparater byggs in ' +
    'och blir svåra att komma åt. Gå igenom kategorierna under arbetets gång. Markera ”Tillämplig” ' +
    'för varje punkt som gäller installationen och ”Utförd” när punkten är kontrollerad, och ange ' +
    'datum och signatur. Skriv avvikelser och vidtagna åtgärder under ”Avvikelse/Notering”. ' +
    'Punkter som inte är markerade som tillämpliga står i rapporten med ”Nej” under Tillämplig.',
  formType: 1,
  checkboxes: true,
  notes: true,
  formFields: [
    'Anläggning',
    'Anläggningsadress',
    'Beställare',
    'Projektnummer',
    'Datum för kontroll',
    'Ansvarig elinstallatör',
  ],
  mainCategoryHeaders: ['Kontrollpunkt', 'Tillämplig', 'Utförd', 'Avvikelse/Notering', 'Datum', 'Sign'],
  headCategory: ['Kontroll under montage'],
  mainCategory: [
    {
      title: 'Handlingar och förberedelser',
      description: [
        'Aktuella ritningar, gruppförteckningar och beskrivningar finns på arbetsplatsen',
        'Riskbedömning och arbetsmoment är genomgångna med montörerna',
        'Ändringar mot handlingarna förs in i relationshandlingarna',
        'Material och utrustning är CE-märkta och har rätt kapslingsklass (IP) för miljön',
      ],
    },
    {
      title: 'Kanalisation och förläggning',
      description: [
        'Rör, kanaler och kabelstegar är förlagda enligt ritning och monteringsanvisning',
        'Infästningar har rätt avstånd och är anpassade till underlaget',
        'Kablar har tillräckligt avstånd till värmekällor och till andra installationer',
        'Kablarnas minsta böjningsradie och största dragkraft är inte överskridna',
        'Genomföringar i brandcellsgränser är tätade med godkänt system och märkta',
        'Kablar som kan utsättas för mekanisk skada har skydd',
      ],
    },
    {
      title: 'Kablar och ledare',
      description: [
        'Kabeltyp och ledararea stämmer med handlingarna',
        'Ledarna har rätt färgmärkning: skyddsledare grön/gul, neutralledare blå',
        'Kablar och ledare är märkta i båda ändar',
        'Skarvar och avgreningar är gjorda i godkända kopplingsdosor',
        'Ledarändar är rätt avskalade och dragna med föreskrivet åtdragningsmoment',
      ],
    },
    {
      title: 'Centraler och apparater',
      description: [
        'Centraler och apparater är monterade i lod och våg och väl fastsatta',
        'Säkringar, dvärgbrytare och jordfelsbrytare har rätt typ och märkström',
        'Kapslingar är hela och saknar öppningar mot spänningsförande delar',
        'Centraler, grupper och apparater är märkta enligt gruppförteckningen',
        'Uttag och strömställare sitter på avsedd plats och höjd',
      ],
    },
    {
      title: 'Skyddsledare och potentialutjämning',
      description: [
        'Skyddsledare är anslutna till alla utsatta delar',
        'Huvudpotentialutjämningen är ansluten till inkommande ledningar av metall',
        'Kompletterande potentialutjämning är utförd i våtrum och där den i övrigt krävs',
        'Jordningsklämmor och anslutningspunkter är åtkomliga och märkta',
      ],
    },
    {
      title: 'Arbetsplats och avslut av momentet',
      description: [
        'Provisoriska anslutningar är borttagna eller tydligt märkta',
        'Spänningsförande delar är skyddade mot oavsiktlig beröring',
        'Arbetsplatsen är städad och överblivet material är omhändertaget',
      ],
    },
  ],
  signatureFields: ['Kontrollen utförd av', 'Företag', 'Underskrift'],
};

/**
 * The nested form: three main categories with 3, 2 and 2 inner categories, 37 points in all. It
 * has no top-level `headCategory`, so `addTemplate` stores an empty list in that column.
 * `formName` ends in "TN-S-B" while the display name ends in "TN-S"; a lookup by name must match
 * the first one exactly, and `displayNames` translates it into the second. There are five column
 * headers here against six in the flat form, whose first header names the point itself. "Datum" is
 * thus at index 3 here but at index 4 there, so header positions can't be shared between the two
 * forms.
 */
export const tnsTemplate: NestedTemplate = {
  kind: 'nested',
  code: '051964',
  formName: 'Kontroll före idrifttagning TN-S-B',
  formDisplayName: 'Kontroll före idrifttagning TN-S',
  formDescription:
    'Kontroll av elinstallation i TN-S-system (skild skyddsledare och neutralledare) innan den ' +
    'tas i drift, enligt SS 436 40 00 del 6. Markera för varje punkt ”Utfört”, ”Noterat fel” ' +
    'eller ”Ej aktuellt” och ange datum och signatur. Fyll i uppmätta värden där fält finns.',
  formType: 2,
  checkboxes: true,
  notes: true,
  formFields: ['Anläggning', 'Anläggningsadress', 'Beställare', 'Projektnummer', 'Elinstallatör'],
  mainCategoryHeaders: ['Utfört', 'Noterat fel', 'Ej aktuellt', 'Datum', 'Sign'],
  mainCategory: [
    {
      headCategory: 'Okulär kontroll',
      categories: [
        {
          title: 'Dokumentation och märkning',
          description: [
            'Gruppförteckning finns i centralen och stämmer med installationen',
            'Centraler, huvudbrytare och grupper är märkta',
            'Relationsritningar och bruksanvisningar är upprättade för överlämning',
            'Varningsskylt finns där anläggningen matas från mer än ett håll',
          ],
        },
        {
          title: 'Skydd mot direkt beröring',
          description: [
            'Kapslingar, lock och skyddskåpor är monterade och hela',
            'Inga spänningsförande delar kan nås utan verktyg',
            'Kapslingsklassen (IP) passar miljön där materielen sitter',
            'Kabelinföringar i centraler och dosor är tätade',
          ],
        },
        {
          title: 'Ledare, skyddsledare och isolation',
          description: [
            'Ledarareor är valda efter belastning, förläggningssätt och skyddsanordning',
            'Skyddsledare och neutralledare är åtskilda i hela installationen efter uppdelningspunkten',
            'Skyddsledare är grön/gul och neutralledare blå i hela installationen',
            'Huvudjordningsskena och jordtagsledare är anslutna och märkta',
            'Huvudpotentialutjämningen är ansluten till vatten-, värme- och gasledningar av metall',
            'Kompletterande potentialutjämning är utförd där den krävs',
            'Isolationsresistansen mellan aktiva ledare och skyddsledare är uppmätt, krav ≥ 1 MΩ vid 500 V DC',
            'Anslutningar i centraler är efterdragna med föreskrivet moment',
          ],
        },
      ],
    },
    {
      headCategory: 'Provning',
      categories: [
        {
          title: 'Kontinuitet och polaritet',
          description: [
            'Skyddsledarnas kontinuitet är kontrollerad fram till alla utsatta delar',
            'Potentialutjämningsledarnas kontinuitet är kontrollerad',
            'Polariteten är rätt och enpoliga strömställare bryter fasledaren',
            'Fasföljden är rätt vid trefasuttag och motorer',
          ],
        },
        {
          title: 'Funktionsprovning',
          description: [
            'Huvudbrytare och arbetsbrytare fungerar',
            'Kontaktorer, reläer och manöverdon fungerar som avsett',
            'Nödstopp och säkerhetsbrytare bryter rätt',
            'Belysning, uttag och fast anslutna apparater fungerar',
          ],
        },
      ],
    },
    {
      headCategory: 'Mätning och automatisk frånkoppling',
      categories: [
        {
          title: 'Jordfelsbrytare och frånkopplingsvillkor',
          description: [
            'Jordfelsbrytare finns på de grupper där det krävs (uttag till och med 32 A, våtrum, utomhus)',
            'Jordfelsbrytarnas typ (A, F eller B) passar den anslutna utrustningen',
            'Märkutlösningsströmmen IΔn är högst 30 mA där jordfelsbrytaren är personskydd',
            'Jordfelsbrytarna löser ut med sin provknapp',
            'Utlösningsströmmen är uppmätt i mA och ligger mellan 50 % och 100 % av IΔn',
            'Frånkopplingstiden vid IΔn är uppmätt och högst 300 ms',
            'Felslingans impedans (fas–skyddsledare) ger frånkoppling inom föreskriven tid',
            'Kortslutningsströmmen vid centralen understiger skyddsanordningarnas brytförmåga',
            'Selektiviteten mellan seriekopplade skyddsanordningar är kontrollerad',
            'Läckströmmen till skyddsledaren är uppmätt eller beräknad i mA och understiger 30 % av IΔn',
          ],
        },
        {
          title: 'Spänning och belastning',
          description: [
            'Spänningen är uppmätt mellan faserna och mellan fas och neutralledare',
            'Belastningen är jämnt fördelad mellan faserna',
            'Huvudsäkringarnas storlek stämmer med abonnemanget',
          ],
        },
      ],
    },
  ],
  signatureFields: ['Kommentarer och anmärkningar', 'Datum', 'Kontrollant, namnförtydligande'],
};

/**
 * The seed step for both forms. It inserts without first looking for stored rows, so it relies on
 * its caller to run it where these templates are not yet present. To seed a further form, add its
 * literal to the array in `run`; a form with a new code must also have a `kind` and category shape
 * that `templateFromRow` can read back, since a wrong shape only shows when the template is
 * fetched.
 */
export const reportTemplatesSeed: SeedStep = {
  name: 'report templates',
  // The time comes from the seed context and not from the clock default of `addTemplate`, so a run
  // with a fixed `ctx.now` gives the same timestamps again. Both templates get the same
  // millisecond value, which `addTemplate` writes to `createdAt` and `updatedAt` alike. A freshly
  // seeded template therefore counts as last changed at the moment of seeding.
  async run(db, ctx) {
    // The two literals have different types, and together they form the `Template` union that
    // `addTemplate` accepts. Their codes differ as well, so the shared timestamp never sets them
    // against each other: a search by "051962" finds the flat form, and one by "051964" the nested
    // form. Their order in the array decides only which is inserted first.
    for (const template of [montageTemplate, tnsTemplate]) {
      // Awaited one at a time, so a failed insert rejects the whole step, and if it is the first
      // that fails, the second is not tried. The timestamp matters later on: when another template
      // is stored under the same code with a later `updatedAt`, `findTemplatesByCode` puts it
      // ahead of the seeded one, and `templateForPdf` then picks it unless the report names the
      // seeded form.
      await addTemplate(db, template, ctx.now.getTime());
    }
  },
};
