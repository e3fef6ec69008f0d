/*
 * Follows one report from a failed send to its place in the list, with the fake backend playing
 * both the network and the server's store. The tab first reads an empty list, then the write is
 * queued, then the network returns and the outbox sends it. The confirmation of that write makes
 * the mounted tab read its list again.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { CREATE_SELF_CHECK_REPORT } from '../backend/operations/reports';
import { discardOutbox, outbox } from '../backend/outbox';
import type { OverviewProjects } from '../backend/records/project';
import { sendWrite } from '../backend/writes';
import { sharedPreferences } from '../platform/prefs';
import { OverviewReports } from './overview-reports';
import { type FakeBackend, installFakeBackend } from './testing/fake-backend';

// The reports tab while a report of its project waits on the phone.
let backend: FakeBackend;
let offline = true;
/**
 * What the server holds: the create mutation pushes here and the list query copies from here.
 * Being a constant, it is emptied through its length.
 */
const reports: { __typename: string; _id: string; createdAt: string; formName: string }[] = [];

beforeEach(async () => {
  // A write left waiting by an earlier run could otherwise be sent here and add a report of its
  // own.
  await discardOutbox();
  await sharedPreferences.set('userId', 'u1');
  offline = true;
  reports.length = 0;
  backend = installFakeBackend((req) => {
    const q = req.operations.query;
    if (q.includes('getSelfCheckReportsForProject(')) {
      return {
        data: {
          getSelfCheckReportsForProject: [
            {
              __typename: 'ProjectReports',
              _id: 'g1',
              projectId: 'p1',
              reports: reports.map((r) => ({ ...r, worker_first: 'Anna', worker_last: 'Berg' })),
            },
          ],
        },
      };
    }
    if (q.includes('createSelfCheckReport(')) {
      // Thrown before the push, so a failed attempt leaves nothing in the server's list.
      if (offline) throw new Error('no network');
      reports.push({
        __typename: 'ReportSummary',
        _id: 'R1',
        createdAt: String(Date.now()),
        formName: 'Egenkontroll liten',
      });
      return { data: { createSelfCheckReport: { __typename: 'SelfCheckReport', _id: 'R1' } } };
    }
    if (q.includes('generatePdfRes(')) return { data: { generatePdfRes: 'R1' } };
    return { errors: [{ message: 'unexpected' }] };
  });
});
afterEach(() => backend.restore());

it('a report kept on the phone shows in the tab once the server has it', async () => {
  await render(<OverviewReports project={{ id: 'p1' } as OverviewProjects} />);
  // The empty list must have been asked for before the write, so that the report can reach the tab
  // through a later read.
  await expect.poll(() => backend.calls('getSelfCheckReportsForProject').length).toBe(1);
  // The project id in `input` has to equal that of the tab, which ignores confirmations for other
  // projects.
  const kept = await sendWrite({
    kind: 'report',
    operation: CREATE_SELF_CHECK_REPORT,
    variables: { input: { projectId: 'p1' }, images: [[]] },
  });
  expect(kept).toEqual({ status: 'queued' });
  expect(page.getByRole('button', { name: 'Visa rapport' }).elements()).toHaveLength(0);
  offline = false;
  // The flag is turned first, or this attempt would fail like the one before.
  (await outbox()).retryNow();
  await expect.element(page.getByRole('button', { name: 'Visa rapport' })).toBeVisible();
  // One read on mounting and one on the confirmation.
  expect(backend.calls('getSelfCheckReportsForProject')).toHaveLength(2);
});
