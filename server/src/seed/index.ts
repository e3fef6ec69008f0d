import type { Settings } from '../config.js';
import { type Db, isEmpty } from '../db/database.js';
import { lockName } from '../db/named-locks.js';
import type { SeedContext, SeedStep } from '../db/seed-step.js';
import type { FileStore } from '../files/file-store.js';
import { reportTemplatesSeed } from '../reports/report-templates.seed.js';
import { projectsSeed } from './projects.seed.js';
import { workersSeed } from './workers.seed.js';

export type { SeedContext, SeedStep } from '../db/seed-step.js';

/** The demo data, in order. A module appends its step here; later steps may use earlier refs. */
export const seedSteps: SeedStep[] = [workersSeed, reportTemplatesSeed, projectsSeed];

/** Loads the demo data into an empty database, all or nothing. Returns whether it ran. */
export async function seedIfEmpty(
  db: Db,
  settings: Settings,
  now = new Date(),
  files?: FileStore,
): Promise<boolean> {
  if (!(await isEmpty(db, 'users'))) return false;
  return db.transaction().execute(async (trx) => {
    // instances started together take turns: the first loads, the others find it loaded
    await lockName(trx, 'seed');
    if (!(await isEmpty(trx, 'users'))) return false;
    const ctx: SeedContext = { settings, now, refs: new Map(), files };
    for (const step of seedSteps) await step.run(trx, ctx);
    return true;
  });
}
