/*
 * Feeds `classify` one error for each way a send can fail and checks which of the three verdicts
 * comes back. Two small builders make the GraphQL and HTTP errors; the rest are constructed in the
 * table.
 */
import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';
import { describe, expect, it } from 'vitest';
import { SessionEndedError } from '../session-tokens';
import { RequestTimeoutError } from '../timed-fetch';
import { classify } from './classify';

/**
 * Makes one error holding an entry per code. An undefined code leaves `extensions` out altogether.
 */
const gql = (...codes: (string | undefined)[]) =>
  new CombinedGraphQLErrors({
    errors: codes.map((code) => ({ message: 'm', ...(code ? { extensions: { code } } : {}) })),
  });
/**
 * The text goes into `bodyText`, which is where `classify` looks for error codes. An empty text or
 * `<html>` is not JSON, so the status alone decides.
 */
const http = (status: number, body = '') =>
  new ServerError(`status ${status}`, { response: new Response(null, { status }), bodyText: body });

describe('what a failed send means for a kept write', () => {
  it.each([
    ['no network', new TypeError('Failed to fetch'), 'retry'],
    ['the 5 s time-out', new RequestTimeoutError(), 'retry'],
    ['503 from a proxy', http(503, '<html>'), 'retry'],
    ['429', http(429), 'retry'],
    [
      'a page instead of JSON',
      new ServerParseError(new SyntaxError('x'), { response: new Response(null), bodyText: '<' }),
      'retry',
    ],
    ['the server failed inside', gql('INTERNAL_SERVER_ERROR'), 'retry'],
    ['the first send still runs', gql('IDEMPOTENCY_IN_PROGRESS'), 'retry'],
    ['too many requests', gql('TOO_MANY_REQUESTS'), 'retry'],
    ['401', http(401), 'unauthenticated'],
    ['UNAUTHENTICATED beside another code', gql('FORBIDDEN', 'UNAUTHENTICATED'), 'unauthenticated'],
    ['a refused renewal', new SessionEndedError(), 'unauthenticated'],
    ['BAD_USER_INPUT', gql('BAD_USER_INPUT'), 'refused'],
    ['an error without a code (a document the schema refuses)', gql(undefined), 'refused'],
    ['422 for a key reused with another body', http(422), 'refused'],
    ['400', http(400), 'refused'],
    ['an answer with neither data nor errors', http(200), 'refused'],
  ])('%s', (_, error, kind) => {
    // Only the kind is compared here; the reason texts are checked in the outbox tests.
    expect(classify(error).kind).toBe(kind);
  });
});
