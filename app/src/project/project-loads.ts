import {
  GET_CUSTOMER,
  GET_PROGRESS_DATA_FOR_PROJECT,
  GET_PROJECT_PARTS_FOR_PROJECT,
  GET_USERS_BULK,
  UPLOAD_PROJECT_DOCUMENTS,
} from '../backend/operations/project';
import type { ReadSpec } from '../backend/query-data';
import { asJsonObject } from '../backend/read';
import { ContactPerson, Customer } from '../backend/records/customer';
import { ProgressProjectParts } from '../backend/records/progress';
import { OverviewProjectParts, type ProjectContacts } from '../backend/records/project';
import { sendWrite } from '../backend/writes';

// The reads of the project details screen and its tabs (the background fetch of the day makes
// the same ones), each with its log line, and the picture upload.

type Log = (text: string) => void;
const consoleLog: Log = (text) => console.log(text);

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The first customer of the answer; null when there is none. */
export function readCustomer(answer: unknown): Customer | null {
  const first = list(answer)[0];
  return first === undefined || first === null ? null : Customer.fromJson(first);
}

/** The users of `getUsersBulk`, each with the title of the project contact at its position. */
export function readContactPersons(users: unknown, contacts: readonly ProjectContacts[]): ContactPerson[] {
  return list(users).map((user, i) => ContactPerson.fromJson(user, contacts[i]?.title ?? ''));
}

/** The parts' progress of the first progress document; an answer without one gives none. */
export function readProgressParts(answer: unknown): ProgressProjectParts[] {
  const first = list(answer)[0];
  if (first === undefined || first === null) return [];
  const progress = asJsonObject(first, 'getProgressDataForProject').progress;
  if (progress === undefined || progress === null) return [];
  const parts = asJsonObject(progress, 'progress').projectParts;
  return list(parts).map((p) => ProgressProjectParts.fromJson(p));
}

/** The customer of the details tab; null when the answer names none. */
export function customerRead(customerId: string): ReadSpec<Customer | null> {
  return {
    query: GET_CUSTOMER,
    variables: { getCustomerId: customerId },
    policy: 'no-cache',
    read: (data: { getCustomer?: unknown } | undefined) => readCustomer(data?.getCustomer),
    onFailure: (e) => consoleLog(`Error when fetching Customer info ${e}`),
  };
}

export function projectPartsRead(projectId: string): ReadSpec<OverviewProjectParts[]> {
  return {
    query: GET_PROJECT_PARTS_FOR_PROJECT,
    variables: { getProjectPartsForProjectId: projectId },
    policy: 'no-cache',
    read: (data: { getProjectPartsForProject?: unknown } | undefined) =>
      list(data?.getProjectPartsForProject).map((p) => OverviewProjectParts.fromJson(p)),
    onFailure: (e) => consoleLog(`Failed to fetch project parts ${e}`),
  };
}

/** The project's contact persons; null when it has none, so nothing is asked. */
export function contactPersonsRead(
  contacts: readonly ProjectContacts[] | null,
): ReadSpec<ContactPerson[]> | null {
  if (!contacts || contacts.length === 0) return null;
  return {
    query: GET_USERS_BULK,
    variables: { idArray: contacts.map((c) => c.id) },
    policy: 'network-only',
    read: (data: { getUsersBulk?: unknown } | undefined) => readContactPersons(data?.getUsersBulk, contacts),
    onFailure: (e) => consoleLog(`Error when fetching contact persons ${e}`),
  };
}

export function projectProgressRead(projectId: string): ReadSpec<ProgressProjectParts[]> {
  return {
    query: GET_PROGRESS_DATA_FOR_PROJECT,
    variables: { projectId },
    policy: 'network-only',
    read: (data: { getProgressDataForProject?: unknown } | undefined) =>
      readProgressParts(data?.getProgressDataForProject),
    onFailure: (e) => consoleLog(`Failed to fetch project progress ${e}`),
  };
}

type UploadAnswer = { uploadProjectDocuments?: { projectImages?: unknown } };

// The project's picture names as the server last answered them, per project: the project
// record the screen was opened with is read before a later upload, so a rebuilt tab or a
// reopened project shows what the server has, not that older list.
const serverImages = new Map<string, string[]>();
const imageListeners = new Set<() => void>();

let imagesVersion = 0;

export function rememberProjectImages(projectId: string, names: string[]): void {
  if (names.length === 0) return;
  serverImages.set(projectId, names);
  imagesVersion++;
  for (const l of imageListeners) l();
}

/** Changes whenever a project's remembered picture list does. */
export function projectImagesVersion(): number {
  return imagesVersion;
}

/** The names to list: the server's latest answer, with any the record has that it lacks. */
export function projectImagesNow(projectId: string, fromRecord: readonly string[] | null): string[] {
  const known = serverImages.get(projectId);
  if (!known) return [...(fromRecord ?? [])];
  return [...known, ...(fromRecord ?? []).filter((n) => !known.includes(n))];
}

/** Calls `listener` when some project's picture list changed; answers the unsubscribe. */
export function watchProjectImages(listener: () => void): () => void {
  imageListeners.add(listener);
  return () => imageListeners.delete(listener);
}

/** The project's picture names in an upload's answer. */
export function readImageNames(answer: unknown): string[] {
  const names = (answer as UploadAnswer | undefined)?.uploadProjectDocuments?.projectImages;
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
}

/**
 * Sends one picture for the project through the outbox; answers the project's picture names
 * as the backend now holds them (it may have adjusted the new name), 'queued' when it is kept
 * on the phone for later, the server's refusal in the worker's words, or null when nothing was
 * stored for another reason.
 */
export async function uploadProjectImage(
  projectId: string,
  bytes: Uint8Array,
  fileName: string,
  log: Log = consoleLog,
): Promise<string[] | 'queued' | { refused: string } | null> {
  try {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'image/jpg' });
    const result = await sendWrite<UploadAnswer>({
      kind: 'projectImage',
      about: fileName,
      operation: UPLOAD_PROJECT_DOCUMENTS,
      variables: { projectId, projectImages: [file] },
    });
    if (result.status === 'queued') return 'queued';
    if (result.status === 'refused') {
      log(`An error occured while executing mutation, ${result.error}`);
      return { refused: result.reason };
    }
    const names = readImageNames(result.data);
    rememberProjectImages(projectId, names);
    return names;
  } catch (e) {
    log(e instanceof Error ? e.message : String(e));
    return null;
  }
}
