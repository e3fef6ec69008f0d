/*
 * Runs the task card in a real browser page against a mocked backend client, and checks both what
 * the worker sees and what is sent. `backend` scripts the query answers, `showCard` opens the card
 * through the navigator, and each test then sets `mutation` to accept, refuse or fail as if
 * offline. Ticks and times travel from the controls through the write layer and the outbox to
 * `mutation`, whose recorded calls the tests read back. The outbox, the preferences and the two
 * mocks are shared by the tests, so they are emptied before each one. The last group of tests
 * covers scrolling, where just part of a long list is in the DOM.
 */
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { runMutation, runQuery } from '../backend/client';
import { clearKeptAnswers } from '../backend/kept-answers';
import { CREATE_ATA_TASK } from '../backend/operations/ata';
import { GET_PROGRESS_DATA_FOR_PROJECT } from '../backend/operations/project';
import {
  GET_MATCHED_MATERIAL_GROUPS,
  GET_PART_TASKS_FOR_PROJECT,
  REPORT_TASK_TIME,
  UPDATE_PROJECT_PROGRESS,
} from '../backend/operations/tasks';
import { discardOutbox, outbox } from '../backend/outbox';
import { ProgressProjectParts } from '../backend/records/progress';
import { OverviewProjectParts, OverviewProjects } from '../backend/records/project';
import { sendWrite } from '../backend/writes';
import { sharedPreferences } from '../platform/prefs';
import { DialogHost } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import OverviewTaskCard from './overview-task-card';
import { makeProgress, partJson } from './testing/fixtures';

// Vitest lifts this above the imports, so the card, the write layer and the outbox all get these
// two functions instead of the real client. They have no behaviour of their own: a test must give
// them answers before it shows the card, or the card receives undefined.
vi.mock('../backend/client', () => ({ runQuery: vi.fn(), runMutation: vi.fn() }));
// the change-order screen is another screen's business: here it only shows what it was given
vi.mock('../ata/create-ata', () => ({
  // The props are printed as JSON inside the heading, so a test can compare what was handed over
  // as plain text. JSON keeps the order in which the props were given, so reordering them in the
  // card changes the text that is compared.
  default: (props: Record<string, string>) => <h1>ÄTA {JSON.stringify(props)}</h1>,
}));

const query = vi.mocked(runQuery);
const mutation = vi.mocked(runMutation);

/**
 * The project carries two ids that must not be mixed up: `_id` "p1" is what the saves and time
 * reports send as `projectId`, while `projectId` "P-24101" is handed to the change-order screen as
 * `projectNumber`.
 */
const project = OverviewProjects.fromJson({
  _id: 'p1',
  projectId: 'P-24101',
  customerId: 'c1',
  projectStartedParts: 0,
  projectStartedTasks: 0,
  projectTotalParts: 1,
  projectTotalTasks: 2,
  projectTotalWorkTime: 600,
});
/**
 * The part id "part-1" comes back in every expected save and time report. The name "Kök" is the
 * heading that `showCard` waits for, so changing it here stops the tests that open the card that
 * way.
 */
const part = OverviewProjectParts.fromJson({
  partIds: ['part-1'],
  partMaterialCost: 0,
  partName: 'Kök',
  partNumbers: 2,
  partWorkTime: 120,
  isTopLevelTask: false,
});

/**
 * The prices are chosen so that the progress ring gives even numbers. Kabel EKK costs 2 × 10 = 20
 * and Dosa 3 × 20 = 60, together the task's 80, so reporting the cable alone gives 20 / 80 = 25 %.
 * The third line has no price, unit or E-number. Tests refer to lines by position: 0 is the cable
 * and 1 is Dosa, while Uttag is position 0 of t2.
 */
const tasks = [
  {
    _id: 't1',
    taskTitle: 'Dra kabel',
    taskMaterialCost: 80,
    materialList: [
      { eNumber: 'E1', name: 'Kabel EKK', quantity: 2, unit: 'm', materialPrice: 10, workTime: 4 },
      { eNumber: 'E2', name: 'Dosa', quantity: 3, materialPrice: 20, workTime: 6 },
      { name: 'Utan pris', quantity: 1 },
    ],
  },
  {
    _id: 't2',
    taskTitle: 'Montera uttag',
    materialList: [{ eNumber: 'E3', name: 'Uttag', quantity: 1, materialPrice: 50 }],
  },
];

/**
 * `lines` maps a task id to the positions of its lines in the group, so `{ t1: [0], t2: [0] }`
 * means Kabel EKK and Uttag. Task id and `index` are what tie a group line to a line on the card;
 * the remaining fields are the same filler for each line, so the name "x" never has to match the
 * material.
 */
function groupJson(id: string, name: string, lines: Record<string, number[]>) {
  return {
    _id: id,
    groupName: name,
    tasks: Object.entries(lines).map(([taskId, indices]) => ({
      taskId,
      materialList: indices.map((index) => ({
        index,
        name: 'x',
        quantity: 1,
        unit: 'st',
        workTime: 1,
        materialGroupName: name,
        materialGroupId: id,
        groupChildName: 'c',
        groupChildId: 'c',
      })),
    })),
  };
}

/**
 * A later call replaces the whole set of answers, which is how a test changes what the card gets
 * on its next load. Progress is answered as an empty list, so a test that needs earlier progress
 * passes it to `showCard` or wraps this implementation. A query not listed here gets an error
 * answer instead of undefined, which makes the cause visible.
 */
function backend(parts: unknown[], groups: unknown[] = []) {
  query.mockImplementation(async (doc) => {
    if (doc === GET_PART_TASKS_FOR_PROJECT) {
      return { data: { getPartTasksForProject: parts.map((p) => ({ _id: 'part-1', projectParts: p })) } };
    }
    if (doc === GET_MATCHED_MATERIAL_GROUPS) return { data: { getMatchedMaterialGroups: groups } };
    if (doc === GET_PROGRESS_DATA_FOR_PROJECT) return { data: { getProgressDataForProject: [] } };
    return { error: new Error(`unexpected query ${String(doc).slice(0, 40)}`) };
  });
}

/**
 * The card is put on the navigator's stack before the stack is rendered, since `ScreenStack` draws
 * what the navigator holds. `DialogHost` is rendered beside it because the save and error dialogs
 * appear there. Waiting for the heading means that a test can start using the card as soon as this
 * returns.
 */
async function showCard(progress = ProgressProjectParts.empty()) {
  navigator.replaceAll(
    <OverviewTaskCard project={project} part={part} onBack={() => {}} progress={progress} />,
  );
  await render(
    <div style={{ width: 390, height: 844, overflow: 'auto' }}>
      <ScreenStack />
      <DialogHost />
    </div>,
  );
  await expect.element(page.getByRole('heading', { name: 'Kök' })).toBeVisible();
}

/**
 * A string name matches as a case-insensitive part of the accessible name here, which is enough
 * while the titles differ. The long-part tests define their own exact versions, since "Lägenhet 1"
 * would also match "Lägenhet 10".
 */
const block = (title: string) => page.getByRole('region', { name: title });
const line = (name: string) => page.getByRole('checkbox', { name });
/**
 * Looks the row up once, without the retrying that locators do, and the cast hides a null when the
 * row is not drawn. Wait for something visible first, or call it inside `vi.waitFor`. The row's
 * `data-look` is the quickest way to tell ticked, waiting and reported apart.
 */
const lineRow = (name: string) =>
  document.querySelector(`[data-testid="material-line"]:has(input[aria-label="${name}"])`) as HTMLElement;

/**
 * Picks the progress saves out of the recorded calls by the operation document. Each item is the
 * argument list of one call: position 1 holds the variables and position 3 the headers. Retries
 * from the outbox go through the same mock and are counted too.
 */
function progressSends() {
  return mutation.mock.calls.filter(([doc]) => doc === UPDATE_PROJECT_PROGRESS);
}

/**
 * The two failures drive different paths. A GraphQL error is an answer from the server, so the
 * write is refused and the worker is told. The `TypeError` below means that no answer came, so the
 * write is kept in the outbox and sent again later.
 */
const refused = () =>
  new CombinedGraphQLErrors({ errors: [{ message: 'Ogiltig', extensions: { code: 'BAD_USER_INPUT' } }] });
const offline = () => new TypeError('Servern kunde inte nås');

// A write left in the outbox by an earlier test would be sent during the next one and counted
// among its sends, so the box is emptied. The user id is set after the preferences are cleared;
// "w1" is the worker that the saves and the kept entries are expected to carry. `mockReset` drops
// the recorded calls as well as the answers.
beforeEach(async () => {
  await discardOutbox();
  sharedPreferences.clearMemoryForTests();
  await sharedPreferences.set('userId', 'w1');
  query.mockReset();
  mutation.mockReset();
});
// A test may end with a dialog still open, for instance when an expectation fails halfway. Closing
// it on the element itself works whatever state the card is in, and keeps the next test from
// finding the old dialog.
afterEach(() => {
  for (const d of document.querySelectorAll('dialog')) d.close();
});

describe('OverviewTaskCard', () => {
  it('saves two ticked lines once and shows them as reported', async () => {
    backend([partJson(tasks)]);
    mutation.mockResolvedValue({ data: { updateProjectProgress: true } });
    await showCard();
    await block('Dra kabel').getByRole('button', { name: 'Visa installationsmaterial' }).click();
    await line('Kabel EKK').click();
    await line('Dosa').click();
    await expect.element(block('Dra kabel').getByText('2 m.')).toBeVisible();
    await block('Dra kabel').getByRole('button', { name: 'spara' }).click();

    await expect.element(block('Dra kabel').getByText('2 m. registrerat')).toBeVisible();
    expect(progressSends()).toHaveLength(1);
    const input = progressSends()[0]?.[1]?.input as {
      projectId: string;
      progress: { projectMaterialCost: number; projectParts: { partId: string; partTasks: unknown[] }[] };
    };
    expect(input.projectId).toBe('p1');
    expect(input.progress.projectMaterialCost).toBe(80);
    expect(input.progress.projectParts[0]?.partId).toBe('part-1');
    // `toMatchObject` ignores extra fields but compares arrays by length, so this also proves that
    // t2 is not sent and that t1 has exactly two entries. Each ticked line gets its own entry with
    // its own cost, 20 and 60, which add up to the task's and the project's 80. The work time is 0
    // because no time was typed.
    expect(input.progress.projectParts[0]?.partTasks).toMatchObject([
      {
        taskId: 't1',
        taskMaterialCost: 80,
        taskProgress: [
          {
            workerId: 'w1',
            workProgress: 0,
            materialCost: 20,
            materialProgress: [{ materialIndex: 0, usedQuantity: 2 }],
          },
          {
            workerId: 'w1',
            workProgress: 0,
            materialCost: 60,
            materialProgress: [{ materialIndex: 1, usedQuantity: 3 }],
          },
        ],
      },
    ]);
    // Both lines went out in one save, so once the cable shows "registrerat" the other row can be
    // read directly without waiting.
    expect(lineRow('Dosa').dataset.look).toBe('reported');
    await expect.element(line('Dosa')).toBeDisabled();
    // ring: 80 of 80
    await expect
      .element(block('Dra kabel').getByRole('progressbar', { name: 'Materialframsteg' }))
      .toHaveAttribute('aria-valuenow', '100');
    // nothing is left to send, and the save buttons are gone
    await expect.element(block('Dra kabel').getByRole('button', { name: 'spara' })).not.toBeInTheDocument();
  });

  it('a refused save keeps the ticks pending and says so', async () => {
    backend([partJson(tasks)]);
    mutation.mockResolvedValue({ error: refused() });
    await showCard();
    await block('Dra kabel').getByRole('button', { name: 'Visa installationsmaterial' }).click();
    await line('Kabel EKK').click();
    await line('Dosa').click();
    await block('Dra kabel').getByRole('button', { name: 'spara' }).click();

    await expect.element(page.getByRole('dialog', { name: 'Kunde inte spara' })).toBeVisible();
    // A refused save must leave the working objects as they were: still ticked and not counted as
    // reported. If they were marked as reported at the moment of sending, the second try further
    // down would have nothing left to send.
    expect(lineRow('Kabel EKK').dataset.look).toBe('ticked');
    expect(lineRow('Dosa').dataset.look).toBe('ticked');
    await page.getByRole('button', { name: 'Okej' }).click();

    // a second try sends the same lines, still with their material
    mutation.mockResolvedValue({ data: { updateProjectProgress: true } });
    await block('Dra kabel').getByRole('button', { name: 'spara' }).click();
    await expect.element(block('Dra kabel').getByText('2 m. registrerat')).toBeVisible();
    const second = progressSends()[1]?.[1]?.input as { progress: { projectMaterialCost: number } };
    // The full 80 again shows that the refusal took nothing out of the pending lines. With one of
    // them dropped, the sum would be 20 or 60.
    expect(second.progress.projectMaterialCost).toBe(80);
  });

  it('offline, a save is kept on the phone: it says so, the lines do not wait to be sent again, and it goes out with the same key', async () => {
    backend([partJson(tasks)]);
    mutation.mockResolvedValue({ error: offline() });
    await showCard();
    await block('Dra kabel').getByRole('button', { name: 'Visa installationsmaterial' }).click();
    await line('Kabel EKK').click();
    await block('Dra kabel').getByRole('button', { name: 'spara' }).click();

    await expect
      .element(page.getByRole('dialog', { name: 'Sparat i telefonen' }))
      .toHaveTextContent('Sparat i telefonen – skickas när nätet är tillbaka');
    expect(page.getByRole('dialog', { name: 'Kunde inte spara' }).elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Okej' }).click();
    // The button goes away although the server has nothing yet. The outbox now owns the save, and
    // a button left in place would let the worker send the same lines a second time.
    await expect.element(block('Dra kabel').getByRole('button', { name: 'spara' })).not.toBeInTheDocument();
    const box = await outbox();
    expect((await box.list()).map((e) => [e.kind, e.workerId, e.state])).toEqual([
      ['progress', 'w1', 'waiting'],
    ]);

    // the network is back
    mutation.mockResolvedValue({ data: { updateProjectProgress: true } });
    // `retryNow` starts the sending without waiting for the box's own timing. The accepting answer
    // has to be in place before it, or the retry would fail offline like the first send. The list
    // turns empty when the entry has been delivered, which is what the next line polls for.
    box.retryNow();
    await vi.waitFor(async () => expect(await box.list()).toEqual([]), { timeout: 5000 });
    const sends = progressSends();
    expect(sends).toHaveLength(2);
    expect(sends[1]?.[1]).toEqual(sends[0]?.[1]);
    // The key travels in the headers, the fourth argument. It belongs to the save and not to the
    // attempt: a first try may have reached the server without its answer coming back, and an
    // unchanged key lets the server recognise the repeat. A key made anew per attempt would break
    // this.
    const keys = sends.map((c) => (c[3] as Record<string, string>)['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  // Both rows start from the same kept save and differ in the server's later answer. If confirmed,
  // the line is locked and its 20 of 80 fills the ring to 25. If refused, the line is free to tick
  // again and the ring stays at 0. The text "2 m." is also part of "2 m. registrerat", so `look`
  // and the box state are what separate the two outcomes.
  it.each([
    {
      answer: 'confirms it',
      later: { data: { updateProjectProgress: true } },
      look: 'reported',
      text: '2 m. registrerat',
      box: { checked: true, disabled: true },
      ring: '25',
    },
    {
      answer: 'refuses it',
      later: { error: refused() },
      look: 'plain',
      text: '2 m.',
      box: { checked: false, disabled: false },
      ring: '0',
    },
  ])('a kept save waits, not "registrerat", until the server $answer', async (c) => {
    backend([partJson(tasks)]);
    mutation.mockResolvedValue({ error: offline() });
    await showCard();
    await block('Dra kabel').getByRole('button', { name: 'Visa installationsmaterial' }).click();
    await line('Kabel EKK').click();
    await block('Dra kabel').getByRole('button', { name: 'spara' }).click();
    await page.getByRole('button', { name: 'Okej' }).click();
    const ring = block('Dra kabel').getByRole('progressbar', { name: 'Materialframsteg' });
    // A function and not a value, since the row may be redrawn between the steps; each call reads
    // the row as it is at that moment.
    const look = () => lineRow('Kabel EKK').dataset.look;
    await vi.waitFor(() => expect(look()).toBe('waiting'));
    await expect.element(block('Dra kabel').getByText('2 m. väntar')).toBeVisible();
    await expect.element(line('Kabel EKK')).toBeDisabled();
    expect(page.getByText(/registrerat/).elements()).toHaveLength(0);
    // Material that is still on the phone does not count in the ring. Were it counted at once, the
    // ring would have to fall back from 25 to 0 when the server refuses the save.
    await expect.element(ring).toHaveAttribute('aria-valuenow', '0');

    mutation.mockResolvedValue(c.later);
    (await outbox()).retryNow();
    await vi.waitFor(() => expect(look()).toBe(c.look), { timeout: 5000 });
    expect(lineRow('Kabel EKK').textContent).toContain(c.text);
    expect(lineRow('Kabel EKK').textContent).not.toContain('väntar');
    const box = lineRow('Kabel EKK').querySelector('input') as HTMLInputElement;
    expect({ checked: box.checked, disabled: box.disabled }).toEqual(c.box);
    await expect.element(ring).toHaveAttribute('aria-valuenow', c.ring);
  });

  // The reopened card gets empty progress from its props, so the waiting state can't come from
  // there. It has to be read from the save that the outbox still holds; without that, Kabel EKK
  // would look untouched and could be ticked and sent once more.
  it('opened again while its save is kept, the card shows the lines waiting and does not send them twice', async () => {
    backend([partJson(tasks)]);
    mutation.mockResolvedValue({ error: offline() });
    await showCard();
    await block('Dra kabel').getByRole('button', { name: 'Visa installationsmaterial' }).click();
    await line('Kabel EKK').click();
    await block('Dra kabel').getByRole('button', { name: 'spara' }).click();
    await page.getByRole('button', { name: 'Okej' }).click();

    // the worker leaves the part and opens it again, the save still on the phone
    navigator.replaceAll(<p>Projektdelar</p>);
    // Waiting for the other screen makes sure that the first card is gone, so the lines found
    // afterwards belong to the newly opened one.
    await expect.element(page.getByText('Projektdelar')).toBeVisible();
    navigator.replaceAll(
      <OverviewTaskCard
        project={project}
        part={part}
        onBack={() => {}}
        progress={ProgressProjectParts.empty()}
      />,
    );
    await block('Dra kabel').getByRole('button', { name: 'Visa installationsmaterial' }).click();
    await expect.element(block('Dra kabel').getByText('2 m. väntar')).toBeVisible();
    await expect.element(line('Kabel EKK')).toBeDisabled();
    // another line ticked meanwhile goes out on its own
    await line('Dosa').click();
    await block('Dra kabel').getByRole('button', { name: 'spara' }).click();

    mutation.mockResolvedValue({ data: { updateProjectProgress: true } });
    (await outbox()).retryNow();
    await expect.element(block('Dra kabel').getByText('2 m. registrerat')).toBeVisible();
    // Both saves count once they are confirmed: 20 + 60 of 80 gives 100.
    await expect
      .element(block('Dra kabel').getByRole('progressbar', { name: 'Materialframsteg' }))
      .toHaveAttribute('aria-valuenow', String(Math.round(((20 + 60) / 80) * 100)));
    await vi.waitFor(async () => expect(await (await outbox()).list()).toEqual([]), { timeout: 5000 });
    // Kabel EKK went out once (with its retries), Dosa on its own
    const lines = progressSends().map(([, v]) =>
      (
        v as {
          input: {
            progress: {
              projectParts: {
                partTasks: { taskProgress: { materialProgress: { materialIndex: number }[] }[] }[];
              }[];
            };
          };
        }
      ).input.progress.projectParts[0]?.partTasks[0]?.taskProgress.flatMap((e) =>
        e.materialProgress.map((m) => m.materialIndex),
      ),
    );
    // Each send is reduced to its list of line positions, and the set folds repeated tries of the
    // same save into one. "[0]" and "[1]" are then the two separate saves. If the second save had
    // picked up the waiting cable again, "[0,1]" would show up as a further member and the
    // comparison would fail.
    expect(new Set(lines.map((l) => JSON.stringify(l)))).toEqual(new Set(['[0]', '[1]']));
  });

  // Entries of the same task are added up. The times 45 and 30 give 75 minutes, shown as 1 h, 15
  // min, and the single material entry of 20 against the task's 80 gives 25 %. The second entry
  // reports time alone, which must not disturb the line already marked by the first.
  it('applies earlier progress: reported lines are grey and cannot be ticked, the badge shows the time', async () => {
    backend([partJson(tasks)]);
    await showCard(
      makeProgress([
        {
          taskId: 't1',
          taskMaterialCost: 20,
          entries: [
            { workProgress: 45, materialCost: 20, materialProgress: [{ materialIndex: 0, usedQuantity: 2 }] },
            { workProgress: 30 },
          ],
        },
      ]),
    );
    await expect.element(block('Dra kabel').getByTestId('reported-time')).toHaveTextContent('1 h, 15 min');
    await expect
      .element(block('Dra kabel').getByRole('progressbar', { name: 'Materialframsteg' }))
      .toHaveAttribute('aria-valuenow', '25');
    await block('Dra kabel').getByRole('button', { name: 'Visa installationsmaterial' }).click();
    await expect.element(line('Kabel EKK')).toBeChecked();
    await expect.element(line('Kabel EKK')).toBeDisabled();
    await expect.element(block('Dra kabel').getByText('2 m. registrerat')).toBeVisible();
  });

  // Position 0 means a different material in each task: Kabel EKK in t1 and Uttag in t2. That
  // shows that the ticking goes by task id together with position, never by position alone.
  it('a material group ticks its lines in every task and expands them; choosing another unticks it', async () => {
    backend(
      [partJson(tasks)],
      [groupJson('g1', 'Kabel', { t1: [0], t2: [0] }), groupJson('g2', 'Dosor', { t1: [1] })],
    );
    await showCard();
    await page.getByRole('combobox', { name: 'Materialgrupp' }).selectOptions('Kabel');
    await expect.element(line('Kabel EKK')).toBeChecked();
    await expect.element(line('Uttag')).toBeChecked();
    await expect.element(line('Dosa')).not.toBeChecked();
    await expect.element(page.getByText('Rapportera tid för delmomentet')).toBeVisible();

    await page.getByRole('combobox', { name: 'Materialgrupp' }).selectOptions('Dosor');
    await expect.element(line('Dosa')).toBeChecked();
    // Choosing another group takes back the first group's ticks. If they stayed, the save below
    // would report material that the worker no longer has selected.
    await expect.element(line('Kabel EKK')).not.toBeChecked();
    // the first group's other task is collapsed again
    await expect.element(line('Uttag')).not.toBeInTheDocument();

    mutation.mockResolvedValue({ data: { updateProjectProgress: true } });
    await page.getByRole('textbox', { name: 'Timmar' }).fill('1');
    await page.getByRole('textbox', { name: 'Minuter' }).fill('30');
    await page.getByRole('button', { name: 'Registrera' }).click();
    await expect.element(block('Dra kabel').getByTestId('reported-time')).toHaveTextContent('1 h, 30 min');
    const input = progressSends()[0]?.[1]?.input as {
      progress: {
        projectProgress: number;
        projectParts: { partTasks: { taskId: string; taskProgress: { workProgress: number }[] }[] }[];
      };
    };
    expect(input.progress.projectProgress).toBe(90);
    // The typed 1 h 30 min is sent as 90 minutes on t1 alone. That t2 is absent shows that the
    // ticks from the group chosen first are gone from the data and not merely hidden.
    expect(
      input.progress.projectParts[0]?.partTasks.map((t) => [
        t.taskId,
        t.taskProgress.map((e) => e.workProgress),
      ]),
    ).toEqual([['t1', [90]]]);
    // a successful save hides the time section again
    await expect.element(page.getByText('Rapportera tid för delmomentet')).not.toBeInTheDocument();
  });

  // The answers are queued with the "once" form, so the first press is refused and the second
  // accepted. The badge must not appear in between, which would happen if the time were added
  // before the answer had come.
  it('reports time: sent first, confirmed after, the badge grows; a refusal keeps the dialog open', async () => {
    backend([partJson(tasks)]);
    mutation.mockResolvedValueOnce({ error: refused() });
    await showCard();
    await block('Montera uttag').getByRole('button', { name: 'rapportera tid' }).click();
    await expect.element(page.getByText('RAPPORTERA TID FÖR')).toBeVisible();
    await page.getByRole('textbox', { name: 'Timmar' }).fill('1');
    await page.getByRole('textbox', { name: 'Minuter' }).fill('30');
    // `exact` is needed because "rapportera" is also a part of the name "rapportera tid" on the
    // buttons in the task blocks.
    await page.getByRole('button', { name: 'rapportera', exact: true }).click();
    await expect.element(page.getByRole('dialog', { name: 'Kunde inte spara' })).toBeVisible();
    await page.getByRole('button', { name: 'Okej' }).click();
    await expect.element(page.getByText('RAPPORTERA TID FÖR')).toBeVisible();
    expect(page.getByTestId('reported-time').elements()).toHaveLength(0);

    mutation.mockResolvedValueOnce({ data: { reportTaskTime: true } });
    // The hours field still holds the "1" from the refused try, so emptying just the minutes gives
    // 60 + 0 = 60. This covers two rules at once: the dialog keeps what was typed, and an empty
    // field counts as zero and not as an error.
    await page.getByRole('textbox', { name: 'Minuter' }).fill('');
    await page.getByRole('button', { name: 'rapportera', exact: true }).click();
    await expect.element(page.getByText('Tiden har rapporterats')).toBeVisible();
    const sent = mutation.mock.calls.filter(([doc]) => doc === REPORT_TASK_TIME);
    expect(sent.map(([, v]) => v)).toEqual([
      { input: { workerId: 'w1', projectId: 'p1', partId: 'part-1', taskId: 't2', taskTimeProgress: 90 } },
      // the emptied minutes field counts as 0
      { input: { workerId: 'w1', projectId: 'p1', partId: 'part-1', taskId: 't2', taskTimeProgress: 60 } },
    ]);
    await page.getByRole('button', { name: 'Okej' }).click();
    await expect.element(page.getByText('RAPPORTERA TID FÖR')).not.toBeInTheDocument();
    await expect.element(block('Montera uttag').getByTestId('reported-time')).toHaveTextContent('1 h, 0 min');
  });

  // The badge shows confirmed time, so it stays away while the report is in the outbox. It appears
  // after the dialog has been closed, which means that the card has to listen for the delivery
  // itself and can't rely on the dialog's own result.
  it('time reported offline says it is kept, and the badge grows when the server confirms it', async () => {
    backend([partJson(tasks)]);
    mutation.mockResolvedValue({ error: offline() });
    await showCard();
    await block('Montera uttag').getByRole('button', { name: 'rapportera tid' }).click();
    await page.getByRole('textbox', { name: 'Timmar' }).fill('2');
    await page.getByRole('button', { name: 'rapportera', exact: true }).click();
    await expect.element(page.getByText('Sparat i telefonen – skickas när nätet är tillbaka')).toBeVisible();
    expect(page.getByText('Tiden har rapporterats').elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Okej' }).click();
    await expect.element(page.getByText('RAPPORTERA TID FÖR')).not.toBeInTheDocument();
    expect(page.getByTestId('reported-time').elements()).toHaveLength(0);

    mutation.mockResolvedValue({ data: { reportTaskTime: true } });
    (await outbox()).retryNow();
    await expect.element(block('Montera uttag').getByTestId('reported-time')).toHaveTextContent('2 h, 0 min');
    // One offline attempt and one retry. A third call would mean that the card had sent the report
    // again on its own beside the outbox.
    expect(mutation.mock.calls.filter(([doc]) => doc === REPORT_TASK_TIME)).toHaveLength(2);
  });

  // `showCard` can't be used here because it waits for the "Kök" heading. An empty list is a
  // successful answer and gives this text; a failed load is a different case, tested further down.
  it('says "Inga delmoment" when the load gives no part', async () => {
    backend([]);
    navigator.replaceAll(
      <OverviewTaskCard
        project={project}
        part={part}
        onBack={() => {}}
        progress={ProgressProjectParts.empty()}
      />,
    );
    await render(<ScreenStack />);
    await expect.element(page.getByText('Inga delmoment')).toBeVisible();
  });

  // The backend is given the extra task before the change order is opened, so that the load which
  // follows the "created" result finds it. That load rebuilds the list of tasks, and ticks that
  // exist only on the card have to be carried over to the new list by the card.
  it('a created change order adds its task and keeps the unsaved ticks', async () => {
    backend([partJson(tasks)]);
    await showCard();
    await block('Dra kabel').getByRole('button', { name: 'Visa installationsmaterial' }).click();
    await line('Kabel EKK').click();
    const withNew = [...tasks, { _id: 't3', taskTitle: 'ÄTA: extra uttag', materialList: [] }];
    backend([partJson(withNew)]);
    await page.getByRole('button', { name: 'äta' }).click();
    await page
      .getByRole('dialog', { name: 'Välj delmoment att skapa Äta för' })
      .getByRole('button', { name: 'Vidare' })
      .click();
    await expect.element(page.getByRole('heading', { name: /^ÄTA / })).toBeVisible();
    // The value given to `pop` is the covering screen's result. "created" is what makes the card
    // load its tasks again; another test pops without a value, as when the worker just goes back.
    navigator.pop('created');

    await expect.element(block('ÄTA: extra uttag')).toBeVisible();
    await expect.element(line('Kabel EKK')).toBeChecked();
    mutation.mockResolvedValue({ data: { updateProjectProgress: true } });
    await block('Dra kabel').getByRole('button', { name: 'spara' }).click();
    await expect.element(block('Dra kabel').getByText('2 m. registrerat')).toBeVisible();
    const input = progressSends()[0]?.[1]?.input as {
      progress: { projectParts: { partTasks: { taskId: string; taskMaterialCost: number }[] }[] };
    };
    // The carried-over tick still has its cost, 2 × 10 = 20. The array holds one task, so the new
    // one without material adds nothing to the save.
    expect(input.progress.projectParts[0]?.partTasks).toMatchObject([{ taskId: 't1', taskMaterialCost: 20 }]);
  });

  // The write is sent straight through `sendWrite`, so no screen returns a result to the card.
  // What brings in the new task is the outbox's delivery of a change order for this project and
  // part. The new task list has to be in place before `retryNow`, since the card reads it when the
  // delivery is confirmed.
  it('a change order kept on the phone adds its task to the card once the server has it', async () => {
    backend([partJson(tasks)]);
    await showCard();
    mutation.mockResolvedValue({ error: offline() });
    const kept = await sendWrite({
      kind: 'ata',
      operation: CREATE_ATA_TASK,
      variables: { projectId: 'p1', partId: 'part-1', data: { taskId: 't1' } },
    });
    expect(kept).toEqual({ status: 'queued' });
    backend([partJson([...tasks, { _id: 't3', taskTitle: 'ÄTA: extra uttag', materialList: [] }])]);
    mutation.mockResolvedValue({ data: { createAtaTask: 't3' } });
    (await outbox()).retryNow();
    await expect.element(block('ÄTA: extra uttag')).toBeVisible();
  });

  // The comparison covers the complete set of props, including the pair "p1" and "P-24101" and the
  // part name "Kök". Going back without a result finds the dialog still open beneath, while
  // cancelling it ends the choice: opened anew, it starts with no task selected.
  it('"äta" leads on with the chosen task and stays beneath', async () => {
    backend([partJson(tasks)]);
    await showCard();
    await page.getByRole('button', { name: 'äta' }).click();
    const dialog = page.getByRole('dialog', { name: 'Välj delmoment att skapa Äta för' });
    await dialog.getByRole('combobox').selectOptions('Montera uttag');
    await dialog.getByRole('button', { name: 'Vidare' }).click();
    await expect
      .element(page.getByRole('heading', { name: /^ÄTA / }))
      .toHaveTextContent(
        'ÄTA {"taskId":"t2","projectId":"p1","projectNumber":"P-24101","partId":"part-1","partName":"Kök","taskTitle":"Montera uttag"}',
      );
    navigator.pop();
    await expect
      .element(page.getByRole('dialog', { name: 'Välj delmoment att skapa Äta för' }))
      .toBeVisible();
    await page.getByRole('button', { name: 'Avbryt' }).click();
    await page.getByRole('button', { name: 'äta' }).click();
    await expect
      .element(page.getByRole('dialog', { name: 'Välj delmoment att skapa Äta för' }).getByRole('combobox'))
      .toHaveValue('');
  });
});

describe('OverviewTaskCard in the field', () => {
  type SentTask = { taskId: string; taskProgress: { workProgress: number; materialProgress: unknown[] }[] };
  // `n` counts the progress saves of the test from 0, so `sentInput(1)` is the second one. It
  // reads the recorded calls at the moment of the call, so wait for the send before using it.
  const sentInput = (n = 0) =>
    progressSends()[n]?.[1]?.input as {
      progress: { projectProgress: number; projectParts: { partId: string; partTasks: SentTask[] }[] };
    };
  // Boils a save down to task id and, per entry, a pair of minutes and number of material lines.
  // `[['t1', [[90, 1]]]]` reads as one entry on t1 with 90 minutes and one line; `[[0, 1]]` is
  // material without time.
  const sentTasks = (n = 0) =>
    sentInput(n).progress.projectParts[0]?.partTasks.map((t) => [
      t.taskId,
      t.taskProgress.map((e) => [e.workProgress, e.materialProgress.length]),
    ]);
  const groupBox = () => page.getByRole('combobox', { name: 'Materialgrupp' });
  const timeOnlyBox = () => page.getByRole('checkbox', { name: /Registrera endast tid/ });

  // Two parts with the same tasks under different ids are shown as one, and the first part is the
  // one on the card. The group names lines on both copies. Ticking the hidden copy as well would
  // report the material twice, so the save may hold t1 and t2 but not t1b or t2b.
  it('a group on a folded part ticks and sends only the shown copy, under its own id', async () => {
    const copy = tasks.map((t) => ({ ...t, _id: `${t._id}b` }));
    backend(
      [partJson(tasks), partJson(copy, { _id: 'part-2' })],
      [
        groupJson('g1', 'Kabel', { t1: [0], t1b: [0], t2: [0], t2b: [0] }),
        groupJson('g2', 'Bara kopian', { t1b: [1] }),
      ],
    );
    mutation.mockResolvedValue({ data: { updateProjectProgress: true } });
    await showCard();
    // a group with no line on the shown copy is not offered
    expect([...(groupBox().element() as HTMLSelectElement).options].map((o) => o.text)).toEqual([
      'Välj materialgrupp som skall markeras',
      'Kabel',
    ]);
    await groupBox().selectOptions('Kabel');
    await page.getByRole('button', { name: 'Registrera' }).click();
    await vi.waitFor(() => expect(progressSends()).toHaveLength(1));
    expect(sentInput().progress.projectParts.map((p) => p.partId)).toEqual(['part-1']);
    expect(sentTasks()).toEqual([
      ['t1', [[0, 1]]],
      ['t2', [[0, 1]]],
    ]);
    // nothing hidden is left pending: a single tick afterwards goes out alone
    await line('Dosa').click();
    await block('Dra kabel').getByRole('button', { name: 'spara' }).click();
    await vi.waitFor(() => expect(progressSends()).toHaveLength(2));
    // One entry with one line means that Dosa went alone. Lines of the hidden copy left ticked, or
    // lines of the group save not yet marked as sent, would show up here as further entries.
    expect(sentTasks(1)).toEqual([['t1', [[0, 1]]]]);
  });

  // The first group points at t2 and the second at t1, so the time has to follow the group chosen
  // last. Both rows send 90 minutes in a single entry. The difference is the second number of the
  // pair: one line with the group ticked, none when just time is registered.
  it.each([
    { name: 'with the group ticked', timeOnly: false, expected: [['t1', [[90, 1]]]] },
    { name: 'with time only', timeOnly: true, expected: [['t1', [[90, 0]]]] },
  ])('time through a group after switching groups goes to one shown task and is named ($name)', async (c) => {
    backend(
      [partJson(tasks)],
      [groupJson('g1', 'Kabel', { t2: [0] }), groupJson('g2', 'Dosor', { t1: [1] })],
    );
    mutation.mockResolvedValue({ data: { updateProjectProgress: true } });
    await showCard();
    await groupBox().selectOptions('Kabel');
    await groupBox().selectOptions('Dosor');
    if (c.timeOnly) await timeOnlyBox().click();
    await page.getByRole('textbox', { name: 'Timmar' }).fill('1');
    await page.getByRole('textbox', { name: 'Minuter' }).fill('30');
    await page.getByRole('button', { name: 'Registrera' }).click();
    await expect
      .element(page.getByRole('dialog', { name: 'Tid registrerad' }))
      .toHaveTextContent('1 h, 30 min registrerades på Dra kabel');
    expect(progressSends()).toHaveLength(1);
    expect(sentTasks()).toEqual(c.expected);
    expect(sentInput().progress.projectProgress).toBe(90);
    await page.getByRole('button', { name: 'Okej' }).click();
    await expect.element(block('Dra kabel').getByTestId('reported-time')).toHaveTextContent('1 h, 30 min');
    // A single badge on the whole card shows that the 90 minutes were booked on one task, not
    // spread over or repeated on the tasks of both groups.
    expect(page.getByTestId('reported-time').elements()).toHaveLength(1);
    // time only holds for one save
    await groupBox().selectOptions('Kabel');
    await expect.element(timeOnlyBox()).not.toBeChecked();
  });

  // Rows with `sent` go out and rows with `problem` are stopped on the phone. Hours may have
  // decimals with a comma: 1,5 gives 90, and 0,25 with 10 minutes gives 15 + 10 = 25. Minutes must
  // be whole. The limit is 365 × 24 × 60 = 525 600, written with a non-breaking space, so an
  // ordinary space in the expected text would differ from the message's own. A number with
  // trailing letters is rejected as a whole and not read up to the first letter.
  it.each([
    { hours: '1,5', minutes: '', sent: 90 },
    { hours: '0,25', minutes: '10', sent: 25 },
    {
      hours: '100000000000000000000',
      minutes: '',
      problem: 'Högst 525\u00a0600 minuter (ett år) kan rapporteras åt gången',
    },
    { hours: '-2abc', minutes: '', problem: 'Timmar måste vara ett tal, t.ex. 1,5' },
    { hours: '', minutes: '7,5', problem: 'Minuter måste vara ett heltal, t.ex. 30' },
  ])('"Registrera" with $hours h $minutes min', async (c) => {
    backend([partJson(tasks)], [groupJson('g1', 'Kabel', { t1: [0] })]);
    mutation.mockResolvedValue({ data: { updateProjectProgress: true } });
    await showCard();
    await groupBox().selectOptions('Kabel');
    await page.getByRole('textbox', { name: 'Timmar' }).fill(c.hours);
    await page.getByRole('textbox', { name: 'Minuter' }).fill(c.minutes);
    await page.getByRole('button', { name: 'Registrera' }).click();
    if (c.problem !== undefined) {
      await expect.element(page.getByText(c.problem)).toBeVisible();
      // what was typed stays as typed, and nothing goes out
      await expect.element(page.getByRole('textbox', { name: 'Timmar' })).toHaveValue(c.hours);
      expect(progressSends()).toHaveLength(0);
      expect(lineRow('Kabel EKK').dataset.look).toBe('ticked');
    } else {
      await vi.waitFor(() => expect(progressSends()).toHaveLength(1));
      expect(sentInput().progress.projectProgress).toBe(c.sent);
    }
  });

  // An empty time is caught before anything is sent, so the mutation mock has no calls at all, not
  // even one kept for later. The message goes away as soon as a field changes, and cancelling the
  // dialog must leave the ticks of the block as they were, with the save button still there.
  it('"rapportera" without a time says a time is needed and keeps the dialog and the ticks', async () => {
    backend([partJson(tasks)]);
    await showCard();
    await block('Dra kabel').getByRole('button', { name: 'Visa installationsmaterial' }).click();
    await line('Kabel EKK').click();
    await block('Dra kabel').getByRole('button', { name: 'rapportera tid' }).click();
    await page.getByRole('button', { name: 'rapportera', exact: true }).click();
    await expect
      .element(page.getByText('Ange en tid i timmar eller minuter för att rapportera'))
      .toBeVisible();
    await expect.element(page.getByText('RAPPORTERA TID FÖR')).toBeVisible();
    await page.getByRole('textbox', { name: 'Timmar' }).fill('1,5');
    await expect.element(page.getByText(/Ange en tid/)).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'avbryt' }).click();
    expect(mutation).not.toHaveBeenCalled();
    expect(lineRow('Kabel EKK').dataset.look).toBe('ticked');
    await expect.element(block('Dra kabel').getByRole('button', { name: 'spara' })).toBeVisible();
  });

  // The time dialog and the material group both deal with time, and this order guards against
  // state leaking from one to the other. If the dialog's report left the time-only choice switched
  // on, the group save would go out with no lines, `[0, 0]`, and the material would be lost
  // without a word.
  it('after a time report from the dialog, a group save sends its material', async () => {
    backend([partJson(tasks)], [groupJson('g1', 'Kabel', { t1: [0] })]);
    mutation.mockImplementation(async (doc) =>
      doc === REPORT_TASK_TIME
        ? { data: { reportTaskTime: true } }
        : { data: { updateProjectProgress: true } },
    );
    await showCard();
    await block('Montera uttag').getByRole('button', { name: 'rapportera tid' }).click();
    await page.getByRole('textbox', { name: 'Minuter' }).fill('20');
    await page.getByRole('button', { name: 'rapportera', exact: true }).click();
    await page.getByRole('button', { name: 'Okej' }).click();
    await groupBox().selectOptions('Kabel');
    await expect.element(timeOnlyBox()).not.toBeChecked();
    await page.getByRole('button', { name: 'Registrera' }).click();
    await vi.waitFor(() => expect(progressSends()).toHaveLength(1));
    expect(sentTasks()).toEqual([['t1', [[0, 1]]]]);
  });

  it('lines a colleague registered first are named, and the card reads the progress again', async () => {
    let progressReads = 0;
    backend([partJson(tasks)]);
    // The current implementation is taken out before the wrapper below is installed. Fetched
    // inside the wrapper instead, it would be the wrapper itself and call itself without end.
    const base = query.getMockImplementation();
    query.mockImplementation(async (doc, ...rest) => {
      if (doc !== GET_PROGRESS_DATA_FOR_PROJECT) return base?.(doc, ...rest) as never;
      progressReads++;
      // The two lines are given different workers: position 1, Dosa, belongs to the colleague "w2"
      // and position 0 to the worker's own save. The card is expected to show both as reported,
      // whoever reported them.
      const entry = (materialIndex: number, usedQuantity: number) => ({
        timestamp: '2024-03-05 10:00:00.000',
        workerId: materialIndex === 1 ? 'w2' : 'w1',
        workProgress: 0,
        materialCost: 0,
        materialProgress: [{ materialIndex, usedQuantity, usedParts: [] }],
      });
      return {
        data: {
          getProgressDataForProject: [
            {
              progress: {
                projectParts: [
                  {
                    partId: 'part-1',
                    partProgress: 0,
                    partMaterialCost: 80,
                    partDone: null,
                    partTasks: [
                      {
                        taskId: 't1',
                        taskDone: null,
                        taskMaterialCost: 80,
                        taskProgress: [entry(0, 2), entry(1, 3)],
                      },
                    ],
                  },
                ],
              },
            },
          ],
        },
      };
    });
    // A conflict is a partly successful save: the lines listed in the extensions were left out and
    // the rest was stored. It must therefore not be handled like a refusal, which would keep the
    // cable pending and send it a second time.
    mutation.mockResolvedValue({
      error: new CombinedGraphQLErrors({
        errors: [
          {
            message: 'Material lines already reported in full were left out; the rest of the save is stored.',
            extensions: {
              code: 'CONFLICT',
              lines: [
                { partId: 'part-1', taskId: 't1', materialIndex: 1, name: 'Dosa', total: 3, reported: 3 },
              ],
            },
          },
        ],
      }),
    });
    await showCard();
    await block('Dra kabel').getByRole('button', { name: 'Visa installationsmaterial' }).click();
    await line('Kabel EKK').click();
    await line('Dosa').click();
    await block('Dra kabel').getByRole('button', { name: 'spara' }).click();
    await expect
      .element(page.getByRole('dialog', { name: 'Redan registrerat' }))
      .toHaveTextContent('En kollega har redan registrerat Dosa (Dra kabel). Det övriga sparades.');
    await page.getByRole('button', { name: 'Okej' }).click();
    // The count is one because opening the card does not read the progress; it comes in through
    // the props. The single read is the one caused by the conflict, and it is what turns both rows
    // to "reported" below.
    await vi.waitFor(() => expect(progressReads).toBe(1));
    await vi.waitFor(() => expect(lineRow('Dosa')?.dataset.look).toBe('reported'));
    expect(lineRow('Kabel EKK').dataset.look).toBe('reported');
    expect(page.getByRole('dialog', { name: 'Kunde inte spara' }).elements()).toHaveLength(0);
    // After the conflict nothing is sent again. The stored line is known from the new progress,
    // and the rejected one has already been reported in full.
    expect(progressSends()).toHaveLength(1);
  });

  it('a failed load of the tasks shows the error with "Försök igen", not "Inga delmoment"', async () => {
    // nothing kept on the phone from an earlier visit
    await clearKeptAnswers();
    backend([partJson(tasks)]);
    const base = query.getMockImplementation();
    // Just the task query fails; the others still get their normal answers, so the error shown can
    // be tied to that one load. Calling `backend` again later replaces this wrapper, and the retry
    // button then succeeds. Answers kept from earlier tests have to be cleared first, as the card
    // could otherwise show those instead of the error.
    query.mockImplementation(async (doc, ...rest) =>
      doc === GET_PART_TASKS_FOR_PROJECT ? { error: offline() } : (base?.(doc, ...rest) as never),
    );
    navigator.replaceAll(
      <OverviewTaskCard
        project={project}
        part={part}
        onBack={() => {}}
        progress={ProgressProjectParts.empty()}
      />,
    );
    await render(<ScreenStack />);
    await expect.element(page.getByRole('button', { name: 'Försök igen' })).toBeVisible();
    expect(page.getByText('Inga delmoment').elements()).toHaveLength(0);
    backend([partJson(tasks)]);
    await page.getByRole('button', { name: 'Försök igen' }).click();
    await expect.element(block('Dra kabel')).toBeVisible();
  });

  // The undo and save buttons exist only while a line is ticked, and "Dölj installationsmaterial"
  // only while the block is open, so the block is opened and a line ticked before measuring. The
  // click lands on the text and not on the box, which works because the whole row is the label.
  it('every control of a task a gloved finger uses is at least 44 × 44, and a whole material row toggles its box', async () => {
    backend([partJson(tasks)]);
    await showCard();
    const dra = block('Dra kabel');
    await dra.getByRole('button', { name: 'Visa installationsmaterial' }).click();
    await dra.getByText('Kabel EKK').click();
    expect(lineRow('Kabel EKK').dataset.look).toBe('ticked');
    // Gives a pair for width and height, so a failure tells which of them is too small. Rounding
    // lets a size such as 43.7 pass, which fractional layout can produce.
    const size = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [Math.round(r.width) >= 44, Math.round(r.height) >= 44];
    };
    for (const control of [
      dra.getByRole('button', { name: 'rapportera tid' }),
      dra.getByRole('button', { name: 'Dölj installationsmaterial' }),
      dra.getByRole('button', { name: 'ångra' }),
      dra.getByRole('button', { name: 'spara' }),
    ]) {
      // The second argument is printed when the check fails and names the control at fault, which
      // the two booleans alone would not do.
      expect(size(control.element()), control.element().textContent ?? '').toEqual([true, true]);
    }
    // the tap area of a line is the whole row
    expect(size(lineRow('Dosa').querySelector('label') as Element)).toEqual([true, true]);
    await dra.getByText('Dosa').click();
    expect(lineRow('Dosa').dataset.look).toBe('ticked');
  });

  // The position is compared exactly, before and after the tick: a bar inserted above the lines
  // would push Dosa down under the finger about to tap it. "Utan pris" is the task's last line, so
  // a bar whose top is below that row's top comes after all of them.
  it('the first tick moves no line: the undo and save bar comes after the lines and sticks to the bottom', async () => {
    backend([partJson(tasks)]);
    await showCard();
    await block('Dra kabel').getByRole('button', { name: 'Visa installationsmaterial' }).click();
    const top = () => lineRow('Dosa').getBoundingClientRect().top;
    const before = top();
    await line('Kabel EKK').click();
    await expect.element(block('Dra kabel').getByRole('button', { name: 'spara' })).toBeVisible();
    expect(top()).toBe(before);
    const bar = block('Dra kabel').getByRole('button', { name: 'spara' }).element()
      .parentElement as HTMLElement;
    expect(getComputedStyle(bar).position).toBe('sticky');
    expect(bar.getBoundingClientRect().top).toBeGreaterThan(lineRow('Utan pris').getBoundingClientRect().top);
  });

  // The material has no E-number, which is the condition for listing its components, while the
  // component has one, without which it would be left out. The row's text is exactly "E9", so the
  // corner has to be a drawing and not a character in the text.
  it('a component row is marked with a drawn corner, not a glyph phones lack', async () => {
    backend([
      partJson([
        {
          _id: 't1',
          taskTitle: 'Dra kabel',
          materialList: [
            { name: 'Kombidosa', quantity: 1, parts: [{ eNumber: 'E9', name: 'Lock', quantity: 2 }] },
          ],
        },
      ]),
    ]);
    await showCard();
    await block('Dra kabel').getByRole('button', { name: 'Visa installationsmaterial' }).click();
    const row = page.getByText('E9').element();
    expect(row.textContent).toBe('E9');
    expect(row.querySelector('svg')).not.toBeNull();
    expect(document.body.textContent).not.toContain('\u23bf');
  });
});

// With this many rows the card keeps just those near the view in the DOM. A row that is absent may
// thus simply be scrolled away, and the tests have to scroll to a task before they look at it.
// State such as ticks and open blocks must live outside the drawn rows.
describe('OverviewTaskCard on a long part', () => {
  // 60 tasks of 12 lines: 720 lines once a group opens them all
  const longTasks = Array.from({ length: 60 }, (_, t) => ({
    _id: `L${t + 1}`,
    taskTitle: `Lägenhet ${t + 1}`,
    materialList: Array.from({ length: 12 }, (_, k) => ({
      eNumber: `E${k + 1}`,
      name: `Rad ${k + 1} i lägenhet ${t + 1}`,
      quantity: 1,
    })),
  }));
  // Gives each of the 60 tasks the same line position. "Kabel" thereby ticks the first line
  // everywhere and opens all blocks, while "Dosor" touches three tasks, which lets the tests see
  // the other 57 close again.
  const everyTask = (index: number) => Object.fromEntries(longTasks.map((t) => [t._id, [index]]));
  const groups = [
    groupJson('g1', 'Kabel', everyTask(0)),
    groupJson('g2', 'Dosor', { L1: [1], L2: [1], L3: [1] }),
  ];
  const groupBox = () => page.getByRole('combobox', { name: 'Materialgrupp' });
  // "Lägenhet 1" is not "Lägenhet 10"
  const block = (title: string) => page.getByRole('region', { name: title, exact: true });
  // Exact for the same reason as the blocks: "Rad 1 i lägenhet 5" is also the beginning of "Rad 1
  // i lägenhet 50".
  const line = (name: string) => page.getByRole('checkbox', { name, exact: true });
  /** Both groups have a line in the first task: once it shows open, the group's tasks are. */
  async function chooseGroup(name: string) {
    await groupBox().selectOptions(name);
    await expect
      .element(block('Lägenhet 1').getByRole('button', { name: 'Dölj installationsmaterial' }))
      .toBeVisible();
  }

  // Looked up at each use, so that the helpers work on the element now in the page, whichever test
  // rendered it.
  const scroller = () => document.querySelector('[data-testid="card-scroller"]') as HTMLElement;
  // Answers at once whether a task's block is in the DOM, with null meaning not drawn. A retrying
  // locator would wait for it instead, which is wrong where absence is the expected result. The
  // attribute is compared in full, so "Lägenhet 1" does not find "Lägenhet 10".
  const drawn = (title: string) =>
    document.querySelector(`[data-testid="task-block"][aria-label="${title}"]`) as HTMLElement | null;
  // Scroll events and the redrawing they cause follow the browser's frames. Waiting for two gives
  // the list one frame to notice the new position and one to have its rows in place before
  // positions are read.
  const frames = async (n = 2) => {
    for (let i = 0; i < n; i++) await new Promise(requestAnimationFrame);
  };

  // as in the app: the card scrolls in its own screen's frame, which stays while a screen covers it
  async function showLongCard() {
    backend([partJson(longTasks)], groups);
    navigator.replaceAll(
      <div data-testid="card-scroller" style={{ height: 844, overflow: 'auto' }}>
        <OverviewTaskCard
          project={project}
          part={part}
          onBack={() => {}}
          progress={ProgressProjectParts.empty()}
        />
      </div>,
    );
    await render(
      <div style={{ width: 390, height: 844 }}>
        <ScreenStack />
        <DialogHost />
      </div>,
    );
    await expect.element(block('Lägenhet 1')).toBeVisible();
  }

  /** Scrolls down a screen at a time, as a thumb would, until the task is drawn; then to its top. */
  async function scrollTo(title: string) {
    // The search goes downwards only, so a test looking for a task above the view must set
    // `scrollTop` to 0 first. The 400 steps are a ceiling: at the bottom the position stops
    // changing, and the loop would otherwise never end for a title that does not exist.
    for (let i = 0; i < 400 && drawn(title) === null; i++) {
      scroller().scrollTop += scroller().clientHeight;
      await frames();
    }
    const found = drawn(title);
    expect(found, title).not.toBeNull();
    // Adds the distance between the block's top and the frame's top. A block found 300 px down the
    // frame scrolls 300 px further and ends at its top edge, unless the end of the list comes
    // first.
    scroller().scrollTop +=
      (found?.getBoundingClientRect().top ?? 0) - scroller().getBoundingClientRect().top;
    await frames();
    await expect.element(block(title)).toBeVisible();
  }

  it.each([
    { name: 'as it opens', group: null },
    { name: 'with a group opening every task', group: 'Kabel' },
  ])('draws only the rows in view ($name), and a task far down when scrolled to', async (c) => {
    await showLongCard();
    if (c.group) await chooseGroup(c.group);
    const toggle = c.group ? 'Dölj installationsmaterial' : 'Visa installationsmaterial';
    // The limits are far below the full 60 tasks and 720 lines but leave room for rows drawn just
    // outside the view. Checked both at the top and far down, they also catch a list that adds
    // rows while scrolling and never removes the old ones. The element count covers rows without a
    // test id.
    const bounded = () => {
      expect(page.getByTestId('task-block').elements().length).toBeLessThan(20);
      expect(page.getByTestId('material-line').elements().length).toBeLessThan(60);
      expect(page.getByTestId('overview-task-card').element().querySelectorAll('*').length).toBeLessThan(
        1000,
      );
    };
    bounded();
    expect(drawn('Lägenhet 55')).toBeNull();

    await scrollTo('Lägenhet 55');
    bounded();
    expect(drawn('Lägenhet 1')).toBeNull();
    const far = block('Lägenhet 55');
    await expect
      .element(far.getByRole('button', { name: /installationsmaterial/ }))
      .toHaveAccessibleName(toggle);
    if (c.group) await expect.element(line('Rad 1 i lägenhet 55')).toBeChecked();
  });

  it('a far task opens and closes from its header, the tasks below make room, and it stays as left when scrolled away', async () => {
    await showLongCard();
    await scrollTo('Lägenhet 40');
    const task = block('Lägenhet 40');
    const top = () => drawn('Lägenhet 40')?.getBoundingClientRect().top;
    const before = top();
    await task.getByRole('button', { name: 'Visa installationsmaterial' }).click();
    await line('Rad 3 i lägenhet 40').click();
    expect(lineRow('Rad 3 i lägenhet 40').dataset.look).toBe('ticked');
    // opening moved nothing above it; the next task starts below the last line and the bar
    expect(top()).toBe(before);
    await scrollTo('Lägenhet 41');
    const next = drawn('Lägenhet 41')?.getBoundingClientRect().top ?? 0;
    const bar = task.getByRole('button', { name: 'spara' }).element().parentElement as HTMLElement;
    // Both positions are read at the same scroll position, so they can be compared. The block was
    // measured while closed; if the list kept that height after opening, the next task would be
    // drawn on top of the lines or the save bar.
    expect(next).toBeGreaterThanOrEqual(lineRow('Rad 12 i lägenhet 40').getBoundingClientRect().bottom);
    expect(next).toBeGreaterThanOrEqual(bar.getBoundingClientRect().bottom);

    // far away and back: still open, the tick kept
    scroller().scrollTop = 0;
    await frames();
    // The block has to be out of the DOM here, or the return trip would prove nothing. Its tick
    // and open state must then come back from the card's own data and not from the elements.
    expect(drawn('Lägenhet 40')).toBeNull();
    await scrollTo('Lägenhet 40');
    await expect.element(task.getByRole('button', { name: 'Dölj installationsmaterial' })).toBeVisible();
    expect(lineRow('Rad 3 i lägenhet 40').dataset.look).toBe('ticked');

    // closed again: the next task follows right under the buttons
    await task.getByRole('button', { name: 'Dölj installationsmaterial' }).click();
    await expect.element(line('Rad 3 i lägenhet 40')).not.toBeInTheDocument();
    const head = task.getByRole('button', { name: 'Visa installationsmaterial' }).element();
    // The height of the closed block is taken in again after the lines have gone, so the distance
    // settles a little later and is polled. Below 0 the tasks would overlap; 40 or more would mean
    // that room for the removed lines is still reserved.
    await vi.waitFor(() => {
      const gap =
        (drawn('Lägenhet 41')?.getBoundingClientRect().top ?? 0) - head.getBoundingClientRect().bottom;
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThan(40);
    });
  });

  it("another group closes the first one's tasks, also those far down, and the list is as short as what shows", async () => {
    await showLongCard();
    await chooseGroup('Kabel');
    await scrollTo('Lägenhet 50');
    await expect.element(line('Rad 1 i lägenhet 50')).toBeChecked();
    // `chooseGroup` waits for the button in the first task, which is drawn only near the top, so
    // the list goes back there before the group is changed.
    scroller().scrollTop = 0;
    await frames();
    await chooseGroup('Dosor');
    await expect.element(line('Rad 2 i lägenhet 1')).toBeChecked();
    await expect.element(line('Rad 1 i lägenhet 1')).not.toBeChecked();

    await scrollTo('Lägenhet 50');
    await expect
      .element(block('Lägenhet 50').getByRole('button', { name: /installationsmaterial/ }))
      .toHaveAccessibleName('Visa installationsmaterial');
    // the end of the card is the last task, closed: no room is left of the lines that went
    scroller().scrollTop = scroller().scrollHeight;
    await frames();
    await expect.element(block('Lägenhet 60')).toBeVisible();
    const last = drawn('Lägenhet 60')?.getBoundingClientRect().bottom ?? 0;
    // Task 60 was opened by the first group but is closed by the second. If the list still counted
    // its old height, or that of other tasks it had measured open, the last block would end far
    // above the bottom of the frame. Under 100 px allows for ordinary spacing.
    expect(scroller().getBoundingClientRect().bottom - last).toBeLessThan(100);
  });

  // The open case is the harder one: the heights of the 44 tasks above must be remembered while
  // the card is hidden, when its elements can't be measured. Were they taken as zero or as closed,
  // the saved offset would point at another task.
  it.each([
    { name: 'closed tasks', group: null },
    { name: 'every task open by a group', group: 'Kabel' },
  ])('back from a screen over the card, it is where it was left ($name)', async (c) => {
    const title = 'Lägenhet 45';
    await showLongCard();
    if (c.group) await chooseGroup(c.group);
    await scrollTo(title);
    // a little further, into the task
    scroller().scrollTop += 120;
    await frames();
    // Read after the extra 120 px, so the place is in the middle of a task. A list that just
    // returned to the start of the nearest task would fail the exact comparisons of offset and
    // block position below.
    const offset = scroller().scrollTop;
    const top = drawn(title)?.getBoundingClientRect().top;

    // a report opened over the card, and back
    navigator.push(<h1>Egenkontroll</h1>);
    await expect.element(page.getByRole('heading', { name: 'Egenkontroll' })).toBeVisible();
    await frames(3);
    // the rows are there the moment the card shows again, before any frame is drawn
    const screen = scroller().closest('.screen') as HTMLElement;
    let drawnWhenShown: boolean | null = null;
    // The observer's callback runs as a microtask after `hidden` is changed, before the browser
    // paints. It stores the first answer and keeps it, so rows that turn up a frame later can't
    // turn false into true; null would mean that the screen was never seen to become visible.
    const watch = new MutationObserver(() => {
      if (!screen.hidden && drawnWhenShown === null) drawnWhenShown = drawn(title) !== null;
    });
    watch.observe(screen, { attributes: true, attributeFilter: ['hidden'] });
    navigator.pop();
    await expect.element(block(title)).toBeVisible();
    watch.disconnect();
    expect(drawnWhenShown).toBe(true);
    expect(scroller().scrollTop).toBe(offset);
    expect(drawn(title)?.getBoundingClientRect().top).toBe(top);
    // and it scrolls on from there
    expect(drawn('Lägenhet 58')).toBeNull();
    await scrollTo('Lägenhet 58');
  });
});
