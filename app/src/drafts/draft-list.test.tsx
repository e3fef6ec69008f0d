/*
 * Renders the draft list over a real draft store and checks its texts, its order and the delete
 * question. A second group calls the settling step directly with made-up outbox entries and
 * compares the returned list with the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { discardOutbox } from '../backend/outbox';
import { sharedPreferences } from '../platform/prefs';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { DraftList } from './draft-list';
import { settledDrafts } from './draft-sends';
import { type Draft, discardDraftStore, draftsOf, putDraft } from './draft-store';

const DAY = 24 * 3600 * 1000;

/**
 * A complete draft, changed one day ago; the fields in `over` win because they are spread last.
 */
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
    createdAt: Date.now() - DAY,
    updatedAt: Date.now() - DAY,
    values: {},
    lines: 3,
    pictures: [],
    ...over,
  };
}

beforeEach(async () => {
  await discardOutbox();
  await discardDraftStore();
  // The list reads the worker from this preference, so it must match the workerId of the drafts
  // above.
  await sharedPreferences.set('userId', 'u1');
});
afterEach(() => closeAllDialogs());

/**
 * The dialog host stands beside the list because the delete test answers a question shown in a
 * dialog.
 */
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
    // 70 days is past the limit of 60, so this one must carry the old mark.
    await putDraft(
      draft({ id: 'old', updatedAt: Date.now() - 70 * DAY, formName: 'ÄTA', form: 'ata', lines: 2 }),
    );
    // Five past midnight today, so the text reads "idag 00:05" at whatever hour the test runs.
    await putDraft(
      draft({
        id: 'new',
        lines: 1,
        pictures: [{ file: 'new/0', name: 'a.jpg' }],
        updatedAt: new Date().setHours(0, 5, 0, 0),
      }),
      new Map([['new/0', new Blob([new Uint8Array([1])])]]),
    );
    await putDraft(draft({ id: 'other', workerId: 'u2', formName: 'Annans utkast' }));
    await show();
    const items = page.getByRole('list', { name: 'Rapportutkast' }).getByRole('listitem');
    // Three drafts are stored, but the one of worker u2 must not be counted.
    await expect.poll(() => items.elements().length).toBe(2);
    const [first, second] = items.elements();
    expect(first?.textContent).toContain('Kontroll före idrifttagning TN-S');
    expect(first?.textContent).toContain('P-24106 · Plan 2 · Dra kabel');
    expect(first?.textContent).toContain('Ändrat idag 00:05 · 1 rad · 1 bild');
    expect(first?.textContent).not.toContain('Äldre än 60 dagar');
    expect(second?.textContent).toContain('ÄTA');
    expect(second?.textContent).toContain('2 rader');
    expect(second?.textContent).toContain('Äldre än 60 dagar');
    expect(document.body.textContent).not.toContain('Annans utkast');
  });

  it('deletes a draft only when the worker says yes, and says so when none is left', async () => {
    await putDraft(draft({ id: 'd1' }));
    await show();
    await page.getByRole('button', { name: 'Ta bort utkast' }).click();
    await page.getByRole('button', { name: 'Nej' }).click();
    expect(await draftsOf('u1')).toHaveLength(1);
    await page.getByRole('button', { name: 'Ta bort utkast' }).click();
    await page.getByRole('button', { name: 'Ja' }).click();
    // The list was not rendered again by the test: the store's change event makes it reload.
    await expect.element(page.getByText('Inga utkast')).toBeVisible();
    expect(await draftsOf('u1')).toEqual([]);
  });
});

describe('a sent draft waiting in the outbox', () => {
  // Holds the fields that settling reads; the cast spares the test the rest of an outbox entry.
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
  ])('%s', async (_, entries, expected) => {
    await putDraft(draft({ id: 'd1', sentKey: 'k1' }));
    const list = await settledDrafts(await draftsOf('u1'), entries);
    if (expected === undefined) {
      expect(list).toEqual([]);
      expect(await draftsOf('u1')).toEqual([]);
    } else {
      expect(list[0]).toMatchObject(expected);
      // The store must agree with the returned list, or the next load would show something else.
      expect((await draftsOf('u1'))[0]).toMatchObject(expected);
      // toMatchObject ignores extra fields, so a sentKey left behind has to be looked for
      // separately.
      if (!('sentKey' in expected)) expect(list[0]?.sentKey).toBeUndefined();
    }
  });
});
