/*
 * Turns a nested data set into database rows and stored files. loadDataSet writes the customers
 * and catalogue first, then takes the projects one at a time, handing each the map from customer
 * key to new id. For a project, the part, task, line and component rows are gathered and checked
 * in memory, with left-out figures summed from the bottom up, before the project row goes in and
 * its children follow. Contacts and files come last. A refused value is reported with its path in
 * the data, and undoing rows already written is left to the caller's transaction.
 */
import { insertCustomers } from '../customers/customers.repository.js';
import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { BadUserInputError } from '../errors.js';
import { fileKeys } from '../files/file-keys.js';
import type { FileStore } from '../files/file-store.js';
import { sniffFileKind } from '../files/uploads.js';
import { parseInstant } from '../local-time.js';
import { addCatalogue, type CatalogueGroup } from '../materials/materials.service.js';
import { cleanFileName } from './project-files.service.js';
import * as repo from './projects.repository.js';
import type { NewMaterialComponent, NewMaterialLine, NewPartTask, NewProjectPart } from './projects.table.js';

/**
 * The shape a firm's own data comes in (a JSON file for `npm run import`, and the demo
 * data). Derived figures left out are worked out: a task's material cost and time from its
 * lines times `taskQuantity`, a part's from its tasks, the project's hours from its parts.
 */
export interface DataSet {
  customers?: {
    /**
     * Links projects to this customer inside the data set only; it is not stored, since each
     * customer row gets a fresh id.
     */
    key: string;
    isCompany: boolean;
    companyName?: string | null;
    contactName: string;
    address?: string | null;
    postalCode?: string | null;
    city?: string | null;
    phoneNumber: string;
    email: string;
    orgNum?: string | null;
  }[];
  materialGroups?: CatalogueGroup[];
  projects?: ProjectData[];
}

export interface FileData {
  name: string;
  bytes: Uint8Array;
}

export interface ProjectData {
  /**
   * Stored as the project number and must be new to the database; rows refer to the project by a
   * generated id instead.
   */
  projectId: string;
  /** The `key` of a customer in the same data set. */
  customer: string;
  projectDescription?: string | null;
  projectLocation?: { address?: string | null; lat: number; lng: number } | null;
  /** Local date ("2024-03-05") or date-time text. */
  projectStarts?: string | null;
  projectEnded?: string | null;
  /** Hours. */
  projectTotalWorkTime?: number | null;
  projectContacts?: { email: string; title: string }[];
  projectDocuments?: FileData[];
  projectImages?: FileData[];
  projectParts?: PartData[];
}

export interface PartData {
  partName?: string | null;
  uniqueName?: string | null;
  isTopLevelTask?: boolean;
  partIdentification?: string | null;
  partQuantity?: number | null;
  partTotalCost?: number | null;
  partMaterialCost?: number | null;
  partSubContractorCost?: number | null;
  /**
   * Minutes: the project's hours are the sum of these divided by 60. A given value replaces the
   * sum of the task times.
   */
  partWorkTime?: number | null;
  partDocuments?: string[] | null;
  partImages?: string[] | null;
  partTasks: TaskData[];
}

export interface TaskData {
  taskTitle: string;
  taskDescription?: string | null;
  /**
   * Minutes for the whole task. A given value is kept as it is and not multiplied by
   * `taskQuantity`.
   */
  taskTime?: number | null;
  taskQuantity?: number | null;
  taskMaterialCost?: number | null;
  taskTotalCost?: number | null;
  materialList?: LineData[];
}

export interface LineData {
  name?: string | null;
  eNumber?: string | null;
  unit?: string | null;
  quantity?: number | null;
  materialPrice?: number | null;
  workTime?: number | null;
  parts?: { eNumber?: string | null; name?: string | null; quantity: number; unit?: string | null }[] | null;
}

/**
 * `timeZone` places the local project dates, `files` is needed only when a project brings files,
 * and `now` (epoch ms) becomes the `createdAt` of customer, project and file rows.
 */
export interface LoadOptions {
  timeZone: string;
  files?: FileStore;
  now?: number;
}

export interface LoadResult {
  customers: Map<string, string>;
  projects: Map<string, string>;
}

/**
 * Typed `never`, so it can stand on the right of `??` and the compiler treats a value as valid
 * after a failed check.
 */
function fail(path: string, message: string): never {
  throw new BadUserInputError(`${path}: ${message}`);
}

/**
 * Null means not given, which lets callers fall back with `??`. Zero is a given value and stays: a
 * `taskTime` of 0 is not replaced by the sum of its lines. Numeric text such as "12", NaN and
 * infinity are refused.
 */
function amount(value: unknown, path: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    fail(path, 'must be a number, not negative');
  return value;
}

/**
 * Returns the text untrimmed. With `required` set it never returns null, which is what the `!` at
 * the call sites relies on; an optional text may be blank.
 */
function text(value: unknown, path: string, required = false): string | null {
  if (value === null || value === undefined) {
    if (required) fail(path, 'is required');
    return null;
  }
  if (typeof value !== 'string') fail(path, 'must be a text');
  if (required && value.trim() === '') fail(path, 'must not be empty');
  return value;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** Loads a data set in one go; the caller runs it inside a transaction. */
export async function loadDataSet(db: Db, data: DataSet, options: LoadOptions): Promise<LoadResult> {
  const now = options.now ?? Date.now();
  const customers = new Map<string, string>();
  const customerRows = (data.customers ?? []).map((c, i) => {
    const path = `customers[${i}]`;
    const key = text(c.key, `${path}.key`, true)!;
    // A second customer with the same key would replace the first in the map, and projects would
    // attach to the wrong one.
    if (customers.has(key)) fail(`${path}.key`, 'is used twice');
    const id = newId();
    customers.set(key, id);
    if (typeof c.isCompany !== 'boolean') fail(`${path}.isCompany`, 'must be true or false');
    return {
      id,
      isCompany: c.isCompany ? 1 : 0,
      companyName: text(c.companyName, `${path}.companyName`),
      contactName: text(c.contactName, `${path}.contactName`, true)!,
      address: text(c.address, `${path}.address`),
      postalCode: text(c.postalCode, `${path}.postalCode`),
      city: text(c.city, `${path}.city`),
      phoneNumber: text(c.phoneNumber, `${path}.phoneNumber`, true)!,
      email: text(c.email, `${path}.email`, true)!,
      orgNum: text(c.orgNum, `${path}.orgNum`),
      createdAt: now,
    };
  });
  await insertCustomers(db, customerRows);
  if (data.materialGroups?.length) await addCatalogue(db, data.materialGroups);

  const projects = new Map<string, string>();
  // One project after another: each is written before the next is checked, so a project number
  // repeated within the data set is caught by the same lookup as one already in the database.
  for (const [i, p] of (data.projects ?? []).entries()) {
    projects.set(p.projectId, await loadProject(db, p, `projects[${i}]`, customers, options, now));
  }
  return { customers, projects };
}

async function loadProject(
  db: Db,
  p: ProjectData,
  path: string,
  customers: Map<string, string>,
  options: LoadOptions,
  now: number,
): Promise<string> {
  const number = text(p.projectId, `${path}.projectId`, true)!;
  if (await repo.projectNumberExists(db, number))
    fail(`${path}.projectId`, `project ${number} already exists`);
  const customerId =
    customers.get(p.customer) ?? fail(`${path}.customer`, `no customer with key ${p.customer}`);
  const when = (value: string | null | undefined, key: string) =>
    value ? parseInstant(value, options.timeZone, `${path}.${key}`) : null;
  const id = newId();

  // Flat lists for the four tables. Filling them completely first means a bad figure anywhere in
  // the tree stops this project before any of its rows is written.
  const parts: NewProjectPart[] = [];
  const tasks: NewPartTask[] = [];
  const lines: NewMaterialLine[] = [];
  const components: NewMaterialComponent[] = [];
  for (const [pi, part] of (p.projectParts ?? []).entries()) {
    const partPath = `${path}.projectParts[${pi}]`;
    const partId = newId();
    const taskCosts: number[] = [];
    const taskTimes: number[] = [];
    for (const [ti, task] of part.partTasks.entries()) {
      const taskPath = `${partPath}.partTasks[${ti}]`;
      const taskId = newId();
      const quantity = amount(task.taskQuantity, `${taskPath}.taskQuantity`) ?? 1;
      const lineCosts: number[] = [];
      const lineTimes: number[] = [];
      for (const [li, line] of (task.materialList ?? []).entries()) {
        const linePath = `${taskPath}.materialList[${li}]`;
        const lineId = newId();
        const q = amount(line.quantity, `${linePath}.quantity`);
        const price = amount(line.materialPrice, `${linePath}.materialPrice`);
        const work = amount(line.workTime, `${linePath}.workTime`);
        // A missing quantity or price adds nothing to the cost, but the row below still stores
        // null, so unknown stays distinct from zero.
        lineCosts.push((q ?? 0) * (price ?? 0));
        // The line's `workTime` covers the whole line: it is not multiplied by the line's
        // quantity.
        lineTimes.push(work ?? 0);
        lines.push({
          id: lineId,
          taskId,
          position: li,
          name: text(line.name, `${linePath}.name`),
          eNumber: text(line.eNumber, `${linePath}.eNumber`),
          unit: text(line.unit, `${linePath}.unit`),
          quantity: q,
          materialPrice: price,
          workTime: work,
        });
        for (const [ci, c] of (line.parts ?? []).entries()) {
          const cPath = `${linePath}.parts[${ci}]`;
          components.push({
            id: newId(),
            lineId,
            position: ci,
            eNumber: text(c.eNumber, `${cPath}.eNumber`),
            name: text(c.name, `${cPath}.name`),
            quantity: amount(c.quantity, `${cPath}.quantity`) ?? fail(`${cPath}.quantity`, 'is required'),
            unit: text(c.unit, `${cPath}.unit`),
          });
        }
      }
      // Two lines of 2 × 10.50 and 1 × 4 give 25; with `taskQuantity` 3 the task costs 75. A given
      // `taskMaterialCost` wins and is not multiplied.
      const cost =
        amount(task.taskMaterialCost, `${taskPath}.taskMaterialCost`) ?? round(quantity * sum(lineCosts));
      const time = amount(task.taskTime, `${taskPath}.taskTime`) ?? round(quantity * sum(lineTimes));
      taskCosts.push(cost);
      taskTimes.push(time);
      tasks.push({
        id: taskId,
        projectId: id,
        partId,
        position: ti,
        taskTitle: text(task.taskTitle, `${taskPath}.taskTitle`, true)!,
        taskDescription: text(task.taskDescription, `${taskPath}.taskDescription`),
        taskTime: time,
        taskMaterialCost: cost,
        taskQuantity: quantity,
        taskTotalCost: amount(task.taskTotalCost, `${taskPath}.taskTotalCost`),
      });
    }
    parts.push({
      id: partId,
      projectId: id,
      position: pi,
      partName: text(part.partName, `${partPath}.partName`),
      uniqueName: text(part.uniqueName, `${partPath}.uniqueName`),
      isTopLevelTask: part.isTopLevelTask ? 1 : 0,
      partIdentification: text(part.partIdentification, `${partPath}.partIdentification`),
      partQuantity: amount(part.partQuantity, `${partPath}.partQuantity`),
      partTotalCost: amount(part.partTotalCost, `${partPath}.partTotalCost`),
      partMaterialCost:
        amount(part.partMaterialCost, `${partPath}.partMaterialCost`) ?? round(sum(taskCosts)),
      partSubContractorCost: amount(part.partSubContractorCost, `${partPath}.partSubContractorCost`),
      partWorkTime: amount(part.partWorkTime, `${partPath}.partWorkTime`) ?? round(sum(taskTimes)),
      documents: part.partDocuments ? JSON.stringify(part.partDocuments) : null,
      images: part.partImages ? JSON.stringify(part.partImages) : null,
    });
  }

  const location = p.projectLocation ?? null;
  if (location && (typeof location.lat !== 'number' || typeof location.lng !== 'number')) {
    fail(`${path}.projectLocation`, 'needs lat and lng');
  }
  // Parts of 90 and 45 minutes give 135 / 60 = 2.25 hours when no total is given. Without parts
  // the sum is 0, so the hours become 0 rather than null.
  await repo.insertProject(db, {
    id,
    projectNumber: number,
    customerId,
    description: text(p.projectDescription, `${path}.projectDescription`),
    address: location ? text(location.address, `${path}.projectLocation.address`) : null,
    lat: location?.lat ?? null,
    lng: location?.lng ?? null,
    startsAt: when(p.projectStarts, 'projectStarts'),
    endsAt: when(p.projectEnded, 'projectEnded'),
    workTimeHours:
      amount(p.projectTotalWorkTime, `${path}.projectTotalWorkTime`) ??
      round(sum(parts.map((x) => x.partWorkTime)) / 60),
    createdAt: now,
  });
  // Parents before children, so each row's parent id already exists when it is inserted.
  await repo.insertParts(db, parts);
  await repo.insertTasks(db, tasks);
  await repo.insertLines(db, lines);
  await repo.insertComponents(db, components);

  const contacts = [];
  for (const [ci, c] of (p.projectContacts ?? []).entries()) {
    // The lookup compares exactly, so the address is trimmed and lower-cased first. Contacts must
    // name existing users; none are created here.
    const userId = await repo.userIdByEmail(db, c.email.trim().toLowerCase());
    if (!userId) fail(`${path}.projectContacts[${ci}].email`, `no worker with e-mail ${c.email}`);
    contacts.push({
      projectId: id,
      position: ci,
      userId,
      title: text(c.title, `${path}.projectContacts[${ci}].title`, true)!,
    });
  }
  await repo.insertContacts(db, contacts);
  await storeFiles(db, id, p, options, now);
  return id;
}

/**
 * Files go to the store first and their rows are inserted only after the last one is stored, so a
 * failed put leaves no row naming a file that is not there. The kind is read from the bytes, not
 * from the name's ending.
 */
async function storeFiles(db: Db, projectId: string, p: ProjectData, options: LoadOptions, now: number) {
  const documents = p.projectDocuments ?? [];
  const images = p.projectImages ?? [];
  if (documents.length + images.length === 0) return;
  if (!options.files) throw new Error('Project files need a file store');
  const docRows = [];
  for (const [position, file] of documents.entries()) {
    if (sniffFileKind(file.bytes) !== 'pdf') fail(`${p.projectId}: ${file.name}`, 'is not a PDF file');
    const name = cleanFileName(file.name, 'pdf', 'dokument');
    await options.files.put(fileKeys.projectDocument(projectId, position, name), file.bytes);
    docRows.push({ projectId, position, name, createdAt: now });
  }
  const imageRows = [];
  const taken = new Set<string>();
  for (const [position, file] of images.entries()) {
    const kind = sniffFileKind(file.bytes);
    if (kind !== 'jpeg' && kind !== 'png')
      fail(`${p.projectId}: ${file.name}`, 'is not a JPEG or PNG picture');
    const name = cleanFileName(file.name, kind, 'bild');
    // Picture keys are built from project and name without the position that document keys have,
    // so an equal name would land on the same key. The test runs on cleaned names: "a?.png" and
    // "a*.png" both become "a_.png" and collide.
    if (taken.has(name)) fail(`${p.projectId}: ${file.name}`, 'is there twice');
    taken.add(name);
    await options.files.put(fileKeys.projectImage(projectId, name), file.bytes);
    imageRows.push({ projectId, position, name, createdAt: now });
  }
  await repo.insertFileRows(db, 'projectDocuments', docRows);
  await repo.insertFileRows(db, 'projectImages', imageRows);
}

/**
 * Two decimals, for money, minutes and hours alike: 100 / 60 becomes 1.67.
 */
const round = (n: number) => Math.round(n * 100) / 100;
