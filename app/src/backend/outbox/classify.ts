import { isNetworkFailure } from '../network-failure';

// What a failed send means for the entry: try again later, try again but only a few times
// (the server failed on it, and may fail on it for good), wait for a sign-in, or give up
// because the server has said no (trying again would only hear the same no).
//
// The worker reads the reason, so it is always one of the Swedish texts below, chosen by the
// answer's code; the server's own message is for its logs and developers, never shown. The one
// text of the server's that is shown is a refused picture's `extensions.reason`, written for
// the worker ("Bilden kunde inte läsas"), with the file it is about.

export type Verdict =
  | { kind: 'retry' }
  | { kind: 'serverFailure'; reason: string }
  | { kind: 'unauthenticated' }
  | { kind: 'refused'; reason: string };

/** Codes that say "not now": the write is fine, the server can't take it at the moment. */
const LATER_CODES = new Set(['IDEMPOTENCY_IN_PROGRESS', 'TOO_MANY_REQUESTS', 'SERVICE_UNAVAILABLE']);

const FAILED_ON_IT = 'Servern kunde inte ta emot';

const REASONS: Record<string, string> = {
  BAD_USER_INPUT: 'Servern godtog inte uppgifterna',
  FORBIDDEN: 'Servern nekade åtkomst',
  NOT_FOUND: 'Finns inte längre på servern',
  CONFLICT: 'Krockar med en ändring på servern',
};
const PARTLY_STORED = 'En kollega har redan rapporterat en del av materialet, resten sparades';
const REUSED_KEY = 'Servern har redan fått en annan sändning med samma nyckel';
const NOT_TAKEN = 'Servern tog inte emot den';

interface GraphQLErrorLike {
  extensions?: { code?: unknown; lines?: unknown; reason?: unknown; fileName?: unknown };
}

function graphQLErrors(error: Error): GraphQLErrorLike[] {
  const own = (error as { errors?: unknown }).errors;
  if (Array.isArray(own)) return own as GraphQLErrorLike[];
  const text = (error as { bodyText?: unknown }).bodyText;
  if (typeof text !== 'string') return [];
  try {
    const body = JSON.parse(text) as { errors?: unknown };
    return Array.isArray(body.errors) ? (body.errors as GraphQLErrorLike[]) : [];
  } catch {
    return [];
  }
}

function refusal(error: GraphQLErrorLike | undefined): Verdict {
  const code = typeof error?.extensions?.code === 'string' ? error.extensions.code : '';
  const reason = REASONS[code] ?? NOT_TAKEN;
  const picture = error?.extensions;
  if (
    code === 'BAD_USER_INPUT' &&
    typeof picture?.reason === 'string' &&
    typeof picture.fileName === 'string'
  )
    return { kind: 'refused', reason: `${picture.fileName}: ${picture.reason}` };
  // a progress save without the lines a colleague had reported first: the rest is stored
  if (code === 'CONFLICT' && Array.isArray(error?.extensions?.lines))
    return { kind: 'refused', reason: `${reason}: ${PARTLY_STORED}` };
  return { kind: 'refused', reason };
}

export function classify(error: Error): Verdict {
  if (error.name === 'SessionEndedError') return { kind: 'unauthenticated' };
  if (isNetworkFailure(error)) return { kind: 'retry' };
  const status = (error as { statusCode?: unknown }).statusCode;
  const errors = graphQLErrors(error);
  const codes = errors.map((e) => (typeof e.extensions?.code === 'string' ? e.extensions.code : ''));
  if (status === 401 || codes.includes('UNAUTHENTICATED')) return { kind: 'unauthenticated' };
  if (codes.some((c) => LATER_CODES.has(c))) return { kind: 'retry' };
  if (codes.includes('INTERNAL_SERVER_ERROR'))
    return { kind: 'serverFailure', reason: `${FAILED_ON_IT}: ett fel uppstod på servern` };
  if (status === 422) return { kind: 'refused', reason: REUSED_KEY };
  // 503 is the server's (or its balancer's) "down for now", 408 and 429 "not this moment"
  if (status === 503 || status === 408 || status === 429) return { kind: 'retry' };
  if (typeof status === 'number' && status >= 500)
    return { kind: 'serverFailure', reason: `${FAILED_ON_IT}: serverfel ${status}` };
  const first = codes.findIndex((c) => c !== '');
  if (first >= 0) return refusal(errors[first]);
  if (typeof status === 'number' && status >= 400) return refusal(undefined);
  // the server's own answer, but one without data or errors
  if (error.name === 'ServerError') return refusal(undefined);
  if (errors.length > 0) return refusal(errors[0]);
  // anything else (a proxy's page, a broken answer) is taken as the network's fault
  return { kind: 'retry' };
}
