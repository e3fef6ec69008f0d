import { runMutation, runQuery } from '../backend/client';
import {
  GET_CUSTOMER,
  GET_PROGRESS_DATA_FOR_PROJECT,
  GET_PROJECT_PARTS_FOR_PROJECT,
  GET_USERS_BULK,
  UPLOAD_PROJECT_DOCUMENTS,
} from '../backend/operations/project';
import { asJsonObject } from '../backend/read';
import { ContactPerson, Customer } from '../backend/records/customer';
import { ProgressProjectParts } from '../backend/records/progress';
import { OverviewProjectParts, type ProjectContacts } from '../backend/records/project';

// The loads of the project details screen and its tabs. Each one logs its own failure and
// hands back what the screen shows in that case (nothing, or an empty list).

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

export async function getCustomerInfo(customerId: string, log: Log = consoleLog): Promise<Customer | null> {
  const result = await runQuery<{ getCustomer?: unknown }>(
    GET_CUSTOMER,
    { getCustomerId: customerId },
    'no-cache',
  );
  try {
    if (result.error) throw result.error;
    return readCustomer(result.data?.getCustomer);
  } catch (e) {
    log(`Error when fetching Customer info ${e}`);
    return null;
  }
}

export async function fetchProjectParts(
  projectId: string,
  log: Log = consoleLog,
): Promise<OverviewProjectParts[]> {
  const result = await runQuery<{ getProjectPartsForProject?: unknown }>(
    GET_PROJECT_PARTS_FOR_PROJECT,
    { getProjectPartsForProjectId: projectId },
    'no-cache',
  );
  try {
    if (result.error) throw result.error;
    return list(result.data?.getProjectPartsForProject).map((p) => OverviewProjectParts.fromJson(p));
  } catch (e) {
    log(`Failed to fetch project parts ${e}`);
    return [];
  }
}

export async function getContactPersons(
  contacts: readonly ProjectContacts[],
  log: Log = consoleLog,
): Promise<ContactPerson[]> {
  const result = await runQuery<{ getUsersBulk?: unknown }>(
    GET_USERS_BULK,
    { idArray: contacts.map((c) => c.id) },
    'network-only',
  );
  try {
    if (result.error) throw result.error;
    return readContactPersons(result.data?.getUsersBulk, contacts);
  } catch (e) {
    log(`Error when fetching contact persons ${e}`);
    return [];
  }
}

export async function fetchProjectProgress(
  projectId: string,
  log: Log = consoleLog,
): Promise<ProgressProjectParts[]> {
  const result = await runQuery<{ getProgressDataForProject?: unknown }>(
    GET_PROGRESS_DATA_FOR_PROJECT,
    { projectId },
    'network-only',
  );
  try {
    if (result.error) throw result.error;
    return readProgressParts(result.data?.getProgressDataForProject);
  } catch (e) {
    log(`Failed to fetch project progress ${e}`);
    return [];
  }
}

/**
 * Sends one picture for the project; answers the project's picture names as the backend now
 * holds them (it may have adjusted the new name), or null when nothing was stored.
 */
export async function uploadProjectImage(
  projectId: string,
  bytes: Uint8Array,
  fileName: string,
  log: Log = consoleLog,
): Promise<string[] | null> {
  try {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'image/jpg' });
    const result = await runMutation<{ uploadProjectDocuments?: { projectImages?: unknown } }>(
      UPLOAD_PROJECT_DOCUMENTS,
      { projectId, projectImages: [file] },
    );
    if (result.error) {
      log(`An error occured while executing mutation, ${result.error}`);
      return null;
    }
    const names = result.data?.uploadProjectDocuments?.projectImages;
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  } catch (e) {
    log(e instanceof Error ? e.message : String(e));
    return null;
  }
}
