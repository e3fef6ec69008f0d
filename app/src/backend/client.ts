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
  headers?: Record<string, string>,
): Promise<Result<T>> {
  try {
    const { client } = await apollo();
    const r = await client().query<T>({
      query: await parsed(query),
      variables,
      ...(fetchPolicy ? { fetchPolicy } : {}),
      ...(headers ? { context: { headers } } : {}),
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
  headers?: Record<string, string>,
): Promise<Result<T>> {
  try {
    const { client } = await apollo();
    const r = await client().mutate<T>({
      mutation: await parsed(mutation),
      variables,
      ...(fetchPolicy ? { fetchPolicy } : {}),
      ...(headers ? { context: { headers } } : {}),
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

export { isNetworkFailure } from './network-failure';
