/*
 * Runs the My page tabs in a real browser page against a faked backend client, and checks the
 * logbook: listing a day, adding an entry, changing day, and what happens when the server refuses
 * or can not be reached. The fake answers queries from a table of entries per day, which a test
 * changes to play the server's side. A save does not touch that table, so a test that expects a
 * new entry in the list has to add it there before the reload. The setup pins the clock first,
 * since the day shown, the table's keys and the expected labels all follow from it.
 */
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { format, startOfDay, subDays } from 'date-fns';
import { sv } from 'date-fns/locale';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { GET_USER_LOGS } from '../backend/operations/logbook';
import { discardOutbox, outbox } from '../backend/outbox';
import { dateVariableText } from '../overview/overview-date';
import { sharedPreferences } from '../platform/prefs';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { AWKWARD_MOMENTS, runClockFrom } from '../ui/testing/fixed-clock';
import MyPageTabBar from './my-page-tab-bar';

/**
 * vi.mock is moved above the imports, so the functions its factory uses have to be created in
 * vi.hoisted to exist by then.
 */
const backend = vi.hoisted(() => ({ runQuery: vi.fn(), runMutation: vi.fn() }));
vi.mock('../backend/client', () => ({
  runQuery: backend.runQuery,
  runMutation: backend.runMutation,
  isNetworkFailure: () => false,
  preloadClient: () => {},
}));

/** The day the clock of the test runs on. */
let today: Date;
/**
 * Milliseconds since 1970 as text, the form the list reads times from. The day is copied first
 * because setHours changes the date it is called on.
 */
const at = (day: Date, h: number, m: number) => String(new Date(day).setHours(h, m, 0, 0));
/**
 * The accessible name of a day's button in the strip, such as "tisdag 12 maj 2026".
 */
const stripLabel = (d: Date) => format(d, 'EEEE d MMMM yyyy', { locale: sv });

/** The backend's entries per `date` variable, as the server would hold them. */
let stored: Record<string, { text: string; timestamp: string }[]>;

/**
 * Picked out by the query document, so that other queries the page may send do not disturb the
 * counts.
 */
const logQueries = () => backend.runQuery.mock.calls.filter(([doc]) => doc === GET_USER_LOGS);
/**
 * Each entry as the texts of its child elements, time first: ['14:30', 'Bytte säkring']. It reads
 * the page at once without waiting, so a test first waits for an entry to be visible.
 */
const shownEntries = () =>
  [...document.querySelectorAll('ul[aria-label="Loggboksinlägg"] li')].map((li) =>
    [...li.children].map((c) => c.textContent),
  );
const newEntryDialog = () => page.getByRole('dialog', { name: 'Nytt loggboksinlägg' });

async function showPage() {
  await render(
    <div style={{ height: 844 }}>
      <MyPageTabBar />
      <DialogHost />
    </div>,
  );
}

/** A signed-in worker with three entries today, on a clock running from `now`. */
async function setUp(now: Date) {
  runClockFrom(now);
  today = startOfDay(now);
  // An entry still queued from an earlier test could otherwise be sent during this one and upset
  // the count of mutations.
  await discardOutbox();
  sharedPreferences.clearMemoryForTests();
  // The id the queries and mutations are expected to carry as workerId.
  await sharedPreferences.set('userId', 'w1');
  await sharedPreferences.set(
    'user',
    JSON.stringify({
      _id: 'w1',
      email: 'anna@example.com',
      firstName: 'Anna',
      lastName: 'Berg',
      phone: '070',
      costPerHour: null,
      qualifications: [],
    }),
  );
  // Deliberately out of order, and with one timestamp that is no number, so that the order on the
  // page can only come from its own sorting.
  stored = {
    [dateVariableText(today)]: [
      { text: 'Mätte isolation', timestamp: at(today, 9, 5) },
      { text: 'Bytte säkring', timestamp: at(today, 14, 30) },
      { text: 'Tidig start', timestamp: at(today, 7, 45) },
      { text: 'Okänd tid', timestamp: 'igår' },
    ],
  };
  // The table is read at the moment of each call, so entries a test adds later are found by the
  // next fetch. A day without a key answers with an empty list.
  backend.runQuery.mockImplementation(async (_doc, vars: { date: string }) => ({
    data: { getUserLogs: stored[vars.date] ?? [] },
  }));
  // Clearing the mocks after a test removes their calls but not their answers; setting both
  // answers here is what undoes a refusal from the test before.
  backend.runMutation.mockResolvedValue({ data: { createLogEntry: 'id-1' } });
}

// Months count from 0, so this is 12 May 2026 at 09:00.
beforeEach(() => setUp(new Date(2026, 4, 12, 9, 0)));

afterEach(() => {
  closeAllDialogs();
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('MyPageTabBar', () => {
  it('shows the tabs and lists the day’s entries newest first with their times', async () => {
    await showPage();
    await expect.element(page.getByRole('tab', { name: 'Loggbok', selected: true })).toBeVisible();
    await expect.element(page.getByRole('tab', { name: 'Rapportutkast' })).toBeVisible();
    await expect.element(page.getByText('Bytte säkring')).toBeVisible();
    // Newest first by the number in the timestamp. "igår" gives no time, so it shows dashes and
    // goes last. 14:30 is listed although the clock stands at about 09:00: entries ahead of the
    // clock are not held back.
    expect(shownEntries()).toEqual([
      ['14:30', 'Bytte säkring'],
      ['09:05', 'Mätte isolation'],
      ['07:45', 'Tidig start'],
      ['--:--', 'Okänd tid'],
    ]);
    // The no-cache policy makes Apollo go to the server on every fetch, without which a reload
    // could show the list from before a save.
    expect(logQueries().at(-1)).toEqual([
      GET_USER_LOGS,
      { workerId: 'w1', date: dateVariableText(today) },
      'no-cache',
    ]);
  });

  it('says so when the day has no entries, and keeps the day across the tabs', async () => {
    // Replaced before the page is rendered, so that the first fetch already finds the day empty.
    stored = {};
    await showPage();
    await expect.element(page.getByText('Inga loggboksinlägg att visa')).toBeVisible();
    // a gloved finger's tap target
    const add = page.getByRole('button', { name: 'Nytt loggboksinlägg' }).element().getBoundingClientRect();
    // The smaller side is measured, so both width and height reach 44 pixels.
    expect(Math.min(add.width, add.height)).toBeGreaterThanOrEqual(44);
    await page.getByRole('tab', { name: 'Rapportutkast' }).click();
    await expect.element(page.getByText('Inga loggboksinlägg att visa')).not.toBeVisible();
    await page.getByRole('tab', { name: 'Loggbok' }).click();
    await expect.element(page.getByText('Inga loggboksinlägg att visa')).toBeVisible();
    // Compared as a set: the day may be fetched more than once, but no other day may be.
    expect(new Set(logQueries().map(([, v]) => v.date))).toEqual(new Set([dateVariableText(today)]));
  });

  it('a refused fetch shows no message and leaves the entries', async () => {
    await showPage();
    await expect.element(page.getByText('Bytte säkring')).toBeVisible();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the answer for every later query, so it has to come after the first list has
    // loaded.
    backend.runQuery.mockResolvedValue({ error: new Error('Inte tillåtet') });
    await page.getByRole('button', { name: stripLabel(subDays(today, 1)) }).click();
    await expect.element(page.getByText('Bytte säkring')).toBeVisible();
    // Four entries means today's list is still there, though another day was asked for.
    expect(shownEntries()).toHaveLength(4);
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^An error occured while querying logs, Error: /),
    );
  });

  it('creates an entry, confirms it and lists it after "Okej"', async () => {
    await showPage();
    await expect.element(page.getByText('Bytte säkring')).toBeVisible();
    await page.getByRole('button', { name: 'Nytt loggboksinlägg' }).click();
    const dialog = newEntryDialog();
    await expect.element(dialog).toBeVisible();
    let answer!: (v: unknown) => void;
    // The promise stays open until the test calls answer, which keeps the save under way while the
    // second tap is made. The executor runs at once, so answer is set as soon as the mutation is
    // called.
    backend.runMutation.mockReturnValue(new Promise((r) => (answer = r)));
    await dialog.getByRole('textbox').fill('Drog kabel till kök');
    const before = Date.now();
    await dialog.getByRole('button', { name: 'Spara' }).click();
    // a second tap while the first is on its way sends nothing
    (dialog.getByRole('button', { name: 'Spara' }).element() as HTMLButtonElement).click();
    await expect.element(dialog.getByRole('button', { name: 'Spara' })).toBeDisabled();
    // the entry is put on the phone before it goes out
    await vi.waitFor(() => expect(backend.runMutation).toHaveBeenCalledTimes(1));
    const [, vars] = backend.runMutation.mock.calls[0]!;
    expect(vars.workerId).toBe('w1');
    expect(vars.log.text).toBe('Drog kabel till kök');
    expect(vars.log.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    const sent = new Date(vars.log.timestamp).getTime(); // read as local time: no zone
    // One millisecond of slack is given below the time read before the click.
    expect(sent).toBeGreaterThanOrEqual(before - 1);
    expect(sent).toBeLessThanOrEqual(Date.now());

    // Added before the answer is released, so that the reload finds it. The entry was sent as
    // local ISO text but is listed with its time in milliseconds.
    stored[dateVariableText(today)]!.push({ text: 'Drog kabel till kök', timestamp: String(sent) });
    const queriesBefore = logQueries().length;
    answer({ data: { createLogEntry: 'id-2' } });
    const confirm = page.getByRole('dialog', { name: 'Loggbok' });
    await expect.element(confirm.getByText('Loggboksinlägg skapad')).toBeVisible();
    // The reload waits for the confirmation to be closed, because the dialog reports its result
    // only after that.
    expect(logQueries()).toHaveLength(queriesBefore);
    await confirm.getByRole('button', { name: 'Okej' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(page.getByText('Drog kabel till kök')).toBeVisible();
    expect(logQueries()).toHaveLength(queriesBefore + 1);
    expect(shownEntries()).toHaveLength(5);
    // Looked up by content, not by place: sent at about 09:00, it lands between 09:05 and 07:45.
    expect(shownEntries()).toContainEqual([format(new Date(sent), 'HH:mm'), 'Drog kabel till kök']);
  });

  it('a refused save shows the error and keeps the dialog with its text', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An answer from the server that refuses the text. Unlike the lost connection in the offline
    // test, it must not put the entry in the queue.
    backend.runMutation.mockResolvedValue({
      error: new CombinedGraphQLErrors({
        errors: [{ message: 'The text is too long', extensions: { code: 'BAD_USER_INPUT' } }],
      }),
    });
    await showPage();
    await page.getByRole('button', { name: 'Nytt loggboksinlägg' }).click();
    const dialog = newEntryDialog();
    await dialog.getByRole('textbox').fill('Mätvärden');
    await dialog.getByRole('button', { name: 'Spara' }).click();
    const alert = page.getByRole('dialog', { name: 'Loggbok' });
    await expect.element(alert.getByText('Kunde ej skapa loggboksinlägg')).toBeVisible();
    expect(error).toHaveBeenCalledWith('Error creating log', expect.any(Error));
    await alert.getByRole('button', { name: 'Okej' }).click();
    // The dialog was never unmounted, so the typed text is still in its state.
    await expect.element(dialog.getByRole('textbox')).toHaveValue('Mätvärden');
    // and it can be tried again
    backend.runMutation.mockResolvedValue({ data: { createLogEntry: 'id-3' } });
    // Works only because a refused save releases the guard against a second tap.
    await dialog.getByRole('button', { name: 'Spara' }).click();
    await expect.element(page.getByText('Loggboksinlägg skapad')).toBeVisible();
    // One refused call and one that was stored.
    expect(backend.runMutation).toHaveBeenCalledTimes(2);
  });

  it('offline, the entry is kept on the phone, the dialog closes, and the list shows it once the server has it', async () => {
    await showPage();
    await expect.element(page.getByText('Bytte säkring')).toBeVisible();
    // A TypeError here stands for a server that was not reached, which keeps the entry on the
    // phone instead of showing an error.
    backend.runMutation.mockResolvedValue({ error: new TypeError('Servern kunde inte nås') });
    await page.getByRole('button', { name: 'Nytt loggboksinlägg' }).click();
    await newEntryDialog().getByRole('textbox').fill('Källaren utan täckning');
    await newEntryDialog().getByRole('button', { name: 'Spara' }).click();
    const notice = page.getByRole('dialog', { name: 'Loggbok' });
    await expect
      .element(notice.getByText('Sparat i telefonen – skickas när nätet är tillbaka'))
      .toBeVisible();
    expect(page.getByText('Loggboksinlägg skapad').elements()).toHaveLength(0);
    await notice.getByRole('button', { name: 'Okej' }).click();
    await expect.element(newEntryDialog()).not.toBeInTheDocument();
    // A queued entry is not listed until the server has it.
    expect(page.getByText('Källaren utan täckning').elements()).toHaveLength(0);

    // Has to be in the table before the retry, since the list is fetched again once the entry gets
    // through.
    stored[dateVariableText(today)]!.push({ text: 'Källaren utan täckning', timestamp: at(today, 15, 0) });
    backend.runMutation.mockResolvedValue({ data: { createLogEntry: 'id-9' } });
    (await outbox()).retryNow();
    await expect.element(page.getByText('Källaren utan täckning')).toBeVisible();
    // The failed attempt and the one that got through; a third call would mean the entry was sent
    // twice.
    expect(backend.runMutation).toHaveBeenCalledTimes(2);
  });

  it('a confirmation closed without "Okej" still closes the dialog and reloads, so the text is not saved twice', async () => {
    await showPage();
    await expect.element(page.getByText('Bytte säkring')).toBeVisible();
    const queries = logQueries().length;
    await page.getByRole('button', { name: 'Nytt loggboksinlägg' }).click();
    await newEntryDialog().getByRole('textbox').fill('Kontrollerade jord');
    await newEntryDialog().getByRole('button', { name: 'Spara' }).click();
    await expect.element(page.getByText('Loggboksinlägg skapad')).toBeVisible();
    // Escape closes the confirmation on top, not the entry dialog directly; that one follows
    // because the save has already succeeded.
    await userEvent.keyboard('{Escape}');
    await expect.element(newEntryDialog()).not.toBeInTheDocument();
    // The dialog may be gone before the new fetch has started, so the count is waited for.
    await vi.waitFor(() => expect(logQueries()).toHaveLength(queries + 1));
    expect(backend.runMutation).toHaveBeenCalledTimes(1);
  });

  it('"Stäng" closes the dialog without a save or a fetch', async () => {
    await showPage();
    await expect.element(page.getByText('Bytte säkring')).toBeVisible();
    const queries = logQueries().length;
    await page.getByRole('button', { name: 'Nytt loggboksinlägg' }).click();
    await newEntryDialog().getByRole('textbox').fill('Ångrar mig');
    await newEntryDialog().getByRole('button', { name: 'Stäng' }).click();
    await expect.element(newEntryDialog()).not.toBeInTheDocument();
    expect(backend.runMutation).not.toHaveBeenCalled();
    // Closing without a stored entry reports false, and the list is left as it is.
    expect(logQueries()).toHaveLength(queries);
  });

  // Neither empty text nor blanks are trimmed or stopped before sending.
  it.each(['', '  '])('a text of %o is sent as it stands', async (text) => {
    await showPage();
    await page.getByRole('button', { name: 'Nytt loggboksinlägg' }).click();
    await newEntryDialog().getByRole('textbox').fill(text);
    await newEntryDialog().getByRole('button', { name: 'Spara' }).click();
    await expect.element(page.getByText('Loggboksinlägg skapad')).toBeVisible();
    expect(backend.runMutation).toHaveBeenCalledTimes(1);
    expect(backend.runMutation.mock.calls[0]![1].log.text).toBe(text);
  });
});

describe.each(AWKWARD_MOMENTS)('MyPageTabBar on %s', (_name, now) => {
  // Runs after the setup at the top of the file, so its clock, day and table replace the ones made
  // there.
  beforeEach(() => setUp(now));

  it('a day chosen in the month calendar is fetched; tapping it in the strip then fetches nothing', async () => {
    const day = subDays(today, 2);
    // Filled in before the calendar is used, under the key that the page will send for that day.
    stored[dateVariableText(day)] = [{ text: 'Förra veckan', timestamp: at(day, 10, 0) }];
    await showPage();
    await expect.element(page.getByText('Bytte säkring')).toBeVisible();

    const strip = page.getByTestId('date-strip').element();
    // One pointer id for all three events makes them a single gesture: a drag of 20 pixels
    // straight down, which opens the month calendar.
    const fire = (type: string, y: number) =>
      strip.dispatchEvent(new PointerEvent(type, { pointerId: 4, clientX: 80, clientY: y, bubbles: true }));
    fire('pointerdown', 40);
    fire('pointermove', 60);
    fire('pointerup', 60);
    const calendar = page.getByRole('region', { name: 'Kalender' });
    await expect.element(calendar).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Nytt loggboksinlägg' })).not.toBeInTheDocument();

    await calendar
      // the whole day number: "1 januari" is not "11 januari"
      .getByRole('button', { name: new RegExp(`(^|\\s)${format(day, 'd MMMM yyyy', { locale: sv })}`) })
      .click();
    await expect.element(calendar).not.toBeInTheDocument();
    await expect.element(page.getByText('Förra veckan')).toBeVisible();
    // The second argument of the last call, its variables: the chosen day is what was asked for.
    expect(logQueries().at(-1)![1]).toEqual({ workerId: 'w1', date: dateVariableText(day) });
    await expect
      .element(page.getByRole('button', { name: stripLabel(day) }))
      .toHaveAttribute('aria-pressed', 'true');

    const queries = logQueries().length;
    await page.getByRole('button', { name: stripLabel(day) }).click();
    // Nothing visible marks a fetch that does not happen, so a fixed wait gives a wrong one time
    // to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(logQueries()).toHaveLength(queries);

    await page.getByRole('button', { name: stripLabel(today) }).click();
    await expect.element(page.getByText('Bytte säkring')).toBeVisible();
    // Going to a different day does fetch, and exactly once, so the unchanged count above is not
    // just a strip that ignores taps.
    expect(logQueries()).toHaveLength(queries + 1);
  });

  it('an earlier day’s answer that arrives late does not replace the chosen day’s entries', async () => {
    await showPage();
    await expect.element(page.getByText('Bytte säkring')).toBeVisible();
    const yesterday = subDays(today, 1);
    let late!: (v: unknown) => void;
    // Holds back the next query only, which is yesterday's; the one for today after it is answered
    // from the table again. Set any earlier, it would catch the page's first load.
    backend.runQuery.mockImplementationOnce(() => new Promise((r) => (late = r)));
    await page.getByRole('button', { name: stripLabel(yesterday) }).click();
    await page.getByRole('button', { name: stripLabel(today) }).click();
    await expect.element(page.getByText('Bytte säkring')).toBeVisible();
    // Yesterday's answer arrives last, after today has been chosen again and its entries are on
    // the page.
    late({ data: { getUserLogs: [{ text: 'Från igår', timestamp: at(yesterday, 8, 0) }] } });
    // Leaves time for the late answer to be handled before checking that it changed nothing.
    await new Promise((r) => setTimeout(r, 100));
    expect(page.getByText('Från igår').query()).toBeNull();
    expect(shownEntries()).toHaveLength(4);
  });
});
