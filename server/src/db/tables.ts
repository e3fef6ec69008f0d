import type { SessionTables } from '../auth/session.table.js';
import type { CustomerTables } from '../customers/customers.table.js';
import type { FileTables } from '../files/files.table.js';
import type { IdempotencyTables } from '../idempotency/idempotency.table.js';
import type { LogTables } from '../logs/logs.table.js';
import type { MaterialTables } from '../materials/materials.table.js';
import type { ProgressTables } from '../progress/progress.table.js';
import type { ProjectTables } from '../projects/projects.table.js';
import type { ReportTables } from '../reports/reports.table.js';
import type { TrackerTables } from '../tracker/tracker.table.js';
import type { UserTables } from '../users/users.table.js';

/**
 * Every table the queries know. A module adds its `*.table.ts` interface to this list.
 * Portable column rules: ids are text made in app code (`newId()`), instants are epoch
 * milliseconds in `bigint` columns (read back as numbers on both engines), flags are
 * integers 0/1, reals are `double precision`, and structured leftovers are JSON text.
 */
export interface Database
  extends UserTables,
    SessionTables,
    TrackerTables,
    LogTables,
    CustomerTables,
    ProjectTables,
    MaterialTables,
    ProgressTables,
    ReportTables,
    FileTables,
    IdempotencyTables {}
