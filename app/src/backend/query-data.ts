import type { FetchPolicy, OperationVariables } from '@apollo/client';
import { sharedPreferences } from '../platform/prefs';
import { type Operation, runQuery } from './client';
import { isNetworkFailure } from './network-failure';

// A read that falls back on the phone's kept answer when the network fails. The store (and
// idb with it) loads on the first read, after sign-in.
const kept = () => import('./kept-answers');

/** How a load ended: fresh, from the phone, without an answer, or refused by the server. */
export type LoadOutcome<T> =
  | { status: 'ready'; data: T }
  | { status: 'stale'; data: T; keptAt: Date }
  | { status: 'error'; error: Error }
  | { status: 'refused'; error: Error };

export interface ReadOptions<D, T> {
  policy?: FetchPolicy;
  /** Turns the answer's data into what the screen shows; a throw counts as a refusal. */
  read: (data: D | undefined) => T;
  /** Whose kept answers; the signed-in worker unless given. */
  workerId?: string;
}

/** No answer at all, or the server (or a proxy before it) failing: worth showing kept data. */
export function isUnreachable(error: Error): boolean {
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number') return status >= 500;
  return isNetworkFailure(error);
}

export function operationName(op: Operation): string {
  if (typeof op === 'string') return /\b(?:query|mutation)\s+(\w+)/.exec(op)?.[1] ?? op;
  for (const d of op.definitions) {
    if (d.kind === 'OperationDefinition' && d.name) return d.name.value;
  }
  return '';
}

/** One read as a screen makes it, so the background fetch can make exactly the same one. */
export interface ReadSpec<T, D = never> extends ReadOptions<D, T> {
  query: Operation;
  variables: OperationVariables;
  /** The screen's log line for a failed read. */
  onFailure?: (error: Error) => void;
}

export function readSpec<T>(spec: ReadSpec<T>): Promise<LoadOutcome<T>> {
  return readThroughKept(spec.query, spec.variables, spec);
}

const signedIn = () => sharedPreferences.getString('userId') ?? '';

/**
 * Sends a query. A good answer is kept for the worker; when the network fails, the kept
 * answer comes back as stale with its time, or an error when there is none.
 */
export async function readThroughKept<D, T>(
  query: Operation,
  variables: OperationVariables,
  { policy, read, workerId = signedIn() }: ReadOptions<D, T>,
): Promise<LoadOutcome<T>> {
  const name = operationName(query);
  const result = await runQuery<D>(query, variables, policy);
  if (result.error) {
    if (!isUnreachable(result.error)) return { status: 'refused', error: result.error };
    if (workerId === '') return { status: 'error', error: result.error };
    const answer = await (await kept()).readKeptAnswer(workerId, name, variables);
    if (answer === undefined) return { status: 'error', error: result.error };
    try {
      return { status: 'stale', data: read(answer.data as D), keptAt: new Date(answer.keptAt) };
    } catch {
      // kept by an older version of the app that read it differently: as good as none
      return { status: 'error', error: result.error };
    }
  }
  let data: T;
  try {
    data = read(result.data);
  } catch (e) {
    return { status: 'refused', error: e instanceof Error ? e : new Error(String(e)) };
  }
  if (workerId !== '') await (await kept()).keepAnswer(workerId, name, variables, result.data);
  return { status: 'ready', data };
}
