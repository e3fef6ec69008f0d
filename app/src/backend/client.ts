import type { FetchPolicy, OperationVariables } from '@apollo/client';
import type { DocumentNode } from 'graphql';

// The backend client is loaded on first use, so that the sign-in screen shows before the
// GraphQL machinery has arrived. Every request goes through these two functions.
const apollo = () => import('./apollo');

/** An operation: a parsed document, or its text exactly as written. */
export type Operation = DocumentNode | string;

export interface Result<T> {
  data?: T;
  error?: Error;
}

async function parsed(op: Operation): Promise<DocumentNode> {
  if (typeof op !== 'string') return op;
  const { gql } = await apollo();
  return gql(op);
}

/** Sends a query; failures come back in `error`, never thrown. */
export async function runQuery<T>(
  query: Operation,
  variables: OperationVariables,
  fetchPolicy?: FetchPolicy,
): Promise<Result<T>> {
  try {
    const { client } = await apollo();
    const r = await client().query<T>({
      query: await parsed(query),
      variables,
      ...(fetchPolicy ? { fetchPolicy } : {}),
    });
    if (r.error) return { error: r.error };
    return { data: (r.data ?? undefined) as T | undefined };
  } catch (e) {
    return { error: e instanceof Error ? e : new Error(String(e)) };
  }
}

/** Sends a mutation; failures come back in `error`, never thrown. */
export async function runMutation<T>(
  mutation: Operation,
  variables: OperationVariables,
  fetchPolicy?: 'network-only' | 'no-cache',
): Promise<Result<T>> {
  try {
    const { client } = await apollo();
    const r = await client().mutate<T>({
      mutation: await parsed(mutation),
      variables,
      ...(fetchPolicy ? { fetchPolicy } : {}),
    });
    if (r.error) return { error: r.error };
    return { data: (r.data ?? undefined) as T | undefined };
  } catch (e) {
    return { error: e instanceof Error ? e : new Error(String(e)) };
  }
}

/** Starts loading the client ahead of the first request. */
export function preloadClient(): void {
  void apollo();
}

/** True when the failure came from the transport (no answer), not from the server's rules. */
export function isNetworkFailure(error: Error): boolean {
  const name = error.name;
  if (name === 'RequestTimeoutError' || name === 'AbortError' || name === 'TypeError') return true;
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error) return isNetworkFailure(cause);
  return /Servern (svarade inte|kunde inte nås)|Failed to fetch|NetworkError/i.test(error.message);
}
