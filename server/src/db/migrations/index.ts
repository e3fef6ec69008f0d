import type { Migration } from 'kysely';
import * as m0001 from './0001_foundation.js';
import * as m0002projects from './0002_projects.js';
import * as m0003reports from './0003_reports.js';
import * as m0004refreshGrace from './0004_refresh_grace.js';
import * as m0005fileStore from './0005_file_store.js';
import * as m0006idempotency from './0006_idempotency.js';
import * as m0007loginThrottle from './0007_login_throttle.js';
import * as m0008reportSignatures from './0008_report_signatures.js';
import * as m0009reportImageSentNames from './0009_report_image_sent_names.js';
import * as m0010reportAtaTask from './0010_report_ata_task.js';
import * as m0011officeRoles from './0011_office_roles.js';

/**
 * Every migration, by name. Names sort in the order they must run: add a new file
 * `NNNN_<module>.ts` (importing only kysely) and one line here.
 */
export const migrations: Record<string, Migration> = {
  '0001_foundation': m0001,
  '0002_projects': m0002projects,
  '0003_reports': m0003reports,
  '0004_refresh_grace': m0004refreshGrace,
  '0005_file_store': m0005fileStore,
  '0006_idempotency': m0006idempotency,
  '0007_login_throttle': m0007loginThrottle,
  '0008_report_signatures': m0008reportSignatures,
  '0009_report_image_sent_names': m0009reportImageSentNames,
  '0010_report_ata_task': m0010reportAtaTask,
  '0011_office_roles': m0011officeRoles,
};
