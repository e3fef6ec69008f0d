import type { FetchPolicy, OperationVariables } from '@apollo/client';
import { sharedPreferences } from '../platform/prefs';
import { type Operation, runQuery } from './client';
import { isNetworkFailure } from './network-failure';

// A read that falls back on the phone's kept answer when the network fails. The store (and
// idb with it) loads on the first read, after sign-in.
const kept = () => import('./kept-answers');

/** Why a kept answer is shown: no answer came (`offline`), or the server failed (`server`). */
export type StaleReason = 'offline' | 'server';

/** How a load ended: fresh, from the phone, without an answer, or refused by the server. */
export type LoadOutcome<T> =
  | { status: 'ready'; data: T }
  | { status: 'stale'; data: T; keptAt: Date; reason?: StaleReason }
  | { status: 'error'; error: Error }
  | { status: 'refused'; error: Error };

export interface ReadOptions<D, T> {
  policy?: FetchPolicy;
  /** Turns the answer's data into what the screen shows; a throw counts as a refusal. */
  read: (data: D | undefined) => T;
  /** Whose kept answers; the signed-in worker unless given. */
  workerId?: string;
}

/** The server's own "I failed" (an answer on a working network, but no data to trust). */
const SERVER_FAILURE_CODES = new Set(['INTERNAL_SERVER_ERROR', 'SERVICE_UNAVAILABLE']);

function serverFailed(error: Error): boolean {
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number') return status >= 500;
  const errors = (error as { errors?: unknown }).errors;
  return (
    Array.isArray(errors) &&
    errors.some((e) =>
      SERVER_FAILURE_CODES.has((e as { extensions?: { code?: unknown } })?.extensions?.code as string),
    )
  );
}

/** No answer at all, or the server (or a proxy before it) failing: worth showing kept data. */
export function isUnreachable(error: Error): boolean {
  if (typeof (error as { statusCode?: unknown }).statusCode === 'number') return serverFailed(error);
  return serverFailed(error) || isNetworkFailure(error);
}

/** Why an unreachable read got no answer. */
export function staleReasonOf(error: Error): StaleReason {
  return serverFailed(error) ? 'server' : 'offline';
}

let lastStaleReason: StaleReason = 'offline';

/**
 * Why the latest read that fell back on the phone got no answer: for a screen that joins
 * several reads into one outcome without carrying the reason along.
 */
export function latestStaleReason(): StaleReason {
  return lastStaleReason;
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
      const data = read(answer.data as D);
      lastStaleReason = staleReasonOf(result.error);
      return { status: 'stale', data, keptAt: new Date(answer.keptAt), reason: lastStaleReason };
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
