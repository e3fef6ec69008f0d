import { isNetworkFailure } from '../network-failure';

// What a failed send means for the entry: try again later, wait for a sign-in, or give up
// because the server has said no (trying again would only hear the same no).

export type Verdict = { kind: 'retry' } | { kind: 'unauthenticated' } | { kind: 'refused'; reason: string };

const RETRY_CODES = new Set(['IDEMPOTENCY_IN_PROGRESS', 'INTERNAL_SERVER_ERROR', 'TOO_MANY_REQUESTS']);

const REASONS: Record<string, string> = {
  BAD_USER_INPUT: 'Servern godtog inte uppgifterna',
  FORBIDDEN: 'Servern nekade åtkomst',
  NOT_FOUND: 'Finns inte längre på servern',
  CONFLICT: 'Krockar med en ändring på servern',
};
const REUSED_KEY = 'Servern har redan fått en annan sändning med samma nyckel';

interface GraphQLErrorLike {
  message?: unknown;
  extensions?: { code?: unknown };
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

function refusal(code: string, message: unknown): Verdict {
  const reason = REASONS[code] ?? 'Servern tog inte emot den';
  return {
    kind: 'refused',
    reason: typeof message === 'string' && message ? `${reason}: ${message}` : reason,
  };
}

export function classify(error: Error): Verdict {
  if (error.name === 'SessionEndedError') return { kind: 'unauthenticated' };
  if (isNetworkFailure(error)) return { kind: 'retry' };
  const status = (error as { statusCode?: unknown }).statusCode;
  const errors = graphQLErrors(error);
  const codes = errors.map((e) => (typeof e.extensions?.code === 'string' ? e.extensions.code : ''));
  if (status === 401 || codes.includes('UNAUTHENTICATED')) return { kind: 'unauthenticated' };
  if (codes.some((c) => RETRY_CODES.has(c))) return { kind: 'retry' };
  if (status === 422) return { kind: 'refused', reason: REUSED_KEY };
  if (typeof status === 'number' && (status >= 500 || status === 408 || status === 429))
    return { kind: 'retry' };
  const first = errors.findIndex((_, i) => codes[i] !== '');
  if (first >= 0) return refusal(codes[first] ?? '', errors[first]?.message);
  if (typeof status === 'number' && status >= 400) return refusal('', undefined);
  // the server's own answer, but one without data or errors
  if (error.name === 'ServerError') return refusal('', undefined);
  if (errors.length > 0) return refusal('', errors[0]?.message);
  // anything else (a proxy's page, a broken answer) is taken as the network's fault
  return { kind: 'retry' };
}
