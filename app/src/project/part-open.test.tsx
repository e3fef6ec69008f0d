import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { type Operation, runQuery } from '../backend/client';
import {
  GET_CUSTOMER,
  GET_PROGRESS_DATA_FOR_PROJECT,
  GET_PROJECT_PARTS_FOR_PROJECT,
} from '../backend/operations/project';
import { GET_MATCHED_MATERIAL_GROUPS, GET_PART_TASKS_FOR_PROJECT } from '../backend/operations/tasks';
import { discardOutbox } from '../backend/outbox';
import { OverviewProjects } from '../backend/records/project';
import { sharedPreferences } from '../platform/prefs';
import { partJson } from '../tasks/testing/fixtures';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import OverviewProjectDetails from './overview-project-details';

// A tap on a part asks for its answers at once, while the task card's code may still be on
// its way: the two waits overlap instead of following each other.

vi.mock('../backend/client', async (original) => ({
  ...(await original<typeof import('../backend/client')>()),
  runQuery: vi.fn(),
}));
const query = vi.mocked(runQuery);

// the card's code arrives only when a test lets it
const code = vi.hoisted(() => {
  let release!: () => void;
  const arrived = new Promise<void>((r) => {
    release = r;
  });
  return { arrived, release, asked: false };
});
vi.mock('../tasks/overview-task-card', async (original) => {
  code.asked = true;
  await code.arrived;
  return original();
});

const projectJson = {
  _id: 'proj-17',
  projectId: 'P-2024-017',
  customerId: 'cust-1',
  projectContacts: [],
  projectStartedParts: 0,
  projectStartedTasks: 0,
  projectTotalParts: 1,
  projectTotalTasks: 1,
  projectTotalWorkTime: 60,
};
const part = {
  partIds: ['pa1', 'pa2'],
  partMaterialCost: 0,
  partName: 'Elcentral',
  partNumbers: 2,
  partWorkTime: 60,
  isTopLevelTask: false,
};
const task = { _id: 't1', taskTitle: 'Montera central', materialList: [{ name: 'Central', quantity: 1 }] };

const answers = new Map<Operation, unknown>([
  [
    GET_CUSTOMER,
    {
      getCustomer: [
        {
          isCompany: false,
          contactName: 'Karin Lindgren',
          companyName: null,
          address: 'Storgatan 1',
          postalCode: '111 22',
          city: 'Stockholm',
          email: 'karin@lindgren.se',
          phoneNumber: '08-123 456 78',
          orgNum: null,
        },
      ],
    },
  ],
  [GET_PROJECT_PARTS_FOR_PROJECT, { getProjectPartsForProject: [part] }],
  [GET_PROGRESS_DATA_FOR_PROJECT, { getProgressDataForProject: [] }],
  [GET_PART_TASKS_FOR_PROJECT, { getPartTasksForProject: [{ _id: 'pa1', projectParts: partJson([task]) }] }],
  [GET_MATCHED_MATERIAL_GROUPS, { getMatchedMaterialGroups: [] }],
]);

const calls = (op: Operation) => query.mock.calls.filter(([o]) => o === op);

beforeEach(async () => {
  await discardOutbox();
  sharedPreferences.clearMemoryForTests();
  await sharedPreferences.set('userId', 'w1');
  query.mockReset();
  query.mockImplementation(async (op) => ({ data: answers.get(op) ?? {} }) as never);
});

afterEach(() => closeAllDialogs());

describe('opening a part', () => {
  it("asks for the part's tasks and groups at the tap, before the card's code is here, and once", async () => {
    navigator.replaceAll(<OverviewProjectDetails project={OverviewProjects.fromJson(projectJson)} />);
    await render(
      <>
        <ScreenStack />
        <DialogHost />
      </>,
    );
    await page.getByRole('tab', { name: 'Projektdelar' }).click();
    await expect.element(page.getByTestId('project-part-card')).toBeVisible();
    // the parts list showing is what fetches the card's code
    await expect.poll(() => code.asked).toBe(true);
    expect(calls(GET_PART_TASKS_FOR_PROJECT)).toHaveLength(0);

    await page.getByTestId('project-part-card').click();
    expect(calls(GET_PART_TASKS_FOR_PROJECT).map(([, v]) => v)).toEqual([
      { projectId: 'proj-17', partIds: ['pa1', 'pa2'] },
    ]);
    expect(calls(GET_MATCHED_MATERIAL_GROUPS).map(([, v]) => v)).toEqual([
      { projectId: 'proj-17', partIds: ['pa1', 'pa2'] },
    ]);
    expect(page.getByTestId('overview-task-card').query()).toBeNull();

    code.release();
    const card = page.getByTestId('overview-task-card');
    await expect.element(card).toHaveTextContent('Montera central');
    // the card took the answers the tap asked for instead of asking again; the parts tab's
    // progress went along, so the card reads none of its own
    expect(calls(GET_PART_TASKS_FOR_PROJECT)).toHaveLength(1);
    expect(calls(GET_MATCHED_MATERIAL_GROUPS)).toHaveLength(1);
    expect(calls(GET_PROGRESS_DATA_FOR_PROJECT)).toHaveLength(1);
  });
});
