/*
 * Checks `classify` from two sides: which kind of verdict a failed send gets, and which Swedish
 * text goes with it. Errors are built with Apollo's own classes, so their names, `errors`,
 * `statusCode` and `bodyText` are the ones `classify` inspects. The first table compares the kind
 * alone, the second the reason, and both are pure calls with no network or shared state.
 */
import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';
import { describe, expect, it } from 'vitest';
import { SessionEndedError } from '../session-tokens';
import { RequestTimeoutError } from '../timed-fetch';
import { classify } from './classify';

/**
 * One error per code, in the given order; `undefined` makes an error without `extensions`, which
 * `classify` sees as an empty code. The message is a neutral "m" so that it can't match the texts
 * `isNetworkFailure` looks for.
 */
const gql = (...codes: (string | undefined)[]) =>
  new CombinedGraphQLErrors({
    errors: codes.map((code) => ({ message: 'm', ...(code ? { extensions: { code } } : {}) })),
  });
/**
 * The body goes in as `bodyText`, the field where `classify` looks for GraphQL errors when the
 * error has no `errors` list. The default empty string is not valid JSON, so such a case is
 * decided by its status.
 */
const http = (status: number, body = '') =>
  new ServerError(`status ${status}`, { response: new Response(null, { status }), bodyText: body });

describe('what a failed send means for a kept write', () => {
  // Several rows pin the order of the checks. 422 is refused before the general rules for
  // statuses. 503, 408 and 429 are retried before the rule for 500 and up, which is why 502
  // becomes `serverFailure` and 503 does not. UNAUTHENTICATED wins even as the second code,
  // because the whole list is searched before the first code is used for a refusal.
  it.each([
    ['no network', new TypeError('Failed to fetch'), 'retry'],
    ['the 5 s time-out', new RequestTimeoutError(), 'retry'],
    ['503 from a proxy', http(503, '<html>'), 'retry'],
    [
      '503 with the server’s "database is down"',
      http(503, JSON.stringify({ errors: [{ message: 'm', extensions: { code: 'SERVICE_UNAVAILABLE' } }] })),
      'retry',
    ],
    ['SERVICE_UNAVAILABLE in an answer', gql('SERVICE_UNAVAILABLE'), 'retry'],
    ['408', http(408), 'retry'],
    ['429', http(429), 'retry'],
    [
      'a page instead of JSON',
      new ServerParseError(new SyntaxError('x'), { response: new Response(null), bodyText: '<' }),
      'retry',
    ],
    ['the server failed inside', gql('INTERNAL_SERVER_ERROR'), 'serverFailure'],
    ['500', http(500), 'serverFailure'],
    ['502', http(502, '<html>'), 'serverFailure'],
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
    // Only the kind is compared, so the wording can change without touching this table.
    expect(classify(error).kind).toBe(kind);
  });
});

describe('what the worker reads of it', () => {
  // Stands in for the server's own message. Since `toEqual` compares the full reason, any leak of
  // this sentence into it fails the case.
  const english = 'Material lines already reported in full were left out; the rest of the save is stored.';
  const answer = (code: string, extensions: Record<string, unknown> = {}) =>
    new CombinedGraphQLErrors({ errors: [{ message: english, extensions: { code, ...extensions } }] });

  // A picture's `reason` and `fileName` are shown only with BAD_USER_INPUT: the same two fields
  // beside FORBIDDEN give the ordinary FORBIDDEN text. The picture in the 400 body shows that
  // codes are read from the body before the bare status is judged.
  it.each([
    ['BAD_USER_INPUT', answer('BAD_USER_INPUT'), 'Servern godtog inte uppgifterna'],
    ['FORBIDDEN', answer('FORBIDDEN'), 'Servern nekade åtkomst'],
    ['NOT_FOUND', answer('NOT_FOUND'), 'Finns inte längre på servern'],
    ['CONFLICT', answer('CONFLICT'), 'Krockar med en ändring på servern'],
    [
      'CONFLICT of a save stored but for the lines a colleague had reported',
      answer('CONFLICT', { lines: [{ taskId: 't1', materialIndex: 0 }] }),
      'Krockar med en ändring på servern: En kollega har redan rapporterat en del av materialet, resten sparades',
    ],
    [
      'a refused picture',
      answer('BAD_USER_INPUT', { reason: 'Bilden är för stor (900 megapixlar)', fileName: 'elcentral.jpg' }),
      'elcentral.jpg: Bilden är för stor (900 megapixlar)',
    ],
    [
      'a refused picture in the body of a 400',
      http(
        400,
        JSON.stringify({
          errors: [
            {
              message: english,
              extensions: { code: 'BAD_USER_INPUT', reason: 'Bilden kunde inte läsas', fileName: 'a.png' },
            },
          ],
        }),
      ),
      'a.png: Bilden kunde inte läsas',
    ],
    [
      'a reason beside another code',
      answer('FORBIDDEN', { reason: 'Bilden kunde inte läsas', fileName: 'a.png' }),
      'Servern nekade åtkomst',
    ],
    ['a code the app does not know', answer('BAD_REQUEST'), 'Servern tog inte emot den'],
    ['an error without a code', gql(undefined), 'Servern tog inte emot den'],
    ['400', http(400), 'Servern tog inte emot den'],
    [
      'INTERNAL_SERVER_ERROR',
      answer('INTERNAL_SERVER_ERROR'),
      'Servern kunde inte ta emot: ett fel uppstod på servern',
    ],
    ['500', http(500, english), 'Servern kunde inte ta emot: serverfel 500'],
  ])('%s: the Swedish reason only, never the server’s own words', (_, error, reason) => {
    // The kind may be any string here, but a verdict without a reason, such as `retry`, would
    // fail.
    expect(classify(error)).toEqual({ kind: expect.any(String), reason });
  });
});
