import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { runMutation } from '../backend/client';
import { CREATE_SELF_CHECK_REPORT } from '../backend/operations/reports';
import { discardOutbox, outbox } from '../backend/outbox';
import { sendWrite } from '../backend/writes';
import { sharedPreferences } from '../platform/prefs';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator } from '../ui/navigator';
import { DraftList } from './draft-list';
import { settledDrafts, watchDraftSends } from './draft-sends';
import { type Draft, discardDraftStore, draftPictures, draftsOf, getDraft, putDraft } from './draft-store';

vi.mock('../backend/client', async (original) => ({
  ...(await original<typeof import('../backend/client')>()),
  runMutation: vi.fn(),
}));
const mutation = vi.mocked(runMutation);

/** The list's clock: a Monday, the day after summer time began. */
const NOW = new Date('2026-03-30T10:00:00').getTime();
const DAY = 24 * 3600 * 1000;
const local = (text: string) => new Date(text).getTime();

function draft(over: Partial<Draft>): Draft {
  return {
    id: 'd',
    workerId: 'u1',
    form: '051964',
    formName: 'Kontroll före idrifttagning TN-S',
    projectId: 'p1',
    projectNumber: 'P-24106',
    partId: 'part1',
    partName: 'Plan 2',
    taskId: 't1',
    taskTitle: 'Dra kabel',
    createdAt: NOW - DAY,
    updatedAt: NOW - DAY,
    values: {},
    lines: 3,
    pictures: [],
    ...over,
  };
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await discardOutbox();
  await discardDraftStore();
  await sharedPreferences.set('userId', 'u1');
  mutation.mockReset();
  mutation.mockResolvedValue({ error: new TypeError('Servern kunde inte nås') });
});
afterEach(() => {
  closeAllDialogs();
  vi.useRealTimers();
});

const picture = (bytes: number[]) => new Blob([new Uint8Array(bytes)]);

/** Keeps a report's send with `key` in the outbox, as a form sent without a network does. */
async function keepSend(key: string) {
  const outcome = await sendWrite({
    kind: 'report',
    key,
    operation: CREATE_SELF_CHECK_REPORT,
    variables: { input: { code: '051964' }, images: [] },
  });
  expect(outcome).toEqual({ status: 'queued' });
}

async function show() {
  await render(
    <>
      <DraftList />
      <DialogHost />
    </>,
  );
}

describe('Rapportutkast', () => {
  it("lists the worker's drafts newest first with their place, time and content; others' are not shown", async () => {
    await putDraft(
      draft({ id: 'old', updatedAt: local('2026-01-28T23:59:00'), formName: 'ÄTA', form: 'ata', lines: 2 }),
    );
    await putDraft(draft({ id: 'sixty', updatedAt: local('2026-01-29T00:00:00'), formName: 'Sextio' }));
    await putDraft(draft({ id: 'yesterday', updatedAt: local('2026-03-29T23:59:00'), formName: 'Igår' }));
    await putDraft(
      draft({
        id: 'new',
        lines: 1,
        pictures: [{ file: 'new/0', name: 'a.jpg' }],
        updatedAt: local('2026-03-30T00:05:00'),
      }),
      new Map([['new/0', picture([1])]]),
    );
    await putDraft(draft({ id: 'other', workerId: 'u2', formName: 'Annans utkast' }));
    await show();
    const items = page.getByRole('list', { name: 'Rapportutkast' }).getByRole('listitem');
    await expect.poll(() => items.elements().length).toBe(4);
    const [first, second, third, fourth] = items.elements().map((e) => e.textContent ?? '');
    expect(first).toContain('Kontroll före idrifttagning TN-S');
    expect(first).toContain('P-24106 · Plan 2 · Dra kabel');
    expect(first).toContain('Ändrat idag 00:05 · 1 rad · 1 bild');
    expect(second).toContain('Ändrat igår 23:59');
    // 60 days back is not yet old, 61 is
    expect(third).toContain('Ändrat 29 jan 00:00');
    expect(fourth).toContain('ÄTA');
    expect(fourth).toContain('2 rader');
    expect([first, second, third, fourth].map((t) => t.includes('Äldre än 60 dagar'))).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(document.body.textContent).not.toContain('Annans utkast');
  });

  it('a draft whose send waits in the outbox does not open; another one does', async () => {
    await keepSend('k1');
    await putDraft(draft({ id: 'waiting', sentKey: 'k1', formName: 'Skickad', updatedAt: NOW - 2 * DAY }));
    await putDraft(draft({ id: 'open', formName: 'Öppen' }));
    // the form would open over the list; the stack is looked at, not drawn
    navigator.replaceAll(<p>Rapportutkast</p>);
    await show();
    const waiting = page.getByRole('button', { name: /^Skickad, / });
    await expect.element(waiting).toBeDisabled();
    await expect.element(page.getByText('Skickad – väntar på nätet')).toBeVisible();
    (waiting.element() as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 50));
    expect(navigator.depth()).toBe(1);
    await page.getByRole('button', { name: /^Öppen, / }).click();
    await expect.poll(() => navigator.depth()).toBe(2);
    navigator.replaceAll(<p />);
  });

  it('a draft whose send the server fails on again and again says so, and still does not open', async () => {
    mutation.mockResolvedValue({
      error: new ServerError('status 500', { response: new Response(null, { status: 500 }), bodyText: '' }),
    });
    await keepSend('k1');
    await putDraft(draft({ id: 'waiting', sentKey: 'k1', formName: 'Skickad' }));
    await show();
    await expect.element(page.getByText('Skickad – väntar på nätet')).toBeVisible();
    // four more tries, each at once as when the network comes back
    for (let tries = 2; tries <= 5; tries++) {
      (await outbox()).retryNow();
      await expect.poll(() => mutation.mock.calls.length).toBe(tries);
    }
    await expect.element(page.getByText('Servern kunde inte ta emot: serverfel 500')).toBeVisible();
    expect(page.getByText('Skickad – väntar på nätet').elements()).toHaveLength(0);
    await expect.element(page.getByRole('button', { name: /^Skickad, / })).toBeDisabled();
    expect(await getDraft('waiting')).toMatchObject({ sentKey: 'k1' });
  });

  it('a removed draft takes its pictures along and leaves those of the others', async () => {
    const first = draft({ id: 'd1', formName: 'Första', pictures: [{ file: 'd1/0', name: 'a.jpg' }] });
    const second = draft({
      id: 'd2',
      formName: 'Andra',
      updatedAt: NOW - 2 * DAY,
      pictures: [
        { file: 'd2/0', name: 'b.jpg' },
        { file: 'd2/1', name: 'c.jpg' },
      ],
    });
    await putDraft(first, new Map([['d1/0', picture([1, 1])]]));
    await putDraft(
      second,
      new Map([
        ['d2/0', picture([2])],
        ['d2/1', picture([3])],
      ]),
    );
    // storing one draft keeps the other's pictures
    expect(await draftPictures(first)).toEqual([{ name: 'a.jpg', bytes: new Uint8Array([1, 1]) }]);
    await show();
    await page
      .getByRole('listitem')
      .filter({ hasText: 'Första' })
      .getByRole('button', { name: 'Ta bort utkast' })
      .click();
    await page.getByRole('button', { name: 'Ja' }).click();
    await expect.element(page.getByText('Första')).not.toBeInTheDocument();
    expect(await getDraft('d1')).toBeUndefined();
    expect(await draftPictures(first)).toEqual([]);
    expect(await draftPictures(second)).toEqual([
      { name: 'b.jpg', bytes: new Uint8Array([2]) },
      { name: 'c.jpg', bytes: new Uint8Array([3]) },
    ]);
  });

  it('deletes a draft only when the worker says yes, and says so when none is left', async () => {
    await putDraft(draft({ id: 'd1' }));
    await show();
    await page.getByRole('button', { name: 'Ta bort utkast' }).click();
    await page.getByRole('button', { name: 'Nej' }).click();
    expect(await draftsOf('u1')).toHaveLength(1);
    await page.getByRole('button', { name: 'Ta bort utkast' }).click();
    await page.getByRole('button', { name: 'Ja' }).click();
    await expect.element(page.getByText('Inga utkast')).toBeVisible();
    expect(await draftsOf('u1')).toEqual([]);
  });
});

describe('a sent draft waiting in the outbox', () => {
  const kept = (key: string, state: 'waiting' | 'refused', reason?: string) =>
    ({ key, state, reason, workerId: 'u1' }) as Parameters<typeof settledDrafts>[1][number];

  it.each([
    ['still waiting stays, marked as sent', [kept('k1', 'waiting')], { sentKey: 'k1' }],
    [
      'refused can be changed again, with the reason',
      [kept('k1', 'refused', 'Ogiltig')],
      { refused: 'Ogiltig' },
    ],
    ['no longer kept has reached the server and goes', [], undefined],
  ])('%s; the worker’s other drafts stay as they were', async (_, entries, expected) => {
    // beside it: a draft being filled, and another one waiting for its own send
    const others = [
      draft({ id: 'd2', updatedAt: NOW - 3 * DAY }),
      draft({ id: 'd3', sentKey: 'k3', updatedAt: NOW - 4 * DAY }),
    ];
    await putDraft(draft({ id: 'd1', sentKey: 'k1' }));
    for (const d of others) await putDraft(d);
    const list = await settledDrafts(await draftsOf('u1'), [...entries, kept('k3', 'waiting')]);
    if (expected === undefined) {
      expect(list).toEqual(others);
      expect(await draftsOf('u1')).toEqual(others);
    } else {
      expect(list[0]).toMatchObject(expected);
      expect((await draftsOf('u1'))[0]).toMatchObject(expected);
      if (!('sentKey' in expected)) expect(list[0]?.sentKey).toBeUndefined();
      expect(list.slice(1)).toEqual(others);
      expect((await draftsOf('u1')).slice(1)).toEqual(others);
    }
  });

  it.each([
    ['confirmed: only its own draft goes', { data: { createSelfCheckReport: { _id: 'r1' } } }, undefined],
    [
      'refused: only its own draft is the worker’s again, with the reason',
      {
        error: new CombinedGraphQLErrors({
          errors: [{ message: 'images: too many', extensions: { code: 'BAD_USER_INPUT' } }],
        }),
      },
      'Servern godtog inte uppgifterna',
    ],
  ])('a kept send answered at last, %s', async (_, answer, refused) => {
    const stop = watchDraftSends();
    try {
      await keepSend('k1');
      await keepSend('k3');
      const others = [
        draft({ id: 'd2', updatedAt: NOW - 3 * DAY }),
        draft({ id: 'd3', sentKey: 'k3', updatedAt: NOW - 4 * DAY }),
        draft({ id: 'd4', workerId: 'u2', sentKey: 'k1', updatedAt: NOW - 5 * DAY }),
      ];
      await putDraft(
        draft({ id: 'd1', sentKey: 'k1', pictures: [{ file: 'd1/0', name: 'a.jpg' }] }),
        new Map([['d1/0', picture([9])]]),
      );
      for (const d of others) await putDraft(d);
      // back online: the first send is answered, the second still finds no network
      mutation.mockReset();
      mutation
        .mockResolvedValueOnce(answer)
        .mockResolvedValue({ error: new TypeError('Servern kunde inte nås') });
      (await outbox()).retryNow();
      if (refused === undefined) {
        await expect.poll(() => getDraft('d1')).toBeUndefined();
        expect(await draftPictures(draft({ pictures: [{ file: 'd1/0', name: 'a.jpg' }] }))).toEqual([]);
      } else {
        await expect.poll(async () => (await getDraft('d1'))?.refused).toBe(refused);
        expect((await getDraft('d1'))?.sentKey).toBeUndefined();
      }
      for (const d of others) expect(await getDraft(d.id)).toEqual(d);
    } finally {
      stop();
    }
  });
});
