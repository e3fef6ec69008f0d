import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { format } from 'date-fns';
import { Kind, parse } from 'graphql';
import { type ReactNode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { type Operation, runQuery } from '../backend/client';
import { clearKeptAnswers } from '../backend/kept-answers';
import { GET_USER_LOGS } from '../backend/operations/logbook';
import { GET_STARTED_PROJECTS } from '../backend/operations/overview';
import {
  GET_CUSTOMER,
  GET_PROGRESS_DATA_FOR_PROJECT,
  GET_PROJECT_PARTS_FOR_PROJECT,
  GET_USERS_BULK,
} from '../backend/operations/project';
import { GET_SELF_CHECK_REPORT } from '../backend/operations/reports';
import { GET_MATCHED_MATERIAL_GROUPS, GET_PART_TASKS_FOR_PROJECT } from '../backend/operations/tasks';
import { OverviewProjects } from '../backend/records/project';
import type { AppMapProps, MapHandle } from '../map/app-map';
import { MyPage } from '../mypage/my-page';
import Overview from '../overview/overview';
import { sharedPreferences } from '../platform/prefs';
import { partJson } from '../tasks/testing/fixtures';
import { navigator, ScreenStack } from '../ui/navigator';
import { runClockFrom } from '../ui/testing/fixed-clock';
import OverviewProjectDetails from './overview-project-details';

// A load that gets no answer is not the same as "there is nothing": each screen says it could
// not fetch and offers "Försök igen", or shows what it showed last with its age.

vi.mock('../backend/client', async (original) => ({
  ...(await original<typeof import('../backend/client')>()),
  runQuery: vi.fn(),
}));
const query = vi.mocked(runQuery);

const projectJson = {
  _id: 'proj-17',
  projectId: 'P-2024-017 Villa Lindgren',
  customerId: 'cust-1',
  projectDescription: 'Byte av elcentral',
  projectLocation: { address: 'Storgatan 1', lat: 59.33, lng: 18.06 },
  projectContacts: [{ _id: 'u1', title: 'Projektledare' }],
  projectStartedParts: 1,
  projectStartedTasks: 3,
  projectTotalParts: 2,
  projectTotalTasks: 8,
  projectTotalProgress: null,
  projectTotalWorkTime: 600,
};
const customer = {
  isCompany: false,
  contactName: 'Karin Lindgren',
  companyName: null,
  address: 'Storgatan 1',
  postalCode: '111 22',
  city: 'Stockholm',
  email: 'karin@lindgren.se',
  phoneNumber: '08-123 456 78',
  orgNum: null,
};
const part = {
  partIds: ['pa1'],
  partMaterialCost: 0,
  partName: 'Elcentral',
  partNumbers: 1,
  partWorkTime: 60,
  isTopLevelTask: false,
  uniqueName: 'Källare',
};
const task = { _id: 't1', taskTitle: 'Montera central', materialList: [{ name: 'Central', quantity: 1 }] };
const report = {
  _id: 'r1',
  createdAt: '1700000000000',
  formName: 'ÄTA rapport',
  worker_first: 'Bo',
  worker_last: 'Ek',
};

const answers = new Map<Operation, unknown>([
  [GET_STARTED_PROJECTS, { getStartedProjects: [projectJson] }],
  [GET_CUSTOMER, { getCustomer: [customer] }],
  [
    GET_USERS_BULK,
    { getUsersBulk: [{ email: 'bo@firma.se', firstName: 'Bo', lastName: 'Ek', phone: '070' }] },
  ],
  [GET_PROJECT_PARTS_FOR_PROJECT, { getProjectPartsForProject: [part] }],
  [GET_PROGRESS_DATA_FOR_PROJECT, { getProgressDataForProject: [] }],
  [
    GET_SELF_CHECK_REPORT,
    { getSelfCheckReportsForProject: [{ _id: 'g', projectId: 'proj-17', reports: [report] }] },
  ],
  [GET_PART_TASKS_FOR_PROJECT, { getPartTasksForProject: [{ _id: 'pa1', projectParts: partJson([task]) }] }],
  [GET_MATCHED_MATERIAL_GROUPS, { getMatchedMaterialGroups: [] }],
  [GET_USER_LOGS, { getUserLogs: [{ text: 'Bytte säkring', timestamp: String(Date.now()) }] }],
]);

/** The root fields a document asks for (reads sent together ask for several). */
function rootFields(op: Operation): string[] {
  const doc = typeof op === 'string' ? parse(op) : op;
  return doc.definitions.flatMap((d) =>
    d.kind === Kind.OPERATION_DEFINITION
      ? d.selectionSet.selections.flatMap((s) => (s.kind === Kind.FIELD ? [s.name.value] : []))
      : [],
  );
}

/** The backend as it answers; `offline` gets no answer at all, nor does a request joining one of them. */
function backend(
  offline: Set<Operation>,
  failure: () => Error = () => new TypeError('Servern kunde inte nås'),
) {
  const byField = new Map(
    [...answers].flatMap(([op, data]) => rootFields(op).map((f) => [f, { op, data }] as const)),
  );
  query.mockImplementation(async (op) => {
    if (answers.has(op)) {
      if (offline.has(op)) return { error: failure() };
      return { data: answers.get(op) ?? {} } as never;
    }
    // a field no test answers comes back empty, as an unknown read does alone
    const fields = rootFields(op).map((f) => byField.get(f) ?? { op, data: { [f]: null } });
    if (fields.some((f) => offline.has(f.op))) return { error: failure() };
    return { data: Object.assign({}, ...fields.map((f) => f.data as Record<string, unknown>)) } as never;
  });
}

function StubMap({ onReady }: AppMapProps) {
  useEffect(() => {
    onReady?.({} as MapHandle);
  }, [onReady]);
  return <div>karta</div>;
}

const details = () => <OverviewProjectDetails project={OverviewProjects.fromJson(projectJson)} />;
const tab = (name: string) => async () => {
  await page.getByRole('tab', { name }).click();
};

interface Case {
  screen: string;
  op: Operation;
  mount: () => ReactNode;
  /** What the worker does to reach the read. */
  reach?: () => Promise<void>;
  /** What the screen says when the data is empty, never shown for a failed load. */
  empty?: string;
  /** A text of the loaded data. */
  shown: string;
}

const cases: Case[] = [
  {
    screen: 'the overview',
    op: GET_STARTED_PROJECTS,
    mount: () => <Overview mapComponent={StubMap} />,
    empty: 'Inga aktiva projekt detta datum',
    shown: 'Byte av elcentral',
  },
  {
    screen: 'the customer of the details tab',
    op: GET_CUSTOMER,
    mount: details,
    empty: 'Kunduppgifter saknas',
    shown: 'karin@lindgren.se',
  },
  { screen: 'the contact persons', op: GET_USERS_BULK, mount: details, shown: 'bo@firma.se' },
  {
    screen: 'the parts tab (its parts)',
    op: GET_PROJECT_PARTS_FOR_PROJECT,
    mount: details,
    reach: tab('Projektdelar'),
    empty: 'Projektdelar saknas',
    shown: 'Projektdel med 1 delmoment.',
  },
  {
    screen: 'the parts tab (its progress)',
    op: GET_PROGRESS_DATA_FOR_PROJECT,
    mount: details,
    reach: tab('Projektdelar'),
    shown: 'Projektdel med 1 delmoment.',
  },
  {
    screen: 'the report list',
    op: GET_SELF_CHECK_REPORT,
    mount: details,
    reach: tab('Rapporter'),
    shown: 'Visa rapport',
  },
  {
    screen: 'the task card',
    op: GET_PART_TASKS_FOR_PROJECT,
    mount: details,
    reach: async () => {
      await tab('Projektdelar')();
      await page.getByTestId('project-part-card').click();
    },
    empty: 'Inga delmoment',
    shown: 'Montera central',
  },
  {
    screen: 'the logbook of my page',
    op: GET_USER_LOGS,
    mount: () => <MyPage />,
    empty: 'Inga loggboksinlägg att visa',
    shown: 'Bytte säkring',
  },
];

async function open(c: Case) {
  navigator.replaceAll(c.mount());
  await c.reach?.();
}

beforeEach(async () => {
  // a fixed clock: a kept answer reads as kept today, whatever day the suite runs on
  runClockFrom(new Date(2026, 9, 25, 23, 50));
  sharedPreferences.clearMemoryForTests();
  await sharedPreferences.set('userId', 'w1');
  await clearKeptAnswers();
  query.mockReset();
  await render(<ScreenStack />);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a load without network', () => {
  it.each(cases)('in $screen with nothing kept: "Försök igen", not the empty text', async (c) => {
    backend(new Set([c.op]));
    await open(c);
    await expect.element(page.getByRole('button', { name: 'Försök igen' })).toBeVisible();
    if (c.empty) expect(document.body.textContent).not.toContain(c.empty);
    expect(document.body.textContent).not.toContain(c.shown);

    backend(new Set());
    await page.getByRole('button', { name: 'Försök igen' }).click();
    await expect.element(page.getByText(c.shown).first()).toBeVisible();
    expect(document.body.textContent).not.toContain('Offline');
  });

  it.each(cases)('in $screen shows the answer kept from before, with its time', async (c) => {
    const before = format(new Date(), 'HH:mm');
    backend(new Set());
    await open(c);
    await expect.element(page.getByText(c.shown).first()).toBeVisible();
    const after = format(new Date(), 'HH:mm');
    navigator.replaceAll(<p>annan skärm</p>);

    backend(new Set([c.op]));
    await open(c);
    await expect.element(page.getByText(c.shown).first()).toBeVisible();
    const note = page.getByText(/^Offline – visar uppgifter från /);
    await expect.element(note).toBeVisible();
    expect([before, after].map((t) => `Offline – visar uppgifter från ${t}`)).toContain(
      note.element().textContent,
    );
    expect(document.body.textContent).not.toContain('Försök igen');
  });
});

describe('a load the server fails on, on a working network', () => {
  const serverFailures: [string, () => Error][] = [
    ['a 500', () => Object.assign(new Error('Received status code 500'), { statusCode: 500 })],
    [
      'INTERNAL_SERVER_ERROR',
      () =>
        new CombinedGraphQLErrors({
          data: null,
          errors: [{ message: 'Unexpected error.', extensions: { code: 'INTERNAL_SERVER_ERROR' } }],
        }),
    ],
    [
      'SERVICE_UNAVAILABLE',
      () =>
        new CombinedGraphQLErrors({
          data: null,
          errors: [{ message: 'Down.', extensions: { code: 'SERVICE_UNAVAILABLE' } }],
        }),
    ],
  ];
  it.each(cases.flatMap((c) => serverFailures.map(([answer, failure]) => ({ ...c, answer, failure }))))(
    'in $screen after $answer: the kept answer, "Servern svarar inte" with its time',
    async (c) => {
      const before = format(new Date(), 'HH:mm');
      backend(new Set());
      await open(c);
      await expect.element(page.getByText(c.shown).first()).toBeVisible();
      const after = format(new Date(), 'HH:mm');
      navigator.replaceAll(<p>annan skärm</p>);

      backend(new Set([c.op]), c.failure);
      await open(c);
      await expect.element(page.getByText(c.shown).first()).toBeVisible();
      const note = page.getByText(/^Servern svarar inte – visar uppgifter från /);
      await expect.element(note).toBeVisible();
      expect([before, after].map((t) => `Servern svarar inte – visar uppgifter från ${t}`)).toContain(
        note.element().textContent,
      );
      expect(document.body.textContent).not.toContain('Offline');
      expect(document.body.textContent).not.toContain('Försök igen');
    },
  );
});

describe('the day fetched in the background', () => {
  it('opens a project of the day and its task card without network, from what was fetched behind the overview', async () => {
    // a worker of their own: the earlier tests' overviews may have fetched the day for theirs
    await sharedPreferences.set('userId', 'w-background');
    backend(new Set());
    navigator.replaceAll(<Overview mapComponent={StubMap} />);
    await expect.element(page.getByText('Byte av elcentral')).toBeVisible();
    await vi.waitFor(
      () =>
        expect(query.mock.calls.some(([op]) => rootFields(op).includes('getMatchedMaterialGroups'))).toBe(
          true,
        ),
      { timeout: 10_000 },
    );
    // nothing of the project's own screens was opened: all of it came from the background fetch
    backend(new Set(answers.keys()));
    navigator.replaceAll(details());
    await expect.element(page.getByText('karin@lindgren.se')).toBeVisible();
    await expect.element(page.getByText('bo@firma.se')).toBeVisible();
    await page.getByRole('tab', { name: 'Projektdelar' }).click();
    await page.getByTestId('project-part-card').click();
    await expect.element(page.getByText('Montera central')).toBeVisible();
    await expect.element(page.getByText(/^Offline – visar uppgifter från /)).toBeVisible();
    await page.getByRole('tab', { name: 'Rapporter' }).click();
    await expect.element(page.getByText('Visa rapport')).toBeVisible();
  });
});
