/*
 * Draws the task card in a browser page with the backend client faked, and checks the approval
 * text shown on a change order's task. For each case, `answer` first loads the fake with a part of
 * two tasks, then the card goes onto the navigator and the screen is rendered. The checks find
 * each task by its region name and read the `task-approval` element inside it. The navigator, the
 * preferences and the fake are shared by the cases, so the hooks set them up and clear them around
 * each one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { runQuery } from '../backend/client';
import { clearKeptAnswers } from '../backend/kept-answers';
import { GET_PROGRESS_DATA_FOR_PROJECT } from '../backend/operations/project';
import { GET_MATCHED_MATERIAL_GROUPS, GET_PART_TASKS_FOR_PROJECT } from '../backend/operations/tasks';
import { ProgressProjectParts } from '../backend/records/progress';
import { OverviewProjectParts, OverviewProjects } from '../backend/records/project';
import { sharedPreferences } from '../platform/prefs';
import { DialogHost } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import OverviewTaskCard from './overview-task-card';
import { partJson } from './testing/fixtures';

// Vitest lifts this call above the imports, so the card's own modules get the fake client too.
vi.mock('../backend/client', () => ({ runQuery: vi.fn(), runMutation: vi.fn() }));

const query = vi.mocked(runQuery);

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
const part = OverviewProjectParts.fromJson({
  partIds: ['part-1'],
  partMaterialCost: 0,
  partName: 'Kök',
  partNumbers: 2,
  partWorkTime: 120,
  isTopLevelTask: false,
});

/**
 * Months count from 0, so 4 is May. The time is built in the local zone, which gives 3 May 2024 at
 * 09:00 wherever the test runs.
 */
const SIGNED_AT = new Date(2024, 4, 3, 9, 0).getTime();

/** The part as the server answers it: a plain task and the task made from a change order. */
function answer(ataApproval: unknown) {
  const json = partJson([
    { _id: 't1', taskTitle: 'Dra kabel', materialList: [] },
    { _id: 't2', taskTitle: 'ÄTA-7', materialList: [] },
  ]);
  // Only the second task takes the case's approval, so the first shows whether the text leaks to
  // its neighbour.
  const partTasks = [json.partTasks[0], { ...json.partTasks[1], ataApproval }];
  query.mockImplementation(async (doc) => {
    if (doc === GET_PART_TASKS_FOR_PROJECT) {
      return { data: { getPartTasksForProject: [{ _id: 'part-1', projectParts: { ...json, partTasks } }] } };
    }
    if (doc === GET_MATCHED_MATERIAL_GROUPS) return { data: { getMatchedMaterialGroups: [] } };
    if (doc === GET_PROGRESS_DATA_FOR_PROJECT) return { data: { getProgressDataForProject: [] } };
    return { error: new Error('unexpected query') };
  });
}

beforeEach(async () => {
  await sharedPreferences.set('userId', 'u1');
});
afterEach(async () => {
  // The card leaves the screen before the reset, after which `runQuery` returns undefined instead
  // of a result.
  navigator.replaceAll(<div />);
  await clearKeptAnswers();
  query.mockReset();
});

it.each<[string, unknown, string | null]>([
  ['waits for the customer', { reportId: 'r1', customer: null }, 'Väntar på godkännande'],
  [
    'names the customer who signed and the day',
    { reportId: 'r1', customer: { role: 'customer', printedName: 'Anna Kund', signedAt: String(SIGNED_AT) } },
    'Godkänd av Anna Kund 2024-05-03',
  ],
  ['says nothing while the server has no report of the order', null, null],
])("a change order's task %s", async (_, approval, text) => {
  answer(approval);
  navigator.replaceAll(
    <OverviewTaskCard
      project={project}
      part={part}
      onBack={() => {}}
      progress={ProgressProjectParts.empty()}
    />,
  );
  await render(
    <div style={{ width: 390, height: 844, overflow: 'auto' }}>
      <ScreenStack />
      <DialogHost />
    </div>,
  );
  const ata = page.getByRole('region', { name: 'ÄTA-7' });
  await expect.element(ata).toBeVisible();
  // `elements()` looks once without waiting, so absence means something only because the region
  // was awaited above.
  if (text === null) expect(ata.getByTestId('task-approval').elements()).toHaveLength(0);
  else await expect.element(ata.getByTestId('task-approval')).toHaveTextContent(text);
  // the plain task of the part has no approval
  expect(
    page.getByRole('region', { name: 'Dra kabel' }).getByTestId('task-approval').elements(),
  ).toHaveLength(0);
});
