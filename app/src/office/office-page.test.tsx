import '../ui/theme.css';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { OFFICE_TIME, OFFICE_WORKERS } from '../backend/operations/office';
import { LOGIN_USER, LOGOUT_USER } from '../backend/operations/session';
import { INSTALLER_REFUSED } from './office-login';
import { OfficeApp, OfficePage } from './office-page';
import type { WorkerTime } from './office-tables';

/**
 * vi.mock is moved above the imports, so the state its factory uses must be hoisted as well.
 */
const backend = vi.hoisted(() => ({
  answers: new Map<unknown, (vars: Record<string, unknown>) => unknown>(),
  sent: [] as [unknown, Record<string, unknown>][],
}));
vi.mock('../backend/client', () => {
  // Queries and mutations share this function, so sent holds both kinds in one sequence.
  const run = async (doc: unknown, vars: Record<string, unknown>) => {
    backend.sent.push([doc, vars]);
    // An operation without a set answer succeeds with empty data. The logout relies on this, as no
    // test sets an answer for it.
    return backend.answers.get(doc)?.(vars) ?? { data: {} };
  };
  // isNetworkFailure is false throughout, so errors are judged by their code.
  return { runQuery: run, runMutation: run, isNetworkFailure: () => false, preloadClient: () => {} };
});

const sentOf = (doc: string) => backend.sent.filter(([d]) => d === doc).map(([, v]) => v);

/**
 * The clock times get the date in front, and null stays null. A start without an end makes the day
 * open: 07:10 with no end, 0 worked and 60 reported gives a difference of -60.
 */
function day(date: string, start: string | null, end: string | null, worked: number, reported: number) {
  return {
    date,
    start: start && `${date} ${start}`,
    end: end && `${date} ${end}`,
    workedMinutes: worked,
    reportedMinutes: reported,
    differenceMinutes: worked - reported,
    open: start !== null && end === null,
    acrossMidnight: false,
  };
}

/**
 * The totals are summed from the days, so they cannot drift from them. There is a single week with
 * a fixed name, so the days passed in should belong to 2024-W10, and its totals equal those of the
 * period.
 */
function workerTime(id: string, firstName: string, days: ReturnType<typeof day>[]): WorkerTime {
  const total = (of: (d: ReturnType<typeof day>) => number) => days.reduce((s, d) => s + of(d), 0);
  return {
    worker: { _id: id, firstName, lastName: 'Berg', anstid: `${id}-nr` },
    days,
    weeks: [
      {
        week: '2024-W10',
        workedMinutes: total((d) => d.workedMinutes),
        reportedMinutes: total((d) => d.reportedMinutes),
        differenceMinutes: total((d) => d.differenceMinutes),
      },
    ],
    workedMinutes: total((d) => d.workedMinutes),
    reportedMinutes: total((d) => d.reportedMinutes),
    differenceMinutes: total((d) => d.differenceMinutes),
  };
}

// Anna: 7 h 30 min on the Monday and an open start on the Tuesday; Bo: 6 h 45 min. The
// server hands them out on two pages.
const anna = workerTime('w1', 'Anna', [
  day('2024-03-04', '07:00', '14:30', 450, 420),
  day('2024-03-05', '07:10', null, 0, 60),
]);
const bo = workerTime('w2', 'Bo', [day('2024-03-04', '08:00', '14:45', 405, 405)]);
/**
 * The list for the worker choice is made from the same workers as the time rows, so the ids match.
 */
const workers = [anna.worker, bo.worker].map((w) => ({ ...w, email: `${w.firstName}@example.com` }));

/**
 * The first request has after set to null and gets Anna; any other cursor gets Bo. The last page
 * still carries a cursor, "c2", so the reading has to stop on hasNextPage.
 */
function answerTimeInTwoPages() {
  backend.answers.set(OFFICE_TIME, (vars) => ({
    data: {
      officeTime:
        vars.after === null
          ? { totalCount: 2, hasNextPage: true, endCursor: 'c1', workers: [anna] }
          : { totalCount: 2, hasNextPage: false, endCursor: 'c2', workers: [bo] },
    },
  }));
}

const table = (name: string) => page.getByRole('region', { name });
/** The first cell of every body row, top to bottom. */
function firstCells(name: string): string[] {
  // Reads the page as it stands, without waiting, so a test must first wait until the rows are
  // there.
  const rows = table(name).element().querySelectorAll('tbody tr');
  return [...rows].map((r) => r.querySelector('td')?.textContent ?? '');
}

beforeEach(() => {
  // The outer setup runs before the one inside the sign-in group, so the login answer set there is
  // not cleared away.
  backend.answers.clear();
  backend.sent = [];
});

describe('the office time view', () => {
  it('reads every page of the chosen month and shows hours, week and period totals in hours and minutes', async () => {
    answerTimeInTwoPages();
    render(<OfficePage workers={workers} today="2024-03-15" onLogout={() => {}} />);

    const perWorker = table('Per montör');
    // Bo comes on the second page, so his row shows that both pages have arrived.
    await expect.element(perWorker.getByRole('row', { name: /Bo Berg/ })).toBeVisible();
    // The exact list also proves that no third request was made, and that the second one repeats
    // the period with the cursor of the first.
    expect(sentOf(OFFICE_TIME)).toEqual([
      { from: '2024-03-01', to: '2024-03-31', workerId: null, first: 100, after: null },
      { from: '2024-03-01', to: '2024-03-31', workerId: null, first: 100, after: 'c1' },
    ]);
    // A row's text is its cells run together: name, number, 2 days, then 450 minutes worked, 420 +
    // 60 = 480 reported and the difference of -30.
    await expect
      .element(perWorker.getByRole('row', { name: /Anna Berg/ }))
      .toHaveTextContent('Anna Bergw1-nr27 h 30 min8 h-30 min');
    // period totals: 450 + 405 worked, 480 + 405 reported
    await expect
      .element(perWorker.getByRole('row', { name: /Totalt/ }))
      .toHaveTextContent('Totalt314 h 15 min14 h 45 min-30 min');
    // The week cell "v. 10" runs straight into "6 h 45 min", which is why the text reads "v. 106 h
    // 45 min".
    await expect
      .element(table('Per vecka').getByRole('row', { name: /Bo Berg/ }))
      .toHaveTextContent('Bo Bergv. 106 h 45 min6 h 45 min0 min');
    // The open day has a dash for its end and counts 0 minutes worked, so its 60 reported minutes
    // give -1 h.
    const open = table('Per dag').getByRole('row', { name: /tis 2024-03-05/ });
    await expect.element(open).toHaveTextContent('Anna Bergtis 2024-03-0507:10–0 min1 h-1 hEj avslutad');
  });

  it('a new month or worker asks for that period and worker', async () => {
    answerTimeInTwoPages();
    render(<OfficePage workers={workers} today="2024-03-15" onLogout={() => {}} />);
    await expect.element(table('Per montör').getByRole('row', { name: /Bo Berg/ })).toBeVisible();

    await page.getByLabelText('Månad').fill('2024-02');
    // The request follows the change after a moment, so the newest one is polled for. Both pages
    // of a load carry the same period, so it does not matter which of them is last.
    await expect
      .poll(() => sentOf(OFFICE_TIME).at(-1))
      .toMatchObject({ from: '2024-02-01', to: '2024-02-29' });
    await page.getByRole('combobox', { name: /Montör/ }).selectOptions('Bo Berg');
    // Choosing a worker keeps the month chosen just before.
    await expect
      .poll(() => sentOf(OFFICE_TIME).at(-1))
      .toMatchObject({ from: '2024-02-01', to: '2024-02-29', workerId: 'w2' });
    await page.getByLabelText('Till').fill('2024-03-10');
    // Changing the end date alone leaves the start where the month put it.
    await expect
      .poll(() => sentOf(OFFICE_TIME).at(-1))
      .toMatchObject({ from: '2024-02-01', to: '2024-03-10' });
  });

  // Upward, 405 worked minutes come before 450, and a difference of -30 before 0, so these two
  // columns give opposite orders. The names already stand in upward order, so for that column the
  // second click is what shows a change.
  it.each([
    ['Arbetstid', ['Bo Berg', 'Anna Berg'], ['Anna Berg', 'Bo Berg']],
    ['Skillnad', ['Anna Berg', 'Bo Berg'], ['Bo Berg', 'Anna Berg']],
    ['Montör', ['Anna Berg', 'Bo Berg'], ['Bo Berg', 'Anna Berg']],
  ])('a click on %s orders the rows up, a second one down', async (header, up, down) => {
    answerTimeInTwoPages();
    render(<OfficePage workers={workers} today="2024-03-15" onLogout={() => {}} />);
    const perWorker = table('Per montör');
    await expect.element(perWorker.getByRole('row', { name: /Bo Berg/ })).toBeVisible();
    const button = perWorker.getByRole('button', { name: header, exact: true });

    await button.click();
    expect(firstCells('Per montör')).toEqual(up);
    await expect
      .element(perWorker.getByRole('columnheader', { name: header }))
      .toHaveAttribute('aria-sort', 'ascending');
    await button.click();
    expect(firstCells('Per montör')).toEqual(down);
    await expect
      .element(perWorker.getByRole('columnheader', { name: header }))
      .toHaveAttribute('aria-sort', 'descending');
  });
});

describe('signing in at the office page', () => {
  const signIn = async () => {
    await page.getByLabelText('E-postadress').fill('anna@example.com');
    await page.getByLabelText('Lösenord').fill('hemligt123');
    await page.getByRole('button', { name: 'Logga in' }).click();
  };

  beforeEach(() => {
    backend.answers.set(LOGIN_USER, () => ({
      data: { loginUser: { _id: 'w1', token: 'tok', refreshToken: 'ref' } },
    }));
  });

  it('an installer is told the page is for office staff, and the session is ended', async () => {
    backend.answers.set(OFFICE_WORKERS, () => ({
      error: new CombinedGraphQLErrors({
        data: null,
        errors: [{ message: 'Only office staff read this.', extensions: { code: 'FORBIDDEN' } }],
      }),
    }));
    render(<OfficeApp today="2024-03-15" />);
    await signIn();

    // Waiting for the alert first makes the checks below meaningful: by then the refusal has been
    // handled, so what is absent has not merely failed to arrive yet.
    await expect.element(page.getByRole('alert')).toHaveTextContent(INSTALLER_REFUSED);
    // One logout, with the refresh token that the login answer gave, shows that the token was
    // stored and read back before it was removed.
    expect(sentOf(LOGOUT_USER)).toEqual([{ refreshToken: 'ref' }]);
    expect(page.getByRole('tab', { name: 'Tid' }).query()).toBeNull();
    expect(sentOf(OFFICE_TIME)).toEqual([]);
  });

  it('office staff get the time view of the current month', async () => {
    backend.answers.set(OFFICE_WORKERS, () => ({ data: { officeWorkers: workers } }));
    answerTimeInTwoPages();
    render(<OfficeApp today="2024-03-15" />);
    await signIn();

    await expect.element(page.getByRole('tab', { name: 'Tid' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(table('Per montör').getByRole('row', { name: /Anna Berg/ })).toBeVisible();
    // The first request is checked, since the month must be right from the start and not only
    // after a correction.
    expect(sentOf(OFFICE_TIME)[0]).toMatchObject({ from: '2024-03-01', to: '2024-03-31' });
    // Office staff keep their session: nothing on this path may log them out.
    expect(sentOf(LOGOUT_USER)).toEqual([]);
  });
});
