/*
 * Sets up the single Apollo client through which requests reach the backend. An operation first
 * waits in the auth link for an access token, then goes to the upload link, which sends it over
 * HTTP. Answers return through the auth link, which reports a lost session before passing them on.
 * Documents are rewritten by the cache subclass, so `__typename` is in place before they are sent.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { Capacitor } from '@capacitor/core';
import UploadHttpLink from 'apollo-upload-client/UploadHttpLink.mjs';
import type { DocumentNode } from 'graphql';
import { Observable } from 'rxjs';
import { settings } from '../settings';
import { notingRequestIds } from './request-ids';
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
    // Nothing is forwarded until the token lookup settles; if it rejects, the operation fails
    // unsent. An empty token still lets the request go, just without the header.
    accessTokenFor(operation.operationName ?? '').then(
      (token) => {
        if (token) {
          // Headers already in the operation's context are kept; Authorization is spread last, so
          // it wins over one of the same spelling.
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
              // Only reports: the result, errors included, still reaches the caller below.
              // LoginUser is exempt.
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

const httpLink = new UploadHttpLink({
  uri: settings.backendUrl,
  headers,
  fetch: notingRequestIds(timedFetch),
});

// The cache's own transform appends __typename at the end of nested selection sets; ours runs
// before it, so __typename goes out as the first selection everywhere and the cache adds nothing.
const typenameFirst = new WeakMap<DocumentNode, DocumentNode>();
class Cache extends InMemoryCache {
  override transformDocument(document: DocumentNode): DocumentNode {
    let ours = typenameFirst.get(document);
    if (!ours) {
      ours = addTypenameEverywhere(document);
      typenameFirst.set(document, ours);
      // The rewritten document maps to itself, so passing it in again returns the same object
      // instead of rewriting it twice.
      typenameFirst.set(ours, ours);
    }
    return super.transformDocument(ours);
  }
}

function createClient() {
  return new ApolloClient({
    link: ApolloLink.from([authLink, httpLink]),
    cache: new Cache({
      // `_id` wins over `id`: a `Task` with `_id` "a1" is stored as "Task:a1". Without a type name
      // or a string or number id, the object gets no cache entry of its own and stays inside its
      // parent.
      dataIdFromObject(o) {
        const id = (o as { _id?: unknown; id?: unknown })._id ?? (o as { id?: unknown }).id;
        return o.__typename && (typeof id === 'string' || typeof id === 'number')
          ? `${o.__typename}:${id}`
          : undefined;
      },
    }),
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

export { gql } from '@apollo/client';
