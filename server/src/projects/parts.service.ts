/*
 * Reads a project's parts from the database and builds them into nested views of tasks, material
 * lines and components, with any change-order approval on the task. `loadParts` does the reading
 * for both exported queries: one folds identical parts into single entries, the other returns
 * chosen parts in the order asked. The rows arrive as flat lists and are joined in memory by
 * parent id and sorted by `position`.
 */
import type { Db } from '../db/database.js';
import { groupBy } from '../group-by.js';
import { listLimits } from '../input-limits.js';
import { idList } from '../validation.js';
import * as repo from './projects.repository.js';
import type { MaterialComponentRow, MaterialLineRow, PartTaskRow, ProjectPartRow } from './projects.table.js';

export interface LineView {
  name: string | null;
  eNumber: string | null;
  unit: string | null;
  quantity: number | null;
  materialPrice: number | null;
  workTime: number | null;
  parts: { eNumber: string | null; name: string | null; quantity: number; unit: string | null }[];
}

export interface TaskView {
  _id: string;
  taskDescription: string | null;
  taskTitle: string;
  taskTime: number;
  taskMaterialCost: number;
  taskQuantity: number;
  taskTotalCost: number | null;
  materialList: LineView[];
  /**
   * Null when no report names the task. A report that is not signed still gives an object, with
   * `customer` null.
   */
  ataApproval: AtaApprovalView | null;
}

export interface AtaApprovalView {
  reportId: string;
  customer: { role: 'customer'; printedName: string; signedAt: string } | null;
}

export interface PartView {
  _id: string;
  isTopLevelTask: boolean;
  partName: string | null;
  uniqueName: string | null;
  partIdentification: string | null;
  /**
   * Null when no list is stored, which differs from an empty list.
   */
  partDocuments: string[] | null;
  partImages: string[] | null;
  partQuantity: number | null;
  partTotalCost: number | null;
  partMaterialCost: number;
  partSubContractorCost: number | null;
  partWorkTime: number;
  partTasks: TaskView[];
}

/** The part ids asked for, each once, in the order first asked; the list is capped. */
export function wantedPartIds(partIds: readonly (string | null)[] | null): string[] {
  return [...new Set(idList(partIds, listLimits.partIds, 'partIds'))];
}

/** Parts of a project (all, or the given ones) with their tasks and material, in stored order. */
export async function loadParts(db: Db, projectId: string, partIds?: readonly string[]): Promise<PartView[]> {
  // Only an undefined `partIds` means all parts. An empty list is truthy and so goes to
  // `partsByIds`, asking for none.
  const parts = partIds
    ? await repo.partsByIds(db, projectId, partIds)
    : await repo.partsOfProject(db, projectId);
  if (parts.length === 0) return [];
  // Narrowed to the parts actually found, so asked ids that gave no part are not carried into the
  // next queries. Undefined leaves the scope at the whole project.
  const scope = { projectId, partIds: partIds ? parts.map((p) => p.id) : undefined };
  // These three do not depend on each other and are requested together; the reports have to wait,
  // since they are looked up by task id.
  const [tasks, lines, components] = await Promise.all([
    repo.tasksIn(db, scope),
    repo.linesIn(db, scope),
    repo.componentsIn(db, scope),
  ]);
  const approvals = approvalsBy(
    await repo.ataReportsOf(
      db,
      projectId,
      tasks.map((t) => t.id),
    ),
  );
  return assemble(parts, tasks, lines, components, approvals);
}

/** A task's approval is that of the first change-order report naming it. */
function approvalsBy(rows: Awaited<ReturnType<typeof repo.ataReportsOf>>): Map<string, AtaApprovalView> {
  const byTask = new Map<string, AtaApprovalView>();
  for (const r of rows) {
    // The first row for a task wins, so the result depends on the order in which `ataReportsOf`
    // returns its rows.
    if (r.ataTaskId === null || byTask.has(r.ataTaskId)) continue;
    // A signature counts only with both a printed name and a time. If either is null the report is
    // still named, but without a customer.
    byTask.set(r.ataTaskId, {
      reportId: r.id,
      customer:
        r.printedName !== null && r.signedAt !== null
          ? { role: 'customer', printedName: r.printedName, signedAt: String(r.signedAt) }
          : null,
    });
  }
  return byTask;
}

function assemble(
  parts: ProjectPartRow[],
  tasks: PartTaskRow[],
  lines: MaterialLineRow[],
  components: MaterialComponentRow[],
  approvals: ReadonlyMap<string, AtaApprovalView>,
): PartView[] {
  // Each level is grouped by its parent's id once, so building the tree takes one lookup per
  // parent instead of a scan of all rows.
  const componentsBy = groupBy(components, (c) => c.lineId);
  const linesBy = groupBy(lines, (l) => l.taskId);
  const tasksBy = groupBy(tasks, (t) => t.partId);
  const byPosition = (a: { position: number }, b: { position: number }) => a.position - b.position;
  // Sorts a copy, leaving the caller's array in its own order. Parents without children get an
  // empty list, not null.
  return [...parts].sort(byPosition).map((p) => ({
    _id: p.id,
    isTopLevelTask: p.isTopLevelTask === 1,
    partName: p.partName,
    uniqueName: p.uniqueName,
    partIdentification: p.partIdentification,
    partDocuments: parseList(p.documents),
    partImages: parseList(p.images),
    partQuantity: num(p.partQuantity),
    partTotalCost: num(p.partTotalCost),
    partMaterialCost: Number(p.partMaterialCost),
    partSubContractorCost: num(p.partSubContractorCost),
    partWorkTime: Number(p.partWorkTime),
    partTasks: (tasksBy.get(p.id) ?? []).sort(byPosition).map((t) => ({
      _id: t.id,
      taskDescription: t.taskDescription,
      taskTitle: t.taskTitle,
      taskTime: Number(t.taskTime),
      taskMaterialCost: Number(t.taskMaterialCost),
      taskQuantity: Number(t.taskQuantity),
      taskTotalCost: num(t.taskTotalCost),
      materialList: (linesBy.get(t.id) ?? []).sort(byPosition).map((l) => ({
        name: l.name,
        eNumber: l.eNumber,
        unit: l.unit,
        quantity: num(l.quantity),
        materialPrice: num(l.materialPrice),
        workTime: num(l.workTime),
        parts: (componentsBy.get(l.id) ?? []).sort(byPosition).map((c) => ({
          eNumber: c.eNumber,
          name: c.name,
          quantity: Number(c.quantity),
          unit: c.unit,
        })),
      })),
      ataApproval: approvals.get(t.id) ?? null,
    })),
  }));
}

/**
 * Null has to be tested first: `Number(null)` is 0, which would turn "not given" into a real zero.
 */
const num = (v: number | null) => (v === null ? null : Number(v));

/**
 * Entries that are not texts are dropped, so '["a",1]' gives ["a"]. JSON that is not a list gives
 * null, and text that is not JSON throws.
 */
function parseList(text: string | null): string[] | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
}

/**
 * Parts are identical when the work is: same name, top-level flag, estimates and the same
 * tasks with the same material, in the same order. The instance labels (`uniqueName`,
 * `partIdentification`) do not keep parts apart; a folded entry keeps a `uniqueName` only
 * when all its parts share it.
 */
export function foldParts(parts: PartView[]) {
  // A Map keeps insertion order, so entries come out in the order of the first part in each.
  const entries = new Map<string, { parts: PartView[] }>();
  for (const part of parts) {
    // Serialised as an array, so field borders stay clear and null differs from an empty text. The
    // comparison relies on `assemble` building each material line with its fields in the same
    // order. Approvals are not part of the key, so parts that differ only there are folded
    // together.
    const key = JSON.stringify([
      part.partName,
      part.isTopLevelTask,
      part.partMaterialCost,
      part.partWorkTime,
      part.partTasks.map((t) => [
        t.taskTitle,
        t.taskDescription,
        t.taskTime,
        t.taskQuantity,
        t.taskMaterialCost,
        t.materialList,
      ]),
    ]);
    const entry = entries.get(key);
    if (entry) entry.parts.push(part);
    else entries.set(key, { parts: [part] });
  }
  return [...entries.values()].map(({ parts: same }) => {
    const first = same[0];
    // Null counts as a value of its own: one named part and one unnamed give two values, and the
    // entry gets no name.
    const names = new Set(same.map((p) => p.uniqueName));
    // The first part can speak for the rest in the fields that are part of the key. `partNumbers`
    // counts the tasks in one part, not the parts folded. A part without a name borrows its first
    // task's title, or gets an empty text if it has no tasks.
    return {
      partIds: same.map((p) => p._id),
      partMaterialCost: first.partMaterialCost,
      partName: first.partName ?? first.partTasks[0]?.taskTitle ?? '',
      partNumbers: first.partTasks.length,
      partWorkTime: first.partWorkTime,
      isTopLevelTask: first.isTopLevelTask,
      uniqueName: names.size === 1 ? first.uniqueName : null,
    };
  });
}

export async function foldedPartsOfProject(db: Db, projectId: string) {
  return foldParts(await loadParts(db, projectId));
}

/** The asked parts of the project in the order asked; ids of other projects are left out. */
export async function partTasksForProject(
  db: Db,
  projectId: string,
  partIds: readonly (string | null)[] | null,
) {
  const wanted = wantedPartIds(partIds);
  const parts = await loadParts(db, projectId, wanted);
  const byId = new Map(parts.map((p) => [p._id, p]));
  // `loadParts` sorts by position, so the asked order is restored here: asking for b then a gives
  // b first even if a is stored before it. An id with no part adds nothing, so the answer can be
  // shorter than the request.
  return wanted.flatMap((id) => {
    const part = byId.get(id);
    return part ? [{ _id: part._id, projectParts: part }] : [];
  });
}
