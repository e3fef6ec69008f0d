import type { Settings } from '../config.js';
import type { FileStore } from '../files/file-store.js';
import type { Db } from './database.js';

export interface SeedContext {
  settings: Settings;
  /** The moment the seed runs; demo data is placed around this day. */
  now: Date;
  /**
   * Ids that later steps need, by name: the workers step sets `worker:demo`,
   * `worker:1`, `worker:2` …; a projects step can add `project:…` for the ones after it.
   */
  refs: Map<string, string>;
  /** Where demo documents and pictures go; without it the steps load rows only. */
  files?: FileStore;
}

export interface SeedStep {
  name: string;
  run(db: Db, ctx: SeedContext): Promise<void>;
}
