import {
  ApolloClient,
  ApolloLink,
  DocumentTransform,
  type FetchPolicy,
  InMemoryCache,
  type OperationVariables,
} from '@apollo/client';
import { Capacitor } from '@capacitor/core';
import UploadHttpLink from 'apollo-upload-client/UploadHttpLink.mjs';
import type { DocumentNode } from 'graphql';
import { Observable } from 'rxjs';
import { settings } from '../settings';
import { accessTokenFor, reportUnauthenticated } from './session-tokens';
import { timedFetch } from './timed-fetch';
import { addTypenameEverywhere } from './typename';

const headers: Record<string, string> = {
  'Apollo-Require-Preflight': 'true',
  Accept: '*/*',
};
// "keep-alive" is a forbidden header for browsers and breaks Node's fetch: native shells only.
if (Capacitor.isNativePlatform()) headers['keep-alive'] = 'true';

const authLink = new ApolloLink((operation, forward) => {
  return new Observable((observer) => {
    let inner: { unsubscribe(): void } | undefined;
    accessTokenFor(operation.operationName ?? '').then(
      (token) => {
        if (token) {
          operation.setContext(({ headers: h = {} }: { headers?: Record<string, string> }) => ({
            headers: { ...h, Authorization: `Bearer ${token}` },
          }));
        }
        inner = forward(operation).subscribe({
          next(result) {
            const errors = (result as { errors?: { extensions?: { code?: string } }[] }).errors;
            if (
              errors?.some((e) => e.extensions?.code === 'UNAUTHENTICATED') &&
              operation.operationName !== 'LoginUser'
            ) {
              reportUnauthenticated();
            }
            observer.next(result);
          },
          error: (e) => observer.error(e),
          complete: () => observer.complete(),
        });
      },
      (e) => observer.error(e),
    );
    return () => inner?.unsubscribe();
  });
});

const httpLink = new UploadHttpLink({ uri: settings.backendUrl, headers, fetch: timedFetch });

function createClient() {
  return new ApolloClient({
    link: ApolloLink.from([authLink, httpLink]),
    cache: new InMemoryCache({
      dataIdFromObject(o) {
        const id = (o as { _id?: unknown; id?: unknown })._id ?? (o as { id?: unknown }).id;
        return o.__typename && (typeof id === 'string' || typeof id === 'number')
          ? `${o.__typename}:${id}`
          : undefined;
      },
    }),
    documentTransform: new DocumentTransform(addTypenameEverywhere),
    defaultOptions: {
      query: { fetchPolicy: 'cache-first' },
      mutate: { fetchPolicy: 'network-only' },
    },
  });
}

let instance: ApolloClient | undefined;

/** The one backend client of the process, created on first use. */
export function client(): ApolloClient {
  instance ??= createClient();
  return instance;
}

export interface Result<T> {
  data?: T;
  error?: Error;
}

/** Sends a query; failures come back in `error`, never thrown. */
export async function runQuery<T>(
  query: DocumentNode,
  variables: OperationVariables,
  fetchPolicy?: FetchPolicy,
): Promise<Result<T>> {
  try {
    const r = await client().query<T>({ query, variables, ...(fetchPolicy ? { fetchPolicy } : {}) });
    if (r.error) return { error: r.error };
    return { data: (r.data ?? undefined) as T | undefined };
  } catch (e) {
    return { error: e instanceof Error ? e : new Error(String(e)) };
  }
}

/** Sends a mutation; failures come back in `error`, never thrown. */
export async function runMutation<T>(
  mutation: DocumentNode,
  variables: OperationVariables,
  fetchPolicy?: 'network-only' | 'no-cache',
): Promise<Result<T>> {
  try {
    const r = await client().mutate<T>({ mutation, variables, ...(fetchPolicy ? { fetchPolicy } : {}) });
    if (r.error) return { error: r.error };
    return { data: (r.data ?? undefined) as T | undefined };
  } catch (e) {
    return { error: e instanceof Error ? e : new Error(String(e)) };
  }
}

/** True when the failure came from the transport (no answer), not from the server's rules. */
export function isNetworkFailure(error: Error): boolean {
  const name = error.name;
  if (name === 'RequestTimeoutError' || name === 'AbortError' || name === 'TypeError') return true;
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error) return isNetworkFailure(cause);
  return /Servern (svarade inte|kunde inte nås)|Failed to fetch|NetworkError/i.test(error.message);
}
