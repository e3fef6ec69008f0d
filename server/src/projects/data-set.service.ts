/*
 * Turns a nested data set of customers, material groups and projects into flat table rows, and
 * writes them together with the project files. Customers and the catalogue are written first. Two
 * lookups then collect the taken project numbers and the known workers, and each project is
 * checked against them while its rows are appended to one shared set of arrays. Ids are made in
 * memory, so a child row can name its parent before either is stored. A value that fails a check
 * throws an error whose text starts with the path of the field, such as `projects[0].customer`.
 */
import { insertCustomers } from '../customers/customers.repository.js';
import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { BadUserInputError } from '../errors.js';
import { fileKeys } from '../files/file-keys.js';
import { checkKey, type FileStore } from '../files/file-store.js';
import { sniffFileKind } from '../files/uploads.js';
import { parseInstant } from '../local-time.js';
import { addCatalogue, type CatalogueGroup } from '../materials/materials.service.js';
import { cleanFileName } from './project-files.service.js';
import * as repo from './projects.repository.js';
import type {
  NewMaterialComponent,
  NewMaterialLine,
  NewPartTask,
  NewProject,
  NewProjectPart,
} from './projects.table.js';

/**
 * The shape a firm's own data comes in (a JSON file for `npm run import`, and the demo
 * data). Derived figures left out are worked out: a task's material cost and time from its
 * lines times `taskQuantity`, a part's from its tasks, the project's hours from its parts.
 */
export interface DataSet {
  customers?: {
    /**
     * Links projects to this customer inside the data set and must be unique there. It is not
     * stored; the row gets a fresh id.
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

/**
 * What kind of file it is gets decided from `bytes`; the ending of `name` is not relied on.
 */
export interface FileData {
  name: string;
  bytes: Uint8Array;
}

export interface ProjectData {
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
  /**
   * Each address must belong to a user who is already stored, otherwise the load fails.
   */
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
   * Minutes, unlike the project's figure: the project's hours are the sum of these divided by 60.
   */
  partWorkTime?: number | null;
  /**
   * Plain texts kept as a JSON list on the part. They carry no bytes and do not go through the
   * file store.
   */
  partDocuments?: string[] | null;
  partImages?: string[] | null;
  partTasks: TaskData[];
}

export interface TaskData {
  taskTitle: string;
  taskDescription?: string | null;
  /**
   * Time for the whole `taskQuantity`. A figure given here is stored as it is, without being
   * multiplied.
   */
  taskTime?: number | null;
  taskQuantity?: number | null;
  taskMaterialCost?: number | null;
  /**
   * Not worked out when left out: it stays null, unlike `taskMaterialCost` and `taskTime`.
   */
  taskTotalCost?: number | null;
  materialList?: LineData[];
}

export interface LineData {
  name?: string | null;
  eNumber?: string | null;
  unit?: string | null;
  quantity?: number | null;
  materialPrice?: number | null;
  /**
   * Minutes for the line as a whole; it is not multiplied by the line's `quantity`.
   */
  workTime?: number | null;
  parts?: { eNumber?: string | null; name?: string | null; quantity: number; unit?: string | null }[] | null;
}

export interface LoadOptions {
  timeZone: string;
  /**
   * May be left out only when no project in the data set has documents or images.
   */
  files?: FileStore;
  now?: number;
}

/**
 * Both maps lead to the new database ids: customers from their `key`, projects from their
 * `projectId` text.
 */
export interface LoadResult {
  customers: Map<string, string>;
  projects: Map<string, string>;
}

/**
 * The `never` return type lets a call stand to the right of `??`, and lets the compiler narrow a
 * value after an `if` that ends in this call.
 */
function fail(path: string, message: string): never {
  throw new BadUserInputError(`${path}: ${message}`);
}

/**
 * Null and undefined both become null, meaning "not given", while 0 is a real amount. Callers rely
 * on that difference: `amount(0) ?? derived` keeps the 0. Number-like text such as "12" is refused
 * rather than converted.
 */
function amount(value: unknown, path: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    fail(path, 'ska vara ett tal, inte negativt');
  return value;
}

/**
 * Returns the text untrimmed. A blank text passes when the field is optional but fails when
 * `required` is set; with `required` the result is never null, which is what the `!` at the call
 * sites rests on.
 */
function text(value: unknown, path: string, required = false): string | null {
  if (value === null || value === undefined) {
    if (required) fail(path, 'saknas');
    return null;
  }
  if (typeof value !== 'string') fail(path, 'ska vara en text');
  if (required && value.trim() === '') fail(path, 'får inte vara tom');
  return value;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** The rows and files of the projects, gathered before any of them is written. */
interface ProjectRows {
  projects: NewProject[];
  parts: NewProjectPart[];
  tasks: NewPartTask[];
  lines: NewMaterialLine[];
  components: NewMaterialComponent[];
  contacts: { projectId: string; position: number; userId: string; title: string }[];
  documents: FileRow[];
  images: FileRow[];
  /**
   * Contents to store under each key, held in memory until all table rows have been written.
   */
  files: { key: readonly string[]; bytes: Uint8Array }[];
}

interface FileRow {
  projectId: string;
  position: number;
  name: string;
  createdAt: number;
}

/** What the projects refer to, looked up once for the whole data set. */
interface Known {
  customers: Map<string, string>;
  /** Project numbers stored already or earlier in the data set. */
  takenNumbers: Set<string>;
  /**
   * User ids by e-mail address. Look them up with an address that has gone through `workerEmail`,
   * as the query was made with that form.
   */
  workers: Map<string, string>;
}

/**
 * Loads a data set in one go; the caller runs it inside a transaction. Every project is
 * checked and turned into rows first, then each table is written in a few large statements
 * and the files are stored last, so a fault anywhere writes nothing.
 */
export async function loadDataSet(db: Db, data: DataSet, options: LoadOptions): Promise<LoadResult> {
  // One time for the whole load, so all customers, projects and file rows made here share the same
  // `createdAt`.
  const now = options.now ?? Date.now();
  const customers = new Map<string, string>();
  const customerRows = (data.customers ?? []).map((c, i) => {
    const path = `customers[${i}]`;
    const key = text(c.key, `${path}.key`, true)!;
    // Without this check a second customer with the same key would replace the first in the map,
    // and projects would silently point at the wrong one.
    if (customers.has(key)) fail(`${path}.key`, 'används två gånger');
    const id = newId();
    customers.set(key, id);
    if (typeof c.isCompany !== 'boolean') fail(`${path}.isCompany`, 'ska vara true eller false');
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
  // These rows go in before any project has been checked, so a later fault depends on the caller's
  // transaction to undo them.
  await insertCustomers(db, customerRows);
  if (data.materialGroups?.length) await addCatalogue(db, data.materialGroups);

  const list = data.projects ?? [];
  // only what is well-formed is looked up; the checks below tell about the rest in file order
  const numbers = list.map((p) => p?.projectId).filter((n) => typeof n === 'string');
  // All contacts of all projects are gathered into one lookup instead of one query per project.
  // The optional chaining is needed because the data may come straight from a JSON file, where the
  // declared types are not enforced.
  const emails = list
    .flatMap((p) => (Array.isArray(p?.projectContacts) ? p.projectContacts : []))
    .map((c) => c?.email)
    .filter((e) => typeof e === 'string')
    .map(workerEmail);
  const known: Known = {
    customers,
    takenNumbers: await repo.takenProjectNumbers(db, numbers),
    workers: await repo.userIdsByEmail(db, emails),
  };
  const rows: ProjectRows = {
    projects: [],
    parts: [],
    tasks: [],
    lines: [],
    components: [],
    contacts: [],
    documents: [],
    images: [],
    files: [],
  };
  const projects = new Map<string, string>();
  // The index ends up in the error path. `projectRows` refuses a repeated number before it
  // returns, so no entry in this map is overwritten.
  for (const [i, p] of list.entries()) {
    projects.set(p.projectId, projectRows(p, `projects[${i}]`, known, rows, options, now));
  }

  // Parents are written before their children: projects, parts, tasks, lines, then components.
  // Keep that order, since each row refers to an id from an earlier statement.
  await repo.insertProjects(db, rows.projects);
  await repo.insertParts(db, rows.parts);
  await repo.insertTasks(db, rows.tasks);
  await repo.insertLines(db, rows.lines);
  await repo.insertComponents(db, rows.components);
  await repo.insertContacts(db, rows.contacts);
  await repo.insertFileRows(db, 'projectDocuments', rows.documents);
  await repo.insertFileRows(db, 'projectImages', rows.images);
  // Skipping is harmless without a store: `fileRows` has already thrown if any project brought
  // files, so `rows.files` is empty here.
  if (options.files) await putFiles(options.files, rows.files);
  return { customers, projects };
}

/**
 * Used both when the addresses are looked up and when a contact is matched. The two must stay the
 * same, or a known worker would not be found.
 */
const workerEmail = (email: string) => email.trim().toLowerCase();

/** Checks one project and adds its rows; answers its new id. */
function projectRows(
  p: ProjectData,
  path: string,
  known: Known,
  rows: ProjectRows,
  options: LoadOptions,
  now: number,
): string {
  const number = text(p.projectId, `${path}.projectId`, true)!;
  if (known.takenNumbers.has(number)) fail(`${path}.projectId`, `projektet ${number} finns redan`);
  // Marked as taken at once, so a later project in the same data set with this number fails just
  // like one that is already stored.
  known.takenNumbers.add(number);
  const customerId =
    known.customers.get(p.customer) ?? fail(`${path}.customer`, `ingen kund har nyckeln ${p.customer}`);
  // A missing value and an empty text both give null; anything else must parse in the data set's
  // time zone.
  const when = (value: string | null | undefined, key: string) => {
    if (!value) return null;
    try {
      return parseInstant(value, options.timeZone, `${path}.${key}`, true);
    } catch (error) {
      // the API's own wording is English; the file's reader is told in Swedish
      if (!(error instanceof BadUserInputError)) throw error;
      return fail(`${path}.${key}`, 'ska vara en tidpunkt som 2024-03-05 09:05:00.000');
    }
  };
  const id = newId();

  // Kept apart from `rows.parts` until the end, because the project's own hours may have to be
  // summed from these parts alone.
  const parts: NewProjectPart[] = [];
  for (const [pi, part] of (p.projectParts ?? []).entries()) {
    const partPath = `${path}.projectParts[${pi}]`;
    const partId = newId();
    const taskCosts: number[] = [];
    const taskTimes: number[] = [];
    for (const [ti, task] of part.partTasks.entries()) {
      const taskPath = `${partPath}.partTasks[${ti}]`;
      const taskId = newId();
      // A missing quantity counts as 1. A given 0 stays 0 and makes the derived cost and time 0.
      const quantity = amount(task.taskQuantity, `${taskPath}.taskQuantity`) ?? 1;
      const lineCosts: number[] = [];
      const lineTimes: number[] = [];
      for (const [li, line] of (task.materialList ?? []).entries()) {
        const linePath = `${taskPath}.materialList[${li}]`;
        const lineId = newId();
        const q = amount(line.quantity, `${linePath}.quantity`);
        const price = amount(line.materialPrice, `${linePath}.materialPrice`);
        const work = amount(line.workTime, `${linePath}.workTime`);
        // A missing quantity or price counts as 0 in the sum, while the stored line keeps its
        // null.
        lineCosts.push((q ?? 0) * (price ?? 0));
        lineTimes.push(work ?? 0);
        rows.lines.push({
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
        // Components describe what a line consists of and add nothing to the cost or time. Their
        // quantity is required, but 0 is accepted.
        for (const [ci, c] of (line.parts ?? []).entries()) {
          const cPath = `${linePath}.parts[${ci}]`;
          rows.components.push({
            id: newId(),
            lineId,
            position: ci,
            eNumber: text(c.eNumber, `${cPath}.eNumber`),
            name: text(c.name, `${cPath}.name`),
            quantity: amount(c.quantity, `${cPath}.quantity`) ?? fail(`${cPath}.quantity`, 'saknas'),
            unit: text(c.unit, `${cPath}.unit`),
          });
        }
      }
      // A given cost wins over the derived one. With `taskQuantity` 2 and lines of 3 at 10.50 and
      // 1 at 4, the derived cost is 2 * (31.50 + 4) = 71.
      const cost =
        amount(task.taskMaterialCost, `${taskPath}.taskMaterialCost`) ?? round(quantity * sum(lineCosts));
      // Lines of 15 and 30 minutes with `taskQuantity` 2 give 90.
      const time = amount(task.taskTime, `${taskPath}.taskTime`) ?? round(quantity * sum(lineTimes));
      // The settled figures are collected, whether given or derived, so the part's sums match its
      // stored tasks.
      taskCosts.push(cost);
      taskTimes.push(time);
      rows.tasks.push({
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
    // Derived sums cover the tasks once and are not multiplied by `partQuantity`: tasks costing 71
    // and 20 give 91. An empty document or image list is stored as "[]", a missing one as null,
    // and reading keeps the two apart.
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
  // Tested by type rather than truthiness, so that a coordinate of 0 is accepted.
  if (location && (typeof location.lat !== 'number' || typeof location.lng !== 'number')) {
    fail(`${path}.projectLocation`, 'behöver både lat och lng');
  }
  // Minutes become hours here when no total is given: parts of 90 and 45 minutes give 135 / 60 =
  // 2.25.
  rows.projects.push({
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
  for (const part of parts) rows.parts.push(part);

  for (const [ci, c] of (p.projectContacts ?? []).entries()) {
    const userId = known.workers.get(workerEmail(c.email));
    if (!userId)
      fail(`${path}.projectContacts[${ci}].email`, `ingen användare har e-postadressen ${c.email}`);
    rows.contacts.push({
      projectId: id,
      position: ci,
      userId,
      title: text(c.title, `${path}.projectContacts[${ci}].title`, true)!,
    });
  }
  fileRows(id, p, rows, options, now);
  return id;
}

/** Checks the project's documents and pictures and adds their rows and store keys. */
function fileRows(projectId: string, p: ProjectData, rows: ProjectRows, options: LoadOptions, now: number) {
  const documents = p.projectDocuments ?? [];
  const images = p.projectImages ?? [];
  // Returning before the store is asked for lets data sets without files load with no store at
  // all.
  if (documents.length + images.length === 0) return;
  // A plain error, not a user input error: the fault lies in how the load was called, not in the
  // data.
  if (!options.files) throw new Error('Project files need a file store');
  for (const [position, file] of documents.entries()) {
    if (sniffFileKind(file.bytes) !== 'pdf') fail(`${p.projectId}: ${file.name}`, 'är ingen PDF-fil');
    const name = cleanFileName(file.name, 'pdf', 'dokument');
    rows.files.push({
      key: checkKey(fileKeys.projectDocument(projectId, position, name)),
      bytes: file.bytes,
    });
    rows.documents.push({ projectId, position, name, createdAt: now });
  }
  // An image's key is built from the project and the cleaned name alone, so two images with one
  // name would share a key. Documents also pass their position and need no such check.
  const taken = new Set<string>();
  for (const [position, file] of images.entries()) {
    const kind = sniffFileKind(file.bytes);
    if (kind !== 'jpeg' && kind !== 'png')
      fail(`${p.projectId}: ${file.name}`, 'är ingen JPEG- eller PNG-bild');
    const name = cleanFileName(file.name, kind, 'bild');
    if (taken.has(name)) fail(`${p.projectId}: ${file.name}`, 'finns två gånger');
    taken.add(name);
    rows.files.push({ key: checkKey(fileKeys.projectImage(projectId, name)), bytes: file.bytes });
    rows.images.push({ projectId, position, name, createdAt: now });
  }
}

/** Stores the files a few at a time; on a fault, waits for the writes under way, then throws. */
async function putFiles(store: FileStore, files: ProjectRows['files'], parallel = 8) {
  // Shared by all writers. Testing and advancing it happen with no `await` in between, so no file
  // is taken twice.
  let next = 0;
  // The error is wrapped in an object so that even a thrown `undefined` counts as a failure.
  let failure: { error: unknown } | null = null;
  const writer = async () => {
    while (!failure && next < files.length) {
      const { key, bytes } = files[next++];
      try {
        await store.put(key, bytes);
      } catch (error) {
        // Keeps the first error. The other writers see it before taking their next file and stop.
        failure ??= { error };
      }
    }
  };
  // Never starts more writers than there are files: 20 files get 8 writers, 3 get 3, and none
  // resolves at once. Writers do not reject, so this waits for all of them.
  await Promise.all(Array.from({ length: Math.min(parallel, files.length) }, writer));
  // The cast is needed because the compiler does not follow the assignment made inside `writer`.
  if (failure) throw (failure as { error: unknown }).error;
}

/**
 * Rounds to two decimals, so 100 / 60 becomes 1.67.
 */
const round = (n: number) => Math.round(n * 100) / 100;
