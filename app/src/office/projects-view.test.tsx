/*
 * Runs the project view in a browser page with the backend client replaced, checking both what the
 * tables show and which variables were sent. Answers are looked up by operation document, and
 * calls are logged in an object shared by the mock and the tests. That object is reset before each
 * test, which may add answers of its own before it renders.
 */
import '../ui/theme.css';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { OFFICE_PROJECT, OFFICE_PROJECTS, OFFICE_REPORT_PDF } from '../backend/operations/office';
import { ProjectsView } from './projects-view';

/**
 * vi.mock is moved above the imports, so its factory can only use values created just as early;
 * vi.hoisted does that for this object.
 */
const backend = vi.hoisted(() => ({
  answers: new Map<unknown, (vars: Record<string, unknown>) => unknown>(),
  sent: [] as [unknown, Record<string, unknown>][],
}));
vi.mock('../backend/client', () => {
  const run = async (doc: unknown, vars: Record<string, unknown>) => {
    // Logged before the answer is built, so a call whose answer throws is still counted.
    backend.sent.push([doc, vars]);
    // An operation without an answer resolves to empty data instead of failing.
    return backend.answers.get(doc)?.(vars) ?? { data: {} };
  };
  return { runQuery: run, runMutation: run, isNetworkFailure: () => false, preloadClient: () => {} };
});

/**
 * Variables of the calls to one operation, in call order. Comparing with a one-element list
 * therefore also checks that there was just one call.
 */
const sentOf = (doc: string) => backend.sent.filter(([d]) => d === doc).map(([, v]) => v);
const period = { from: '2024-03-01', to: '2024-03-31' };

const summary = (id: string, projectNumber: string, customerName: string) => ({
  _id: id,
  projectNumber,
  description: `Elarbeten ${projectNumber}`,
  address: 'Storgatan 1',
  customerName,
});

/**
 * The part has 510 reported minutes and its tasks 300 + 165 = 465, which leaves 45 for the part
 * itself. The material total of 4690 differs from the single row's 4938, so the footer check shows
 * that the total is read from the project and not summed from rows. The second ÄTA is null
 * wherever it can be, to cover dashes and sums. Date.UTC counts months from 0, so 2 is March.
 */
const project = {
  ...summary('p1', 'P-1001', 'Brf Kastanjen'),
  estimatedMinutes: 600,
  reportedMinutes: 510,
  estimatedMaterialCost: 4690,
  usedMaterialCost: 2469,
  parts: [
    {
      partId: 'part1',
      name: 'Kök',
      estimatedMinutes: 600,
      // 45 minutes reported on the part itself
      reportedMinutes: 510,
      tasks: [
        { taskId: 't1', title: 'Dra kabel', estimatedMinutes: 360, reportedMinutes: 300 },
        { taskId: 't2', title: 'Montera uttag', estimatedMinutes: 240, reportedMinutes: 165 },
      ],
    },
  ],
  materials: [
    {
      taskId: 't1',
      partName: 'Kök',
      taskTitle: 'Dra kabel',
      name: 'EKK Light 3G1,5',
      eNumber: '1234567',
      unit: 'm',
      estimatedQuantity: 4,
      usedQuantity: 2,
      unitPrice: 1234.5,
      estimatedCost: 4938,
      usedCost: 2469,
    },
  ],
  atas: [
    {
      reportId: 'a1',
      createdAt: String(Date.UTC(2024, 2, 5, 10)),
      workerName: 'Anna Berg',
      taskTitle: 'Extra uttag',
      estimatedMinutes: 90,
      materialCost: 350,
      reportedMinutes: 60,
      approved: true,
      approvedBy: 'Karl Kund',
      approvedAt: String(Date.UTC(2024, 2, 6, 10)),
    },
    {
      reportId: 'a2',
      createdAt: String(Date.UTC(2024, 2, 7, 10)),
      workerName: 'Bo Berg',
      taskTitle: null,
      estimatedMinutes: null,
      materialCost: null,
      reportedMinutes: null,
      approved: false,
      approvedBy: null,
      approvedAt: null,
    },
  ],
  reports: [
    {
      _id: 'r1',
      formName: 'Egenkontroll bostad',
      createdAt: String(Date.UTC(2024, 2, 8, 10)),
      workerName: 'Anna Berg',
      taskTitle: 'Dra kabel',
      signed: true,
    },
  ],
};

beforeEach(() => {
  // Clearing the map keeps an answer set by one test, such as the PDF, from reaching the next.
  backend.answers.clear();
  backend.sent = [];
  backend.answers.set(OFFICE_PROJECTS, () => ({
    data: {
      officeProjects: {
        totalCount: 2,
        hasNextPage: false,
        endCursor: '2',
        projects: [summary('p1', 'P-1001', 'Brf Kastanjen'), summary('p2', 'P-1002', 'Ek AB')],
      },
    },
  }));
  backend.answers.set(OFFICE_PROJECT, () => ({ data: { officeProject: project } }));
});

const region = (name: string) => page.getByRole('region', { name, exact: true });

describe('the office project view', () => {
  // The lower-case "kastanj" is found only in the first project's customer name, so this covers
  // the search beyond the number and its disregard of case.
  it('filters the list and shows a project’s time, material against the estimate and ÄTAs with sums', async () => {
    render(<ProjectsView period={period} workerId="w1" />);
    await page.getByLabelText('Sök projekt').fill('kastanj');
    await expect.element(region('Projekt').getByRole('row', { name: /P-1001/ })).toBeVisible();
    expect(
      region('Projekt')
        .getByRole('row', { name: /P-1002/ })
        .query(),
    ).toBeNull();

    await page.getByRole('button', { name: 'Visa projekt P-1001' }).click();
    // Text content joins the cells without a separator: "3G1,5", "1234567" and "4 m" read as
    // "3G1,512345674 m".
    await expect
      .element(region('Material').getByRole('row', { name: /EKK Light/ }))
      .toHaveTextContent('KökDra kabelEKK Light 3G1,512345674 m2 m1 234,50 kr4 938,00 kr2 469,00 kr');
    expect(sentOf(OFFICE_PROJECT)).toEqual([{ projectId: 'p1', ...period, workerId: 'w1' }]);
    await expect
      .element(region('Material').getByRole('row', { name: /Totalt/ }))
      .toHaveTextContent('Totalt4 690,00 kr2 469,00 kr');
    const time = region('Tid per del och uppgift');
    await expect
      .element(time.getByRole('row', { name: /Montera uttag/ }))
      .toHaveTextContent('KökMontera uttag4 h2 h 45 min');
    // No task in the fixture has this title; the view derives the row from the 45 minutes left
    // over.
    await expect
      .element(time.getByRole('row', { name: /på delen/ }))
      .toHaveTextContent('Kök(på delen)0 min45 min');
    await expect.element(time.getByRole('row', { name: /Totalt/ })).toHaveTextContent('Totalt10 h8 h 30 min');
    const atas = region('ÄTA');
    await expect
      .element(atas.getByRole('row', { name: /Extra uttag/ }))
      .toHaveTextContent('Godkänd av Karl Kund 2024-03-06');
    await expect
      .element(atas.getByRole('row', { name: /Bo Berg/ }))
      .toHaveTextContent('Väntar på godkännande');
    // The null figures of the second ÄTA count as 0: 90 minutes, 60 minutes and 350 kr come from
    // the first alone.
    await expect
      .element(atas.getByRole('row', { name: /Totalt/ }))
      .toHaveTextContent('Totalt1 h 30 min1 h350,00 kr1 av 2 godkända');
  });

  it('opens a report’s PDF from its Base64 in a new tab as a blob address', async () => {
    // Holds just what the view touches on an opened tab: the address it sets and the close it
    // calls on failure.
    const tab = { location: { href: '' }, close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    // bytes above 127, as in every PDF: a text decoding would change them
    const bytes = [0x25, 0x50, 0x44, 0x46, 0x2d, 0xe2, 0xe3, 0xcf, 0xd3, 0xff];
    // btoa takes a string in which each character code is one byte, so the values up to 0xff go
    // through unchanged.
    backend.answers.set(OFFICE_REPORT_PDF, () => ({
      data: { officeReportPdf: btoa(String.fromCharCode(...bytes)) },
    }));
    render(<ProjectsView period={period} workerId={null} />);
    await page.getByRole('button', { name: 'Visa projekt P-1001' }).click();
    await page.getByRole('button', { name: 'Öppna PDF Egenkontroll bostad' }).click();

    // The address is set only after the PDF has loaded, so the check is repeated until it appears.
    await expect.poll(() => tab.location.href).toMatch(/^blob:/);
    expect(sentOf(OFFICE_REPORT_PDF)).toEqual([{ reportId: 'r1' }]);
    // The blob address can still be fetched here, as the view revokes it a minute after use.
    const blob = await (await fetch(tab.location.href)).blob();
    expect(blob.type).toBe('application/pdf');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
    open.mockRestore();
  });
});
