/*
 * Builds the demo projects with dates counted from today in the configured zone, loads them
 * through loadDataSet and then reports some work on them. When a file store is given, chosen
 * projects first get two generated PDFs and three pictures, since loadDataSet takes them together
 * with the project. The ids it returns go into ctx.refs and drive demoProgress, so loading has to
 * come before progress. A worker ref must be present by then, or no progress is reported.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Content } from 'pdfmake/interfaces';
import type { Db } from '../db/database.js';
import type { SeedContext, SeedStep } from '../db/seed-step.js';
import { zoneOffsetAt } from '../local-time.js';
import { renderPdf } from '../pdf/pdf-engine.js';
import { reportTaskTime, saveProgress } from '../progress/progress.service.js';
import { loadDataSet } from '../projects/data-set.service.js';
import { partsOfProject, tasksIn } from '../projects/projects.repository.js';
import { demoData, demoProjects, demoProjectsWithFiles } from './projects.data.js';

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** The demo pictures sit beside this file; the bundled server (dist/) reads them from the sources. */
function seedFile(name: string): Uint8Array {
  // Run from server/src/seed, the first folder matches; run from server/dist, the second resolves
  // to server/src/seed/files.
  for (const dir of [join(here, 'files'), join(here, '..', 'src', 'seed', 'files')]) {
    const path = join(dir, name);
    if (existsSync(path)) return readFileSync(path);
  }
  // seedIfEmpty runs the steps in one transaction, so a missing picture also undoes the rows
  // written by earlier steps.
  throw new Error(`Seed file ${name} not found`);
}

/**
 * Returns a function from a day offset to a YYYY-MM-DD text. At 22:30 UTC on 31 March, a zone 120
 * minutes ahead is already at 00:30 on 1 April, so 0 gives 1 April and -1 gives 31 March.
 */
function localDay(now: Date, timeZone: string) {
  // Shifted by the zone's minutes so that the UTC getters below read the local calendar day.
  const local = new Date(now.getTime() + zoneOffsetAt(now.getTime(), timeZone) * 60000);
  return (offset: number) => {
    // Date.UTC carries a day past the month's end: 30 January with offset 3 is day 33, which
    // becomes 2 February.
    const d = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + offset));
    return d.toISOString().slice(0, 10);
  };
}

/**
 * Rows of `table` need four cells to match the four widths; the first row is the header, which
 * pdfmake repeats when the table runs onto a new page.
 */
async function pdf(title: string, lines: string[], table: string[][]): Promise<Uint8Array> {
  const content: Content[] = [
    { text: title, fontSize: 18, bold: true, margin: [0, 0, 0, 12] },
    ...lines.map((text) => ({ text, margin: [0, 0, 0, 6] as [number, number, number, number] })),
    {
      table: { headerRows: 1, widths: ['auto', '*', 'auto', 'auto'], body: table },
      layout: 'lightHorizontalLines',
      margin: [0, 12, 0, 0],
    },
  ];
  return renderPdf({ content, defaultStyle: { font: 'Roboto', fontSize: 10 } });
}

/**
 * Rendered per project rather than shared like the pictures, because both titles carry the project
 * number.
 */
async function demoDocuments(number: string) {
  return [
    {
      name: 'Arbetsbeskrivning.pdf',
      bytes: await pdf(
        `Arbetsbeskrivning ${number}`,
        [
          'Arbetet utförs enligt SS 436 40 00 och Elsäkerhetsverkets föreskrifter.',
          'Före arbetets början: kontrollera spänningslöshet, skylta och lås frånskiljare.',
          'Egenkontroll lämnas in via appen när varje delmoment är klart.',
        ],
        [
          ['Moment', 'Beskrivning', 'Tid', 'Ansvarig'],
          ['1', 'Demontering av befintlig utrustning', '2 h', 'Montör'],
          ['2', 'Montering av nytt apparatskåp', '3 h', 'Montör'],
          ['3', 'Inkoppling och märkning', '2 h', 'Elansvarig'],
          ['4', 'Provning och egenkontroll', '1 h', 'Elansvarig'],
        ],
      ),
    },
    {
      name: 'Materialförteckning.pdf',
      bytes: await pdf(
        `Materialförteckning ${number}`,
        ['Priser exklusive moms. E-nummer enligt E-nummerdatabasen.'],
        [
          ['E-nummer', 'Benämning', 'Antal', 'Enhet'],
          ['E4370036', 'Apparatskåp 36 moduler infällt', '1', 'st'],
          ['E4342040', 'Jordfelsbrytare 40 A 30 mA 4-pol', '2', 'st'],
          ['E4315210', 'Dvärgbrytare C10 1-pol', '12', 'st'],
          ['E0634215', 'FK 1,5 mm² svart', '30', 'm'],
        ],
      ),
    },
  ];
}

/** Some work already reported, so that cards and rings show progress. */
async function demoProgress(db: Db, ctx: SeedContext, projects: Map<string, string>) {
  const timeZone = ctx.settings.timeZone;
  const worker = ctx.refs.get('worker:1') ?? ctx.refs.get('worker:demo');
  if (!worker) return;
  const caller = { userId: worker, sessionId: '' };
  const now = ctx.now.getTime();
  // Local wall-clock text without a zone, such as `2 h` before noon giving `10:00:00.000`; the
  // slice to 23 characters drops the trailing Z, which would wrongly mark it as UTC. The offset is
  // looked up at that moment, not at now, so a clock change in between is respected.
  const at = (minutesAgo: number) => {
    const t = now - minutesAgo * 60000;
    const local = new Date(t + zoneOffsetAt(t, timeZone) * 60000);
    return local.toISOString().replace('T', ' ').slice(0, 23);
  };
  // Project number, indexes of the materials used, and minutes worked.
  for (const [number, lines, minutes] of [
    ['P-24101', [0, 1], 120],
    ['P-24103', [0], 60],
    ['P-24106', [0, 1, 2, 3], 45],
    ['P-24108', [0], 30],
  ] as const) {
    const projectId = projects.get(number);
    if (!projectId) continue;
    // the first task of the first part: a folded part's card shows its first copy
    const [firstPart] = await partsOfProject(db, projectId);
    if (!firstPart) continue;
    const [first] = await tasksIn(db, { projectId, partIds: [firstPart.id] });
    if (!first) continue;
    const materialProgress = lines.map((materialIndex) => ({
      materialIndex,
      usedQuantity: 1,
      usedParts: [],
    }));
    // One task carries all the reported work, so the same minutes stand at task, part and project
    // level.
    await saveProgress(
      db,
      caller,
      {
        projectId,
        progress: {
          projectProgress: minutes,
          projectMaterialCost: 0,
          projectParts: [
            {
              partId: first.partId,
              partProgress: minutes,
              partTasks: [
                {
                  taskId: first.id,
                  taskProgress: [
                    {
                      timestamp: at(90),
                      workerId: worker,
                      workProgress: minutes,
                      materialCost: 150,
                      materialProgress,
                    },
                  ],
                },
              ],
            },
          ],
        },
      },
      timeZone,
      now - 90 * 60000,
    );
    // Follows the progress saved as of 90 minutes ago, so the two reports lie an hour apart in
    // order.
    await reportTaskTime(
      db,
      caller,
      { workerId: worker, projectId, partId: first.partId, taskId: first.id, taskTimeProgress: 30 },
      timeZone,
      now - 30 * 60000,
    );
  }
}

export const projectsSeed: SeedStep = {
  name: 'projects',
  async run(db, ctx) {
    const projects = demoProjects(localDay(ctx.now, ctx.settings.timeZone));
    if (ctx.files) {
      const pictures = ['elcentral.jpg', 'kok.jpg', 'fasad.jpg'].map((name) => ({
        name,
        bytes: seedFile(name),
      }));
      // Changes the project objects in place, which is why it must finish before loadDataSet reads
      // them.
      for (const p of projects) {
        if (!demoProjectsWithFiles.includes(p.projectId)) continue;
        p.projectDocuments = await demoDocuments(p.projectId);
        p.projectImages = pictures;
      }
    }
    const loaded = await loadDataSet(
      db,
      { ...demoData, projects },
      { timeZone: ctx.settings.timeZone, files: ctx.files, now: ctx.now.getTime() },
    );
    // Steps placed after this one can find a project by its number, as in `project:P-24101`.
    for (const [number, id] of loaded.projects) ctx.refs.set(`project:${number}`, id);
    await demoProgress(db, ctx, loaded.projects);
  },
};
