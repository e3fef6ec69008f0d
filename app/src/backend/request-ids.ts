// The server names every request in its `x-request-id` answer header and logs under that name.
// A write's id is kept here by its Idempotency-Key until the outbox takes it, so that a write
// the server refused or failed on shows the id and an office can find the request in the logs.

const REQUEST_ID_HEADER = 'x-request-id';
/** Writes go one at a time; a few ids cover those whose answers nobody took. */
const KEPT = 20;
const byKey = new Map<string, string>();

export function noteRequestId(key: string, id: string): void {
  byKey.delete(key);
  byKey.set(key, id);
  if (byKey.size > KEPT) byKey.delete(byKey.keys().next().value as string);
}

/** The id of the latest answer to the write with this key, once. */
export function takeRequestId(key: string): string | undefined {
  const id = byKey.get(key);
  byKey.delete(key);
  return id;
}

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** `fetch`, noting the request id of every answer to a keyed write. */
export function notingRequestIds(fetch: Fetch): Fetch {
  return async (input, init = {}) => {
    const response = await fetch(input, init);
    const key = new Headers(init.headers).get('idempotency-key');
    const id = response.headers.get(REQUEST_ID_HEADER);
    if (key && id) noteRequestId(key, id);
    return response;
  };
}
