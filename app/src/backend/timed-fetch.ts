// The transport's fetch: a request fails when no answer has begun to arrive 5 seconds after it
// was sent. The clock starts once the body has gone out, so a slow photo upload is not cut off
// while it is still uploading, and it stops at the answer's headers, so a big answer on a slow
// link downloads as long as bytes keep coming. Either way a request fails after 10 s without a
// byte moving.
// The operation name is sent as null.
export const REQUEST_TIMEOUT_MS = 5000;
export const IDLE_TIMEOUT_MS = 10_000;

export class RequestTimeoutError extends Error {
  constructor(message = 'Servern svarade inte inom 5 sekunder') {
    super(message);
    this.name = 'RequestTimeoutError';
  }
}

function withNullOperationName(json: string): string {
  try {
    const body = JSON.parse(json) as Record<string, unknown>;
    return JSON.stringify({ operationName: null, variables: body.variables ?? {}, query: body.query });
  } catch {
    return json;
  }
}

export function rewriteBody(body: BodyInit | null | undefined): BodyInit | null | undefined {
  if (typeof body === 'string') return withNullOperationName(body);
  if (body instanceof FormData) return renumberedMultipart(body);
  return body;
}

// The upload link counts its file parts from "1"; the backend's contract names them "0",
// "1", … in the order the files are met. Rebuilt in that order: operations, map, files.
function renumberedMultipart(body: FormData): FormData {
  const ops = body.get('operations');
  const mapText = body.get('map');
  const out = new FormData();
  out.set('operations', typeof ops === 'string' ? withNullOperationName(ops) : (ops ?? ''));
  if (typeof mapText !== 'string') return out;
  const map = JSON.parse(mapText) as Record<string, string[]>;
  const names = Object.keys(map);
  out.set('map', JSON.stringify(Object.fromEntries(names.map((name, i) => [String(i), map[name]]))));
  names.forEach((name, i) => {
    const part = body.get(name);
    if (part instanceof File) out.append(String(i), part, part.name);
    else if (part !== null) out.append(String(i), part);
  });
  return out;
}

function parseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':');
    if (i > 0) headers.append(line.slice(0, i).trim(), line.slice(i + 1).trim());
  }
  return headers;
}

export function timedFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? 'POST', String(input instanceof Request ? input.url : input));
    new Headers(init.headers).forEach((value, key) => {
      xhr.setRequestHeader(key, value);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let answering = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(idle);
      reject(e);
    };
    // settled before the abort, whose own event would otherwise win
    const giveUp = (e: Error) => {
      fail(e);
      xhr.abort();
    };
    const arm = () => {
      if (timer !== undefined || settled || answering) return;
      timer = setTimeout(() => giveUp(new RequestTimeoutError()), REQUEST_TIMEOUT_MS);
    };
    const moved = () => {
      clearTimeout(idle);
      if (settled) return;
      idle = setTimeout(
        () => giveUp(new RequestTimeoutError('Ingen kontakt med servern på 10 sekunder')),
        IDLE_TIMEOUT_MS,
      );
    };
    const body = rewriteBody(init.body);
    xhr.upload.addEventListener('progress', moved);
    xhr.addEventListener('progress', moved);
    xhr.addEventListener('readystatechange', moved);
    // the answer has begun: from here on only the 10 s without a byte applies
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState < XMLHttpRequest.HEADERS_RECEIVED) return;
      answering = true;
      clearTimeout(timer);
    });
    if (body instanceof FormData) xhr.upload.addEventListener('loadend', arm);
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(idle);
      const status = xhr.status === 0 ? 200 : xhr.status;
      resolve(
        new Response(xhr.responseText, {
          status,
          statusText: xhr.statusText,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
        }),
      );
    };
    xhr.onerror = () => fail(new TypeError('Servern kunde inte nås'));
    xhr.onabort = () => fail(new DOMException('Avbruten', 'AbortError'));
    init.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
    moved();
    if (!(body instanceof FormData)) arm();
  });
}
