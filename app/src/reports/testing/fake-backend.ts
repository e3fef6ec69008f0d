// Test support: stands in for XMLHttpRequest, the lowest layer of the app's transport, and
// records exactly what goes out. Not imported by app code.

export interface SentRequest {
  url: string;
  /**
   * Keys are in lower case, whatever case the sender used.
   */
  headers: Record<string, string>;
  body: string | FormData;
  /** The parsed JSON body, or the multipart `operations` field. */
  operations: { operationName: unknown; query: string; variables: Record<string, unknown> };
}

/**
 * Gives the whole GraphQL answer, `data` or `errors` included, either directly or as a promise.
 */
export type Responder = (req: SentRequest) => unknown | Promise<unknown>;

export interface FakeBackend {
  sent: SentRequest[];
  /** Requests whose query holds the given root field. */
  calls(field: string): SentRequest[];
  restore(): void;
}

/**
 * Replaces the global XMLHttpRequest until `restore` is called. All requests made through the fake
 * share one `sent` list, in the order of their `send` calls.
 */
export function installFakeBackend(respond: Responder): FakeBackend {
  const sent: SentRequest[] = [];
  const Original = window.XMLHttpRequest;

  class FakeXhr extends EventTarget {
    static readonly UNSENT = 0;
    static readonly OPENED = 1;
    static readonly HEADERS_RECEIVED = 2;
    static readonly LOADING = 3;
    static readonly DONE = 4;
    /**
     * Upload events have their own target, as on a real XMLHttpRequest.
     */
    readonly upload = new EventTarget();
    readyState = 0;
    status = 0;
    statusText = '';
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private url = '';
    private headers: Record<string, string> = {};

    open(_method: string, url: string) {
      this.url = url;
      this.readyState = 1;
    }
    setRequestHeader(key: string, value: string) {
      this.headers[key.toLowerCase()] = value;
    }
    getAllResponseHeaders() {
      return 'content-type: application/json\r\n';
    }
    abort() {
      this.onabort?.();
    }
    send(body: string | FormData) {
      // A multipart body holds the GraphQL request as JSON text in `operations`; a plain body is
      // that JSON itself.
      const ops = typeof body === 'string' ? body : String(body.get('operations'));
      const req: SentRequest = { url: this.url, headers: this.headers, body, operations: JSON.parse(ops) };
      // Recorded before the responder runs, so a request that gets no answer is still listed.
      sent.push(req);
      if (body instanceof FormData) this.upload.dispatchEvent(new Event('loadend'));
      // The answer is delivered after `send` has returned, even when the responder gives a plain
      // value. A rejected promise ends in `onerror`, with `status` still 0.
      void Promise.resolve(respond(req)).then(
        (answer) => {
          // the real server answers the root's __typename, which the app asks for everywhere
          const data = (answer as { data?: Record<string, unknown> } | null)?.data;
          // An answer without `data`, such as one with only `errors`, is left as it is, and so is
          // a `__typename` the responder set itself.
          if (data && !('__typename' in data)) {
            data.__typename = /^\s*mutation\b/.test(req.operations.query) ? 'Mutation' : 'Query';
          }
          // The fields are filled in before the event and `onload`, because handlers read them
          // there. GraphQL errors come with status 200 too.
          this.readyState = 4;
          this.status = 200;
          this.statusText = 'OK';
          this.responseText = JSON.stringify(answer);
          this.dispatchEvent(new Event('readystatechange'));
          this.onload?.();
        },
        () => this.onerror?.(),
      );
    }
  }

  window.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  return {
    sent,
    // Matches the field as a whole word followed by "(", with case respected:
    // `createSelfCheckReport` does not match the operation name `CreateSelfCheckReport(`. A field
    // queried without arguments is not found.
    calls: (field) => sent.filter((r) => new RegExp(`\\b${field}\\s*\\(`).test(r.operations.query)),
    restore() {
      window.XMLHttpRequest = Original;
    },
  };
}

/** The template the backend's seed carries, in small. */
export const TEMPLATE_051962 = {
  __typename: 'ReportForm',
  checkboxes: true,
  formDescription: 'Kontrollen görs under montaget. Fyll i varje tillämplig punkt.',
  formDisplayName: 'Kontroll under montage',
  formFields: ['Projekt', 'Anläggning', 'Beställare', 'Elinstallatör', 'Datum'],
  formName: 'Kontroll under montage',
  formType: 1,
  mainCategory: [
    {
      __typename: 'MainCategory',
      title: 'Förläggning',
      description: ['Kabelstegar är monterade', 'Genomföringar är tätade'],
    },
    {
      __typename: 'MainCategory',
      title: 'Kablage',
      description: ['Kablar är märkta', 'Böjradier är uppfyllda', 'Dragavlastning är utförd'],
    },
  ],
  mainCategoryHeaders: ['Tillämplig', 'Utförd'],
  notes: true,
  signatureFields: ['Ort och datum', 'Namnförtydligande'],
  headCategory: [],
};
