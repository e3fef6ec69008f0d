import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KeptWritesBadge } from '../frame/outbox-list';
import { sharedPreferences } from '../platform/prefs';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { runMutation } from './client';
import { CREATE_LOG_ENTRY } from './operations/logbook';
import { discardOutbox, outbox } from './outbox';
import { notingRequestIds, takeRequestId } from './request-ids';
import { sendWrite } from './writes';

vi.mock('./client', async (original) => ({
  ...(await original<typeof import('./client')>()),
  runMutation: vi.fn(),
}));
const mutation = vi.mocked(runMutation);

describe('the request id of a keyed write’s answer', () => {
  const answered = (headers: Record<string, string>) =>
    notingRequestIds(async () => new Response('{}', { status: 500, headers }));

  it.each([
    ['a keyed write', { 'Idempotency-Key': 'k-1' }, { 'x-request-id': 'req-1' }, 'req-1'],
    ['a request without a key', {}, { 'x-request-id': 'req-2' }, undefined],
    ['an answer without an id', { 'Idempotency-Key': 'k-1' }, {}, undefined],
  ])('is kept for %s: %s', async (_what, sent, got, kept) => {
    await answered(got)('/graphql', { method: 'POST', headers: sent });
    expect(takeRequestId('k-1')).toBe(kept);
    // taken once
    expect(takeRequestId('k-1')).toBeUndefined();
  });
});

describe('a failed write in the list of kept writes', () => {
  beforeEach(async () => {
    await discardOutbox();
    sharedPreferences.clearMemoryForTests();
    await sharedPreferences.set('userId', 'w1');
    mutation.mockReset();
  });
  afterEach(() => closeAllDialogs());

  const offline = { error: new TypeError('Servern kunde inte nås') };
  const refused = {
    error: new CombinedGraphQLErrors({
      errors: [{ message: 'Texten saknas', extensions: { code: 'BAD_USER_INPUT' } }],
    }),
  };
  const failed = {
    error: new ServerError('status 500', { response: new Response(null, { status: 500 }), bodyText: '' }),
  };

  it.each([
    ['refused', [refused], 'Nekad: Servern godtog inte uppgifterna'],
    [
      'parked after five failures',
      [failed, failed, failed, failed, failed],
      'Servern kunde inte ta emot: serverfel 500',
    ],
  ])('shows the server’s id of the request when it was %s', async (_what, answers, status) => {
    let tries = 0;
    // the transport notes the answer's x-request-id under the write's key, as the app's fetch does
    mutation.mockImplementation(async (_op, _variables, _policy, headers) => {
      const key = (headers as Record<string, string>)['Idempotency-Key']!;
      tries += 1;
      if (tries === 1) return offline;
      await notingRequestIds(async () => new Response('{}', { headers: { 'x-request-id': `req-${tries}` } }))(
        '/graphql',
        { headers: { 'Idempotency-Key': key } },
      );
      return answers[tries - 2]!;
    });
    await render(
      <>
        <KeptWritesBadge />
        <DialogHost />
      </>,
    );
    expect(
      await sendWrite({
        kind: 'log',
        operation: CREATE_LOG_ENTRY,
        variables: { workerId: 'w1', log: { text: 'x' } },
      }),
    ).toEqual({ status: 'queued' });
    for (let n = 2; n <= answers.length + 1; n++) {
      (await outbox()).retryNow();
      await vi.waitFor(() => expect(tries).toBe(n));
    }
    await page.getByRole('button', { name: 'Sparat i telefonen: 1' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sparat i telefonen' });
    await expect.element(dialog.getByText(status)).toBeVisible();
    // the last try's request, the one the office looks up
    await expect.element(dialog.getByText(`Ärende-id: req-${answers.length + 1}`)).toBeVisible();
  });
});
