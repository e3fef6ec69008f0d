/*
 * Answers the office's questions: who the installers are, their time per day and week, how a
 * project's outcome compares with its estimate, and the payroll document. Arguments are checked
 * before the reads they steer, and rows from separate queries are then joined in memory through
 * maps keyed by id. Time questions go through readPeriod, which turns two dates into both text
 * bounds and instants, and then daySumsOf, which collects each worker's events and reported
 * minutes for daySums. The time view and payroll share that path, so both build on the same worked
 * minutes.
 */
import type { Db } from '../db/database.js';
import { BadUserInputError, NotFoundError } from '../errors.js';
import { localDayRange, parseLocalDateTime } from '../local-time.js';
import { localTimestamp } from '../progress/progress.service.js';
import * as reportsRepo from '../reports/reports.repository.js';
import { formNameOf } from '../reports/reports.service.js';
import { checkId } from '../validation.js';
import * as repo from './office.repository.js';
import { type PayrollDay, paxml } from './paxml.js';
import { type DaySum, daySums, totalsOf, weekSums } from './work-days.js';

/** The longest period one read covers: a quarter. */
export const MAX_PERIOD_DAYS = 93;
/** How far past the period an end is looked for: a day's end after its start. */
const END_LOOKAHEAD_MS = 7 * 24 * 3600 * 1000;

/**
 * Two decimals, for money and minutes: 33.333 becomes 33.33.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * One period in two forms: date texts for reported entries, whose time stamps are local text, and
 * instants for tracker events.
 */
export interface Period {
  fromDate: string;
  toDate: string;
  /** The date after `toDate`: entries' time stamps sort below it. */
  untilDate: string;
  /**
   * Epoch milliseconds; a work day belongs to the period when it starts at or after periodStart
   * and before periodEnd.
   */
  periodStart: number;
  periodEnd: number;
}

/**
 * The pattern demands zero-padded parts, so "2024-3-5" fails. That fixed width is what lets dates
 * be compared as plain text elsewhere.
 */
function plainDate(text: string, what: string): string {
  const v = /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseLocalDateTime(text) : null;
  if (!v) throw new BadUserInputError(`${what} is not a date like 2024-03-05.`);
  return text;
}

/**
 * Date.UTC rolls an overflowing day into the next month: "2024-02-29" asks for 30 February and
 * gives "2024-03-01". Working in UTC both ways keeps the server's own time zone from shifting the
 * date.
 */
function nextDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

export function readPeriod(from: string, to: string, timeZone: string): Period {
  const fromDate = plainDate(from, 'from');
  const toDate = plainDate(to, 'to');
  if (toDate < fromDate) throw new BadUserInputError('to is before from.');
  // Date-only text is parsed as UTC midnight, so a daylight-saving change can't make a day shorter
  // or longer. Both ends count: 1 to 31 March is 30 days apart, plus 1, so 31.
  const days = (Date.parse(toDate) - Date.parse(fromDate)) / 86400000 + 1;
  if (days > MAX_PERIOD_DAYS) throw new BadUserInputError(`A period is at most ${MAX_PERIOD_DAYS} days.`);
  return {
    fromDate,
    toDate,
    untilDate: nextDate(toDate),
    periodStart: localDayRange(fromDate, timeZone).start,
    periodEnd: localDayRange(toDate, timeZone).end,
  };
}

/**
 * The cursor is simply the number of rows already passed: after "50" the page starts with the 51st
 * row. No cursor, or an empty one, starts from the beginning.
 */
function page(first: number | null | undefined, after: string | null | undefined, fallback: number) {
  // Only null and undefined take the fallback; an explicit 0 goes on to the check and is refused.
  const limit = first ?? fallback;
  if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw new BadUserInputError('first is 1 to 500.');
  const offset = after ? Number(after) : 0;
  if (!Number.isInteger(offset) || offset < 0)
    throw new BadUserInputError('after is not a cursor of this list.');
  return { limit, offset };
}

const toWorker = (w: {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  anstid: string | null;
}) => ({
  _id: w.id,
  email: w.email,
  firstName: w.firstName,
  lastName: w.lastName,
  anstid: w.anstid,
});

export async function officeWorkers(db: Db) {
  const total = await repo.countInstallers(db, null);
  // The whole list as one page, with the count as its limit, raised to 1 when there are no
  // installers.
  return (await repo.installersPage(db, null, 0, Math.max(total, 1))).map(toWorker);
}

/** Day sums of the given installers over the period, grouped per worker id. */
export async function daySumsOf(db: Db, workerIds: readonly string[], period: Period, timeZone: string) {
  // Events are read past the period's end because a shift that starts at 22:00 on the last day
  // ends the next morning. Without that end, daySums would mark the day open and count no time for
  // it. Starts found in the extra days are ignored there.
  const [events, reported] = await Promise.all([
    repo.trackerEventsOf(db, workerIds, period.periodStart, period.periodEnd + END_LOOKAHEAD_MS),
    repo.reportedTimeOf(db, workerIds, period.fromDate, period.untilDate),
  ]);
  // Grouping keeps the query's order, so each worker's events remain oldest first.
  const eventsOf = new Map<string, { isStart: boolean; at: number }[]>();
  for (const e of events) {
    const list = eventsOf.get(e.userId) ?? [];
    // The flag may arrive as 1 or as true; both become true here.
    list.push({ isStart: Number(e.isStart) === 1, at: Number(e.at) });
    eventsOf.set(e.userId, list);
  }
  const reportedOf = new Map<string, { timestamp: string; minutes: number }[]>();
  for (const r of reported) {
    const list = reportedOf.get(r.workerId) ?? [];
    list.push({ timestamp: r.timestamp, minutes: Number(r.workProgress) });
    reportedOf.set(r.workerId, list);
  }
  const sums = new Map<string, DaySum[]>();
  // Goes by the ids asked for, not the rows found, so a worker with nothing recorded gets an empty
  // list.
  for (const id of workerIds) {
    sums.set(id, daySums(eventsOf.get(id) ?? [], reportedOf.get(id) ?? [], { ...period, timeZone }));
  }
  return sums;
}

export async function officeTime(
  db: Db,
  timeZone: string,
  args: { from: string; to: string; workerId?: string | null; first?: number | null; after?: string | null },
) {
  const period = readPeriod(args.from, args.to, timeZone);
  // An empty id counts as none and gives all installers.
  const workerId = args.workerId || null;
  if (workerId) checkId(workerId, 'workerId');
  const { limit, offset } = page(args.first, args.after, 50);
  const [totalCount, workers] = await Promise.all([
    repo.countInstallers(db, workerId),
    repo.installersPage(db, workerId, offset, limit),
  ]);
  // Only the workers of this page are summed, while totalCount covers the whole selection.
  const sums = await daySumsOf(
    db,
    workers.map((w) => w.id),
    period,
    timeZone,
  );
  // With offset 50 and 20 workers of 70 in all, end is 70 and there is no next page. A page past
  // the end is empty and has a null cursor.
  const end = offset + workers.length;
  return {
    totalCount,
    hasNextPage: end < totalCount,
    endCursor: workers.length ? String(end) : null,
    workers: workers.map((w) => {
      const days = sums.get(w.id) ?? [];
      // Weeks and totals are both made from the listed days, so a week that the period cuts
      // through holds only its days inside the period.
      return { worker: toWorker(w), days, weeks: weekSums(days), ...totalsOf(days) };
    }),
  };
}

/**
 * An empty company name falls through to the contact, and null is left when neither is filled in.
 */
const customerName = (p: { companyName: string | null; contactName: string | null }) =>
  p.companyName || p.contactName || null;

export async function officeProjects(db: Db, args: { first?: number | null; after?: string | null }) {
  const { limit, offset } = page(args.first, args.after, 100);
  const [totalCount, rows] = await Promise.all([
    repo.countProjects(db),
    repo.projectsPage(db, offset, limit),
  ]);
  const end = offset + rows.length;
  return {
    totalCount,
    hasNextPage: end < totalCount,
    endCursor: rows.length ? String(end) : null,
    projects: rows.map((p) => ({
      _id: p.id,
      projectNumber: p.projectNumber,
      description: p.description,
      address: p.address,
      customerName: customerName(p),
    })),
  };
}

/**
 * Blank names are dropped together with their separator; a part without any name gives an empty
 * text.
 */
const partLabel = (p: { partName: string | null; uniqueName: string | null }) =>
  [p.partName, p.uniqueName].filter((s) => s && s.trim() !== '').join(' · ');

export async function officeProject(
  db: Db,
  timeZone: string,
  args: { projectId: string; from?: string | null; to?: string | null; workerId?: string | null },
) {
  checkId(args.projectId, 'projectId');
  // Stays null if either date is missing, which lets the next line tell one date alone from none
  // at all.
  const period = args.from && args.to ? readPeriod(args.from, args.to, timeZone) : null;
  if ((args.from || args.to) && !period) throw new BadUserInputError('Give both from and to, or neither.');
  // Narrows only reported minutes and used material. Estimates, tasks, change orders and the
  // report list cover the whole project whatever the period.
  const filter = {
    from: period?.fromDate ?? null,
    until: period?.untilDate ?? null,
    workerId: args.workerId || null,
  };
  // Read before the rest, so an unknown project ends here without the six reads below.
  const project = await repo.projectWithCustomer(db, args.projectId);
  if (!project) return null;
  const [parts, tasks, lines, minutes, used, reports] = await Promise.all([
    repo.partsOf(db, project.id),
    repo.tasksOf(db, project.id),
    repo.linesOf(db, project.id),
    repo.reportedMinutesOf(db, project.id, filter),
    repo.usedMaterialOf(db, project.id, filter),
    reportsRepo.reportsOfProjects(db, [project.id]),
  ]);
  const minutesOfTask = new Map<string, number>();
  const minutesOfPart = new Map<string, number>();
  for (const m of minutes) {
    const n = Number(m.minutes ?? 0);
    // Minutes without a task count on the part alone. With 60 minutes on a task and 30 on none,
    // the part shows 90 and its task 60.
    if (m.taskId) minutesOfTask.set(m.taskId, (minutesOfTask.get(m.taskId) ?? 0) + n);
    minutesOfPart.set(m.partId, (minutesOfPart.get(m.partId) ?? 0) + n);
  }
  // Keyed by task and index, such as "t1:2", and looked up below with the line's position. The two
  // must keep the same numbering for used material to land on the right line.
  const usedOf = new Map(used.map((u) => [`${u.taskId}:${u.materialIndex}`, Number(u.used ?? 0)]));
  const taskById = new Map(tasks.map((t) => [t.id, t]));
  const partById = new Map(parts.map((p) => [p.id, p]));

  const materials = lines.map((l) => {
    const task = taskById.get(l.taskId)!;
    // The line's quantity is per unit of the task: 3 metres in a task done 4 times is 12. Used
    // quantity is already a total and isn't multiplied, so at a price of 10.50 the estimate is 126
    // and 5 used cost 52.50.
    const estimatedQuantity = Number(l.quantity ?? 0) * Number(task.taskQuantity);
    const usedQuantity = usedOf.get(`${l.taskId}:${l.position}`) ?? 0;
    const unitPrice = Number(l.materialPrice ?? 0);
    return {
      taskId: l.taskId,
      partName: partLabel(partById.get(task.partId) ?? { partName: null, uniqueName: null }),
      taskTitle: task.taskTitle,
      name: l.name,
      eNumber: l.eNumber,
      unit: l.unit,
      estimatedQuantity,
      usedQuantity,
      unitPrice,
      estimatedCost: round2(estimatedQuantity * unitPrice),
      usedCost: round2(usedQuantity * unitPrice),
    };
  });

  const signatures = new Map<string, { role: string; printedName: string; signedAt: number }[]>();
  const ids = reports.map((r) => r.id);
  // At most 500 ids per query: 1200 reports take three rounds of 500, 500 and 200.
  for (let i = 0; i < ids.length; i += 500) {
    for (const s of await reportsRepo.findSignatures(db, ids.slice(i, i + 500))) {
      signatures.set(s.reportId, [
        ...(signatures.get(s.reportId) ?? []),
        { role: s.role, printedName: s.printedName, signedAt: Number(s.signedAt) },
      ]);
    }
  }
  const formNames = new Map<string, string>();
  // One lookup per distinct form code, however many reports share it.
  for (const code of new Set(reports.map((r) => r.code))) formNames.set(code, await formNameOf(db, code));
  const workerName = (r: { firstName: string | null; lastName: string | null }) =>
    [r.firstName, r.lastName].filter(Boolean).join(' ');

  const ataTaskIds = new Map((await repo.ataTasksOf(db, project.id)).map((r) => [r.id, r.ataTaskId]));
  const atas = reports
    .filter((r) => r.code === 'ata')
    .map((r) => {
      // A customer signature is what makes a change order approved; signatures in other roles
      // don't count.
      const customer = (signatures.get(r.id) ?? []).find((s) => s.role === 'customer');
      const taskId = ataTaskIds.get(r.id) ?? null;
      // Undefined until the change order has become a task in this project. The figures below are
      // then null, whereas 0 reported minutes means that the task exists with nothing reported in
      // the chosen period.
      const task = taskId ? taskById.get(taskId) : undefined;
      return {
        reportId: r.id,
        createdAt: String(r.createdAt),
        workerName: workerName(r),
        taskTitle: task?.taskTitle ?? null,
        estimatedMinutes: task ? Number(task.taskTime) : null,
        materialCost: task ? Number(task.taskMaterialCost) : null,
        reportedMinutes: task ? round2(minutesOfTask.get(task.id) ?? 0) : null,
        approved: customer !== undefined,
        approvedBy: customer?.printedName ?? null,
        approvedAt: customer ? String(customer.signedAt) : null,
      };
    });

  // A part's estimate is its own stored work time, not the sum of its tasks, so the two can
  // differ.
  const officeParts = parts.map((p) => {
    const own = tasks.filter((t) => t.partId === p.id);
    return {
      partId: p.id,
      name: partLabel(p),
      estimatedMinutes: Number(p.partWorkTime),
      reportedMinutes: round2(minutesOfPart.get(p.id) ?? 0),
      tasks: own.map((t) => ({
        taskId: t.id,
        title: t.taskTitle,
        estimatedMinutes: Number(t.taskTime),
        reportedMinutes: round2(minutesOfTask.get(t.id) ?? 0),
      })),
    };
  });
  // Adds figures that are already rounded, so the totals agree with the rows shown. An empty list
  // gives 0.
  const sum = (list: number[]) => round2(list.reduce((a, b) => a + b, 0));
  return {
    _id: project.id,
    projectNumber: project.projectNumber,
    description: project.description,
    address: project.address,
    customerName: customerName(project),
    estimatedMinutes: sum(officeParts.map((p) => p.estimatedMinutes)),
    reportedMinutes: sum(officeParts.map((p) => p.reportedMinutes)),
    estimatedMaterialCost: sum(materials.map((m) => m.estimatedCost)),
    usedMaterialCost: sum(materials.map((m) => m.usedCost)),
    parts: officeParts,
    materials,
    atas,
    reports: reports.map((r) => ({
      _id: r.id,
      formName: formNames.get(r.code) ?? r.code,
      createdAt: String(r.createdAt),
      workerName: workerName(r),
      taskTitle: r.taskTitle ?? null,
      signed: (signatures.get(r.id) ?? []).length > 0,
    })),
  };
}

/**
 * Returns nothing; the caller goes on only if this doesn't throw.
 */
export async function requireReport(db: Db, reportId: string) {
  checkId(reportId, 'reportId');
  if (!(await repo.reportPdfRow(db, reportId))) throw new NotFoundError('No such report.');
}

/**
 * The period's worked time for payroll: one entry per installer with an employee number and
 * day with time worked (an open day or reported time alone pays nothing here).
 */
export async function officePayroll(
  db: Db,
  settings: { timeZone: string; company: { id: string; name: string } },
  args: { from: string; to: string },
  now: number,
): Promise<string> {
  const period = readPeriod(args.from, args.to, settings.timeZone);
  const workers = (await officeWorkers(db)).filter((w) => w.anstid);
  const days: PayrollDay[] = [];
  // in pieces, within the engines' bound-parameter limits
  for (let i = 0; i < workers.length; i += 200) {
    // 450 workers are summed in pieces of 200, 200 and 50.
    const part = workers.slice(i, i + 200);
    const sums = await daySumsOf(
      db,
      part.map((w) => w._id),
      period,
      settings.timeZone,
    );
    for (const w of part) {
      for (const d of sums.get(w._id) ?? []) {
        // Entries follow the worker list's name order and then the date, and paxml writes them in
        // that order.
        if (d.workedMinutes > 0) days.push({ anstid: w.anstid!, date: d.date, minutes: d.workedMinutes });
      }
    }
  }
  // The header carries the local date of `now`, the day the document is made, not a date of the
  // period.
  return paxml(
    {
      datum: localTimestamp(now, settings.timeZone).slice(0, 10),
      foretagid: settings.company.id,
      foretagnamn: settings.company.name,
    },
    days,
  );
}
