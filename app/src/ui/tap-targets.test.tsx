import './theme.css';
import { NavigationControl } from 'react-map-gl/maplibre';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { runQuery } from '../backend/client';
import { GET_PROGRESS_DATA_FOR_PROJECT } from '../backend/operations/project';
import { GET_MATCHED_MATERIAL_GROUPS, GET_PART_TASKS_FOR_PROJECT } from '../backend/operations/tasks';
import { ProgressProjectParts } from '../backend/records/progress';
import { OverviewProjectParts, OverviewProjects } from '../backend/records/project';
import { SidebarWidget } from '../frame/sidebar';
import { AppMap } from '../map/app-map';
import { sharedPreferences } from '../platform/prefs';
import { Login } from '../session/login';
import { timerData } from '../session/timer-data';
import OverviewTaskCard from '../tasks/overview-task-card';
import { partJson } from '../tasks/testing/fixtures';
import { closeAllDialogs, DialogHost, showAlertDialog } from './dialogs';
import { navigator, ScreenStack } from './navigator';
import { previewImage } from './previews';

// A finger needs 44 × 44 CSS px (WCAG 2.5.5, Apple's guideline) to hit a control at the first try.

const env = vi.hoisted(() => {
  const style = { version: 8, sources: {}, layers: [{ id: 'land', type: 'background' }] };
  return {
    styleUrl: URL.createObjectURL(new Blob([JSON.stringify(style)], { type: 'application/json' })),
  };
});
vi.mock('../settings', async (original) => {
  const real = await original<typeof import('../settings')>();
  return { settings: { ...real.settings, mapStyleUrl: env.styleUrl, mapToken: '' } };
});
vi.mock('../backend/client', async (original) => ({
  ...(await original<typeof import('../backend/client')>()),
  runQuery: vi.fn(),
  runMutation: vi.fn(async () => ({ data: {} })),
}));

const user = {
  _id: 'w1',
  email: 'anna@example.com',
  firstName: 'Anna',
  lastName: 'Berg',
  phone: '070',
  costPerHour: 450,
  qualifications: [],
};

beforeEach(async () => {
  sharedPreferences.clearMemoryForTests();
  await sharedPreferences.set('user', JSON.stringify(user));
  await sharedPreferences.set('userId', 'w1');
  vi.mocked(runQuery).mockImplementation(async (doc) => {
    if (doc === GET_PART_TASKS_FOR_PROJECT) {
      const part = partJson([{ _id: 't1', materialList: [{ name: 'Kabel', quantity: 2, unit: 'm' }] }]);
      return { data: { getPartTasksForProject: [{ _id: 'part-1', projectParts: part }] } };
    }
    if (doc === GET_MATCHED_MATERIAL_GROUPS) {
      const line = { index: 0, name: 'Kabel', quantity: 2, unit: 'm', workTime: 1 };
      const names = {
        materialGroupName: 'Kabel',
        materialGroupId: 'g1',
        groupChildName: 'c',
        groupChildId: 'c',
      };
      return {
        data: {
          getMatchedMaterialGroups: [
            {
              _id: 'g1',
              groupName: 'Kabel',
              tasks: [{ taskId: 't1', materialList: [{ ...line, ...names }] }],
            },
          ],
        },
      };
    }
    if (doc === GET_PROGRESS_DATA_FOR_PROJECT) return { data: { getProgressDataForProject: [] } };
    return { data: { getFileGrant: { grant: 'g.sig', expiresAt: '', validSeconds: 3600 } } };
  });
});

afterEach(() => {
  closeAllDialogs();
  timerData.stopTimer();
  navigator.replaceAll(<p>Tom</p>);
});

const project = OverviewProjects.fromJson({
  _id: 'p1',
  projectId: 'P-24101',
  customerId: 'c1',
  projectStartedParts: 0,
  projectStartedTasks: 0,
  projectTotalParts: 1,
  projectTotalTasks: 1,
  projectTotalWorkTime: 60,
});
const folded = OverviewProjectParts.fromJson({
  partIds: ['part-1'],
  partMaterialCost: 0,
  partName: 'Kök',
  partNumbers: 1,
  partWorkTime: 60,
  isTopLevelTask: false,
});

/** Each shows its screen at a phone's width and gives the element a finger must hit. */
const targets: [string, () => Promise<Element>][] = [
  [
    'sign-in "logga in"',
    async () => {
      await render(<Login />);
      return page.getByRole('button', { name: 'logga in' }).element();
    },
  ],
  [
    'sign-in "Glömt ditt lösenord?"',
    async () => {
      await render(<Login />);
      return page.getByRole('button', { name: 'Glömt ditt lösenord?' }).element();
    },
  ],
  [
    'the alert dialog\'s "Okej"',
    async () => {
      await render(<DialogHost />);
      void showAlertDialog('Klart', 'Sparat', 'info');
      return (await page.getByRole('button', { name: 'Okej' }).findElement()) as Element;
    },
  ],
  [
    'the drawer\'s clock "Stoppa dagen"',
    async () => {
      timerData.startTimer(100);
      await render(<SidebarWidget />);
      // the clock shows from the count's first second
      return (await page.getByRole('button', { name: 'Stoppa dagen' }).findElement()) as Element;
    },
  ],
  [
    'the task card\'s "Registrera endast tid" box with its text',
    async () => {
      navigator.replaceAll(
        <OverviewTaskCard
          project={project}
          part={folded}
          onBack={() => {}}
          progress={ProgressProjectParts.empty()}
        />,
      );
      await render(
        <>
          <ScreenStack />
          <DialogHost />
        </>,
      );
      await page.getByRole('combobox', { name: 'Materialgrupp' }).selectOptions('Kabel');
      const box = page.getByRole('checkbox', { name: /Registrera endast tid/ }).element();
      return box.closest('label') as Element;
    },
  ],
  [
    'the map\'s "Vrid kartan mot norr"',
    async () => {
      await render(
        <div style={{ height: 400 }}>
          <AppMap initialCamera={{ latitude: 57.7, longitude: 11.97, zoom: 15 }} showOwnPosition={false}>
            <NavigationControl position="top-right" showZoom={false} visualizePitch />
          </AppMap>
        </div>,
      );
      const compass = page.getByRole('button', { name: 'Vrid kartan mot norr' });
      return (await compass.findElement({ timeout: 10000 })) as Element;
    },
  ],
  ...(['Tillbaka', 'Redigera bild'] as const).map((name): [string, () => Promise<Element>] => [
    `the picture preview's "${name}"`,
    async () => {
      await render(
        <>
          <ScreenStack />
          <DialogHost />
        </>,
      );
      void previewImage('/files/p1/images/a.png');
      return (await page.getByRole('button', { name }).findElement()) as Element;
    },
  ]),
];

describe('tap targets at a phone size', () => {
  beforeEach(async () => {
    await page.viewport(390, 844);
  });

  it.each(targets)('%s is at least 44 × 44 px', async (_name, show) => {
    const target = await show();
    const { width, height } = target.getBoundingClientRect();
    expect({ width: Math.min(width, 44), height: Math.min(height, 44) }).toEqual({ width: 44, height: 44 });
  });
});
