import { addDays, format, startOfDay } from 'date-fns';
import { sv } from 'date-fns/locale';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { runQuery } from '../backend/client';
import { GET_STARTED_PROJECTS } from '../backend/operations/overview';
import type { AppMapProps, MapHandle } from '../map/app-map';
import { sharedPreferences } from '../platform/prefs';
import { navigator, ScreenStack } from '../ui/navigator';
import { AWKWARD_MOMENTS, runClockFrom } from '../ui/testing/fixed-clock';
import Overview from './overview';

vi.mock('../backend/client', async (original) => ({
  ...(await original<typeof import('../backend/client')>()),
  runQuery: vi.fn(),
}));
const query = vi.mocked(runQuery);

/** The day's projects as the backend sends them, or nothing when the fetch is refused. */
type FetchStartedProjects = (day: Date) => Promise<unknown[] | undefined>;

const project = (id: string, progress: number | null, hours: number) => ({
  _id: `p-${id}`,
  projectId: id,
  customerId: 'c1',
  projectDescription: `Elinstallation ${id}`,
  projectLocation: { address: 'Storgatan 1', lat: 57.7, lng: 11.97 },
  projectDocuments: null,
  projectImages: null,
  projectContacts: null,
  projectStarts: null,
  projectEnded: null,
  projectStartedParts: 2,
  projectStartedTasks: 3,
  projectTotalParts: 5,
  projectTotalTasks: 12,
  projectTotalProgress: progress,
  projectTotalWorkTime: hours,
});

const strip = (d: Date) => format(d, 'EEEE d MMMM yyyy', { locale: sv });
/** The day the clock of the test runs on. */
let today: Date;
const calendarDay = (d: Date) => new RegExp(`(^|\\s)${format(d, 'd MMMM yyyy', { locale: sv })}`);

// the details screen is another screen's business: here it only shows whom it was given
vi.mock('../project/overview-project-details', () => ({
  default: ({ project }: { project: { projectId: string } }) => <h1>Detaljer {project.projectId}</h1>,
}));

// this browser "has no WebGL" for the real map component
vi.mock('../map/webgl', () => ({ canUseWebGL: () => false }));

/** A map that is ready at once, instead of MapLibre; it hands over `stubHandle`. */
let stubHandle = {} as MapHandle;
function StubMap({ onReady }: AppMapProps) {
  useEffect(() => {
    onReady?.(stubHandle);
  }, [onReady]);
  return <div>karta</div>;
}

function pullStrip() {
  const el = document.querySelector('[data-testid="date-strip"] button') as HTMLElement;
  const fire = (type: string, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: 40, clientY: y, bubbles: true }));
  fire('pointerdown', 100);
  fire('pointermove', 130);
  fire('pointerup', 130);
}

/** Answers `GetStartedProjects` through `fetch` (the day read back from `$date`); other reads get nothing. */
function serve(fetch: FetchStartedProjects) {
  query.mockImplementation(async (op, variables) => {
    if (op !== GET_STARTED_PROJECTS) return { data: {} };
    const day = new Date(String(variables.date).replace(' ', 'T'));
    const list = await fetch(day);
    return (list ? { data: { getStartedProjects: list } } : { error: new Error('nej') }) as never;
  });
}

async function showOverview(fetchProjects: FetchStartedProjects, map: 'stub' | 'real' = 'stub') {
  serve(fetchProjects);
  navigator.replaceAll(<Overview mapComponent={map === 'stub' ? StubMap : undefined} />);
  await render(
    <div style={{ width: 390, height: 844 }}>
      <ScreenStack />
    </div>,
  );
}

const heading = (text: string) => page.getByRole('heading', { name: `Aktiva Projekt ${text}` });

function runClock(now: Date) {
  runClockFrom(now);
  today = startOfDay(now);
}

beforeEach(() => {
  runClock(new Date(2026, 4, 12, 9, 0));
  sharedPreferences.clearMemoryForTests();
  query.mockReset();
});
afterEach(() => {
  stubHandle = {} as MapHandle;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe.each(AWKWARD_MOMENTS)('Overview on %s', (_name, now) => {
  beforeEach(() => runClock(now));

  it("fetches today's projects once the map is ready and shows them as cards", async () => {
    const fetch = vi.fn<FetchStartedProjects>(async () => [
      project('P-1001', 300, 10),
      project('P-1002', null, 4),
    ]);
    await showOverview(fetch);
    await expect.element(page.getByRole('button', { name: /P-1001/ })).toBeVisible();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]![0]).toEqual(today);
    await expect.element(heading(format(today, "'den' d MMMM", { locale: sv }))).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: /P-1001/ }))
      .toHaveTextContent(/PROJEKTDELAR\s*2 av 5 pågående/);
    await expect
      .element(page.getByRole('button', { name: /P-1001/ }))
      .toHaveTextContent(/DELMOMENT\s*3 av 12 pågående/);
    await expect.element(page.getByRole('img', { name: '50 % av beräknad tid rapporterad' })).toBeVisible();
  });

  it('does not fetch when the selected day is tapped again, but does for another day', async () => {
    const fetch = vi.fn<FetchStartedProjects>(async () => []);
    await showOverview(fetch);
    await expect.element(page.getByText('Inga aktiva projekt detta datum')).toBeVisible();
    await page.getByRole('button', { name: strip(today) }).click();
    await page.getByRole('button', { name: strip(today) }).click();
    expect(fetch).toHaveBeenCalledTimes(1);

    const tomorrow = addDays(today, 1);
    await page.getByRole('button', { name: strip(tomorrow) }).click();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(fetch.mock.calls[1]![0]).toEqual(tomorrow);
    await expect.element(heading(format(tomorrow, "'den' d MMMM", { locale: sv }))).toBeVisible();
  });

  it('fetches for the day chosen in the full calendar, also the day already shown, and moves the strip', async () => {
    const fetch = vi.fn<FetchStartedProjects>(async () => []);
    await showOverview(fetch);
    await expect.element(page.getByText('Inga aktiva projekt detta datum')).toBeVisible();

    pullStrip();
    const calendar = page.getByRole('region', { name: 'Kalender' });
    await expect.element(calendar).toBeVisible();
    expect(document.querySelector<HTMLButtonElement>('button[aria-label="Min position"]')?.hidden).toBe(true);
    await calendar.getByRole('button', { name: calendarDay(today) }).click();
    await expect.element(calendar).not.toBeInTheDocument();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(fetch.mock.calls[1]![0]).toEqual(today);

    pullStrip();
    const later = addDays(today, 20);
    await page
      .getByRole('region', { name: 'Kalender' })
      .getByRole('button', { name: calendarDay(later) })
      .click();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
    expect(fetch.mock.calls[2]![0]).toEqual(later);
    await expect.element(heading(format(later, "'den' d MMMM", { locale: sv }))).toBeVisible();
    await vi.waitFor(() =>
      expect(
        page
          .getByRole('button', { name: strip(later) })
          .element()
          .getAttribute('aria-pressed'),
      ).toBe('true'),
    );
  });
});

describe('Overview', () => {
  it('waits for the map before the first fetch, showing the progress circle', async () => {
    const fetch = vi.fn<FetchStartedProjects>(async () => []);
    serve(fetch);
    navigator.replaceAll(<Overview mapComponent={() => <div>karta</div>} />);
    await render(<ScreenStack />);
    await expect.element(page.getByRole('progressbar', { name: 'Laddar' })).toBeVisible();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps the list when a fetch is refused; an answer for a day left behind is dropped', async () => {
    const answers: Array<(list: unknown[] | undefined) => void> = [];
    const fetch = vi.fn<FetchStartedProjects>(() => new Promise((resolve) => answers.push(resolve)));
    await showOverview(fetch);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]!([project('P-1', 0, 1)]);
    await expect.element(page.getByRole('button', { name: /P-1/ })).toBeVisible();

    await page.getByRole('button', { name: strip(addDays(today, 1)) }).click();
    await page.getByRole('button', { name: strip(addDays(today, 2)) }).click();
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    answers[1]!([project('P-2', 0, 1)]); // the day before the chosen one: not shown
    answers[2]!(undefined); // refused: the list stays
    await expect.element(page.getByRole('button', { name: /P-1/ })).toBeVisible();
    expect(page.getByRole('button', { name: /P-2/ }).query()).toBeNull();
  });

  it('fetches anyway and says so in the map area when the map cannot start (no WebGL)', async () => {
    const fetch = vi.fn<FetchStartedProjects>(async () => []);
    await showOverview(fetch, 'real');
    await expect.element(page.getByText('Kartan kunde inte visas')).toBeVisible();
    await expect.element(page.getByText('Inga aktiva projekt detta datum')).toBeVisible();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('flies the map back to the start position with the my-location button, then follows again', async () => {
    const flyTo = vi.fn();
    const setFollow = vi.fn();
    let moveEnd: () => void = () => {};
    const map = { once: (_e: string, f: () => void) => (moveEnd = f) };
    stubHandle = { flyTo, setFollow, map } as unknown as MapHandle;
    await showOverview(async () => []);
    // a gloved finger's tap target
    const button = page.getByRole('button', { name: 'Min position' }).element().getBoundingClientRect();
    expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(44);
    await page.getByRole('button', { name: 'Min position' }).click();
    // no stored position: the start is 57.0, 12.0
    expect(flyTo).toHaveBeenCalledWith({ latitude: 57, longitude: 12, zoom: 15, bearing: 0, pitch: 0 });
    expect(setFollow).not.toHaveBeenCalled();
    moveEnd();
    expect(setFollow).toHaveBeenCalledWith(true);
  });

  it('opens the project details screen for a tapped card', async () => {
    await showOverview(async () => [project('P-2040', 0, 0)]);
    // no estimate: nothing to measure against, so the ring stays empty
    const ring = page.getByRole('img', { name: 'Ingen beräknad tid' });
    await expect.element(ring).toBeVisible();
    expect(ring.element().getAttribute('data-fraction')).toBe('');
    await page.getByRole('button', { name: /P-2040/ }).click();
    await expect.element(page.getByRole('heading', { name: 'Detaljer P-2040' })).toBeVisible();
  });
});
