import { GraphQLError } from 'graphql';

/**
 * Expected failures. Services throw these; `toGraphQLError` turns them into the
 * error the client sees. Anything else is masked as "Unexpected error." and logged.
 */
export class DomainError extends Error {
  /** More for the client beside the code (e.g. which lines clashed). */
  extensions?: Record<string, unknown>;

  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** No valid access token, or the sign-in failed. */
export class UnauthenticatedError extends DomainError {
  constructor(message = 'Not signed in.') {
    super(message);
  }
}

/** Signed in, but not allowed to act for this worker or record. */
export class ForbiddenError extends DomainError {
  constructor(message = 'Not allowed.') {
    super(message);
  }
}

/** The arguments are well-typed but not acceptable (too long, malformed date, …). */
export class BadUserInputError extends DomainError {}

export class NotFoundError extends DomainError {}

/** The request is refused for now (too many failed sign-ins). */
export class TooManyRequestsError extends DomainError {}

/** The write clashes with what others stored first; `extensions` says where. */
export class ConflictError extends DomainError {
  constructor(message: string, extensions: Record<string, unknown>) {
    super(message);
    this.extensions = extensions;
  }
}

/** Seconds a client is told to wait before trying again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/** The database can't be reached for now (restarting, refusing, locked); the client tries again later. */
export class ServiceUnavailableError extends DomainError {
  constructor(message = 'The service is unavailable for now; try again shortly.') {
    super(message);
    // Yoga answers with the status and headers of `http` and leaves it out of the body
    this.extensions = { http: { status: 503, headers: { 'retry-after': String(RETRY_AFTER_SECONDS) } } };
  }
}

// the server shut down or restarts (57P01-57P03), the connection broke (08xxx), too many clients
const UNAVAILABLE_SQLSTATE = /^(57P0[123]|08...|53300)$/;
const UNAVAILABLE_ERRNO = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
// pg's own texts for a connection that ended, broke or could not be had in time (no code)
const UNAVAILABLE_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable|Cannot use a pool after calling end)/;

/**
 * Whether an error means that the database is out of reach rather than that the request is
 * wrong: lost or refused connections, a server shutting down, the pool's wait for a connection,
 * and SQLite still locked after its busy timeout.
 */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 4) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_ERRNO.has(code) || code.startsWith('SQLITE_BUSY'))
      return true;
  }
  if (UNAVAILABLE_MESSAGE.test(error.message)) return true;
  // a refused connection to a name with several addresses comes as one error of several
  if (error instanceof AggregateError && error.errors.some((e) => isDatabaseUnavailable(e, depth + 1)))
    return true;
  return isDatabaseUnavailable(error.cause, depth + 1);
}

/** The one table from domain error to `extensions.code`. */
const codes: [new (...args: never[]) => DomainError, string][] = [
  [UnauthenticatedError, 'UNAUTHENTICATED'],
  [ForbiddenError, 'FORBIDDEN'],
  [BadUserInputError, 'BAD_USER_INPUT'],
  [NotFoundError, 'NOT_FOUND'],
  [TooManyRequestsError, 'TOO_MANY_REQUESTS'],
  [ConflictError, 'CONFLICT'],
  [ServiceUnavailableError, 'SERVICE_UNAVAILABLE'],
];

export function errorCode(error: DomainError): string {
  for (const [type, code] of codes) if (error instanceof type) return code;
  return 'BAD_REQUEST';
}

export function toGraphQLError(error: DomainError, original: GraphQLError): GraphQLError {
  return new GraphQLError(error.message, {
    nodes: original.nodes,
    path: original.path,
    extensions: { ...error.extensions, code: errorCode(error) },
  });
}
