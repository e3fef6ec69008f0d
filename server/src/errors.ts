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

/** The one table from domain error to `extensions.code`. */
const codes: [new (...args: never[]) => DomainError, string][] = [
  [UnauthenticatedError, 'UNAUTHENTICATED'],
  [ForbiddenError, 'FORBIDDEN'],
  [BadUserInputError, 'BAD_USER_INPUT'],
  [NotFoundError, 'NOT_FOUND'],
  [TooManyRequestsError, 'TOO_MANY_REQUESTS'],
  [ConflictError, 'CONFLICT'],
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
