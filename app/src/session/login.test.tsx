import '../ui/theme.css';
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { CHECK_LATEST_TRACKER_STATUS, GET_USER, LOGIN_USER } from '../backend/operations/session';
import { storeTokens } from '../backend/session-tokens';
import { startOutbox } from '../backend/writes';
import { sharedPreferences } from '../platform/prefs';
import { secureStore } from '../platform/secure-store';
import { setUnlockDatabaseName, unlockStore } from '../platform/unlock-store';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator } from '../ui/navigator';
import { endLocalSession, isLocalSession } from './local-session';
import { Login } from './login';
import { logout } from './logout';
import { forgetSessionOnPhone } from './offline-unlock';
import { timerData } from './timer-data';

// other files' tests run beside these in the same origin
setUnlockDatabaseName('orvane-unlock-login-test');

const backend = vi.hoisted(() => ({
  answers: new Map<unknown, () => Promise<unknown>>(),
  sent: [] as unknown[][],
}));
vi.mock('../backend/client', () => {
  const run = (doc: unknown, vars: unknown) => {
    backend.sent.push([doc, vars]);
    return backend.answers.get(doc)?.() ?? Promise.resolve({ data: {} });
  };
  return {
    runQuery: run,
    runMutation: run,
    isNetworkFailure: (e: Error) => e.name === 'TypeError',
    preloadClient: () => {},
  };
});

vi.mock('../backend/writes', async (original) => ({
  ...(await original<typeof import('../backend/writes')>()),
  startOutbox: vi.fn(async () => {}),
  stopOutbox: vi.fn(async () => {}),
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
/** A refusal as the client reports GraphQL errors. */
const refused = (extensions: Record<string, unknown>) =>
  new CombinedGraphQLErrors({ data: null, errors: [{ message: 'Refused.', extensions }] });
const signedIn = { data: { loginUser: { _id: 'w1', token: 'tok', refreshToken: 'ref' } } };
const answer = (doc: string, value: unknown) => backend.answers.set(doc, () => Promise.resolve(value));
const sentOf = (doc: string) => backend.sent.filter(([d]) => d === doc);
const button = () => page.getByRole('button', { name: 'logga in' });

async function showLogin() {
  return render(
    <>
      <Login />
      <DialogHost />
    </>,
  );
}

async function signIn(email = 'anna@example.com', password = 'hemligt') {
  await page.getByPlaceholder('Ange din e-postadress').fill(email);
  await page.getByPlaceholder('Ange ditt lösenord').fill(password);
  await button().click();
}

let replaceAll: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  backend.answers.clear();
  backend.sent = [];
  sharedPreferences.clearMemoryForTests();
  await secureStore.clear();
  // a phone no worker has signed in on; in turn with a seal an earlier test's sign-in left
  // running, which would otherwise store its record after this
  for (const w of ['w1', 'w2']) await forgetSessionOnPhone(w);
  await unlockStore.setAttempts({ failures: 0, lastAt: 0 });
  endLocalSession();
  vi.mocked(startOutbox).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  replaceAll = vi.spyOn(navigator, 'replaceAll').mockImplementation(() => {});
  answer(LOGIN_USER, signedIn);
  answer(CHECK_LATEST_TRACKER_STATUS, {
    data: { checkLatestTrackerStatus: { timestamp: '0', isStartTime: false } },
  });
  answer(GET_USER, { data: { getUser: user } });
});

afterEach(() => {
  closeAllDialogs();
  timerData.stopTimer();
  vi.restoreAllMocks();
});

/** WCAG contrast ratio of two CSS colours (rgb(...) or #rrggbb). */
function contrast(a: string, b: string): number {
  const channels = (c: string) => {
    const t = c.trim();
    const hex = /^#([0-9a-f]{6})$/i.exec(t);
    const values = hex
      ? [0, 2, 4].map((i) => Number.parseInt(hex[1]!.slice(i, i + 2), 16))
      : (t.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const [r, g, bl] = values.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [channels(a), channels(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('Login', () => {
  it('sends the texts exactly as typed and lands on the overview with the worker stored', async () => {
    await showLogin();
    await signIn('  Anna@Example.com ', ' lösen ');
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    expect(sentOf(LOGIN_USER)[0]![1]).toEqual({
      input: { email: '  Anna@Example.com ', password: ' lösen ' },
    });
    expect(sentOf(CHECK_LATEST_TRACKER_STATUS)[0]![1]).toEqual({ checkLatestTrackerStatusId: 'w1' });
    expect(sentOf(GET_USER)[0]![1]).toEqual({ getUserId: 'w1' });
    expect([await secureStore.get('token'), await secureStore.get('refreshToken')]).toEqual(['tok', 'ref']);
    expect(sharedPreferences.getString('userId')).toBe('w1');
    await vi.waitFor(() => expect(JSON.parse(sharedPreferences.getString('user')!)._id).toBe('w1'));
  });

  it.each([
    ['the button', () => button().click()],
    ['the keyboard’s done key', () => userEvent.type(page.getByPlaceholder('Ange ditt lösenord'), '{Enter}')],
  ])('%s shows the progress circle while the sign-in runs', async (_, submit) => {
    backend.answers.set(LOGIN_USER, () => new Promise(() => {}));
    await showLogin();
    await page.getByPlaceholder('Ange ditt lösenord').fill('x');
    await submit();
    const circle = page.getByRole('progressbar', { name: 'Loggar in' });
    await expect.element(circle).toBeVisible();
    await expect.element(button()).not.toBeInTheDocument();
    // it stands out against both ends of the pale background
    const stroke = getComputedStyle(circle.element().querySelector('path')!).stroke;
    const root = getComputedStyle(document.documentElement);
    for (const end of ['--primary-container', '--on-secondary']) {
      expect(contrast(stroke, root.getPropertyValue(end))).toBeGreaterThanOrEqual(3);
    }
  });

  it.each([
    [
      'wrong credentials',
      { error: refused({ code: 'UNAUTHENTICATED' }) },
      'Du har angett felaktiga inloggningsuppgifter.\nVänligen kontrollera och försök igen.',
    ],
    [
      'no network',
      { error: new TypeError('Servern kunde inte nås') },
      'Servern kunde inte nås.\nKontrollera din anslutning och försök igen.',
    ],
    [
      'the slow-down after failed attempts',
      { error: refused({ code: 'TOO_MANY_REQUESTS', retryAfterSeconds: 600 }) },
      'För många försök. Försök igen om 10 minuter.',
    ],
    [
      'the slow-down, with seconds left',
      { error: refused({ code: 'TOO_MANY_REQUESTS', retryAfterSeconds: 8 }) },
      'För många försök. Försök igen om 8 sekunder.',
    ],
    [
      'the slow-down, one second left',
      { error: refused({ code: 'TOO_MANY_REQUESTS', retryAfterSeconds: 1 }) },
      'För många försök. Försök igen om 1 sekund.',
    ],
    [
      'the slow-down, a minute and a second',
      { error: refused({ code: 'TOO_MANY_REQUESTS', retryAfterSeconds: 61 }) },
      'För många försök. Försök igen om 2 minuter.',
    ],
    [
      'the slow-down, exactly a minute',
      { error: refused({ code: 'TOO_MANY_REQUESTS', retryAfterSeconds: 60 }) },
      'För många försök. Försök igen om 1 minut.',
    ],
    [
      'a 5xx answer',
      {
        error: new ServerError('Response not successful: Received status code 503', {
          response: new Response('', { status: 503 }),
          bodyText: '',
        }),
      },
      'Ett fel uppstod på servern.\nFörsök igen om en stund.',
    ],
    [
      'a failure inside the server',
      { error: refused({ code: 'INTERNAL_SERVER_ERROR' }) },
      'Ett fel uppstod på servern.\nFörsök igen om en stund.',
    ],
  ])('%s: "Inloggning misslyckades" and after "Okej" the button is back', async (_, result, message) => {
    answer(LOGIN_USER, result);
    await showLogin();
    await signIn();
    const dialog = page.getByRole('dialog', { name: 'Inloggning misslyckades' });
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().querySelector('p')!.textContent).toBe(message);
    await expect.element(button()).not.toBeInTheDocument();
    await dialog.getByRole('button', { name: 'Okej' }).click();
    await expect.element(button()).toBeVisible();
    await expect.element(page.getByPlaceholder('Ange ditt lösenord')).toHaveValue('hemligt');
    expect(sentOf(CHECK_LATEST_TRACKER_STATUS)).toHaveLength(0);
  });

  it.each([
    ['no loginUser value', () => answer(LOGIN_USER, { data: { loginUser: null } }), 0],
    [
      'a timestamp that is no integer',
      () =>
        answer(CHECK_LATEST_TRACKER_STATUS, {
          data: { checkLatestTrackerStatus: { timestamp: '2024-03-05T07:00', isStartTime: true } },
        }),
      0,
    ],
    ['no getUser value', () => answer(GET_USER, { data: { getUser: null } }), 1],
  ])('%s: the button comes back and the overview does not open', async (_, arrange, userFetches) => {
    arrange();
    await showLogin();
    await signIn();
    await expect.element(button()).toBeVisible();
    await new Promise((r) => setTimeout(r, 50));
    expect(sentOf(GET_USER)).toHaveLength(userFetches);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(page.getByRole('dialog').elements()).toHaveLength(0);
  });

  it('a failed GetUser is logged, told in a dialog, and the button comes back', async () => {
    answer(GET_USER, { error: new Error('boom') });
    await showLogin();
    await signIn();
    await expect.element(page.getByRole('dialog', { name: 'Inloggning misslyckades' })).toBeVisible();
    expect(console.log).toHaveBeenCalledWith('Error, could not fetch user data from database.');
    await page.getByRole('button', { name: 'Okej' }).click();
    await expect.element(button()).toBeVisible();
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('a day started 90 s ago resumes the timer at 90', async () => {
    const startTimer = vi.spyOn(timerData, 'startTimer');
    // the clock stands still, so a slow machine can't make it 91
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now);
    answer(CHECK_LATEST_TRACKER_STATUS, {
      data: { checkLatestTrackerStatus: { timestamp: String(now - 90_400), isStartTime: true } },
    });
    await showLogin();
    await signIn();
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    expect(startTimer).toHaveBeenCalledWith(90);
  });
});

describe('Login without network', () => {
  const bo = { ...user, _id: 'w2', email: 'bo@example.com', firstName: 'Bo' };
  const noNetwork = { error: new TypeError('Failed to fetch') };
  const dialogText = () =>
    page.getByRole('dialog', { name: 'Inloggning misslyckades' }).element().querySelector('p')!.textContent;
  // the clock stands still unless a test moves it
  let now = Date.UTC(2026, 2, 10, 6, 30);

  /** Signs the worker in online, as on an earlier day, until the phone has sealed their session. */
  async function signedInOnline(worker = user, password = 'hemligt', refreshToken = 'ref') {
    answer(LOGIN_USER, { data: { loginUser: { _id: worker._id, token: 'tok', refreshToken } } });
    answer(GET_USER, { data: { getUser: worker } });
    const screen = await render(
      <>
        <Login />
        <DialogHost />
      </>,
    );
    await signIn(worker.email, password);
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    await vi.waitFor(async () => expect(await unlockStore.get(worker.email)).toBeDefined(), {
      timeout: 5000,
    });
    await screen.unmount();
    // the phone is closed: nothing of the session is left in memory
    await secureStore.clear();
    sharedPreferences.clearMemoryForTests();
    replaceAll.mockClear();
    vi.mocked(startOutbox).mockClear();
    answer(LOGIN_USER, noNetwork);
  }

  /** One try on the sign-in screen; answers the dialog's text, or null when the app opened. */
  async function tryOffline(email: string, password: string): Promise<string | null> {
    await signIn(email, password);
    const dialog = page.getByRole('dialog', { name: 'Inloggning misslyckades' });
    await vi.waitFor(
      () => expect(replaceAll.mock.calls.length + dialog.elements().length).toBeGreaterThan(0),
      {
        timeout: 5000,
      },
    );
    if (replaceAll.mock.calls.length > 0) return null;
    const text = dialogText();
    await dialog.getByRole('button', { name: 'Okej' }).click();
    await expect.element(button()).toBeVisible();
    return text;
  }

  beforeEach(() => {
    vi.spyOn(Date, 'now').mockImplementation(() => now);
  });

  it('the right password opens the overview on the kept session, with the outbox, marked as opened on the phone', async () => {
    await signedInOnline();
    await showLogin();
    expect(await tryOffline(' Anna@Example.com', 'hemligt')).toBeNull();
    expect(sentOf(LOGIN_USER).at(-1)![1]).toEqual({
      input: { email: ' Anna@Example.com', password: 'hemligt' },
    });
    // no access token yet; the kept refresh token renews the session once the server answers
    expect([await secureStore.get('token'), await secureStore.get('refreshToken')]).toEqual([null, 'ref']);
    expect(sharedPreferences.getString('userId')).toBe('w1');
    expect(JSON.parse(sharedPreferences.getString('user')!)).toMatchObject({ _id: 'w1', firstName: 'Anna' });
    expect(isLocalSession()).toBe(true);
    await vi.waitFor(() => expect(startOutbox).toHaveBeenCalledWith('w1'));
  });

  it('keeps the newest refresh token: a renewal during the session is what a later start opens', async () => {
    await signedInOnline();
    const before = await unlockStore.get('anna@example.com');
    // as a renewal stores a rotated pair, before the phone is closed
    await storeTokens('tok2', 'ref2');
    await vi.waitFor(async () =>
      expect((await unlockStore.get('anna@example.com'))?.iv).not.toBe(before?.iv),
    );
    await secureStore.clear();
    await showLogin();
    expect(await tryOffline('anna@example.com', 'hemligt')).toBeNull();
    expect(await secureStore.get('refreshToken')).toBe('ref2');
  });

  it.each([
    [
      'a wrong password',
      'anna@example.com',
      'hemligT',
      'Du har angett felaktiga inloggningsuppgifter.\nVänligen kontrollera och försök igen.',
    ],
    [
      'another worker’s password for the first one’s address',
      'anna@example.com',
      'bos-lösen',
      'Du har angett felaktiga inloggningsuppgifter.\nVänligen kontrollera och försök igen.',
    ],
    [
      'an address nothing is kept for',
      'bo@example.com',
      'hemligt',
      'Servern kunde inte nås.\nKontrollera din anslutning och försök igen.',
    ],
  ])('%s is refused: no session, the sign-in stays', async (_, email, password, message) => {
    await signedInOnline();
    await showLogin();
    expect(await tryOffline(email, password)).toBe(message);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(await secureStore.get('refreshToken')).toBeNull();
    expect(sharedPreferences.getString('userId')).toBeUndefined();
    expect(isLocalSession()).toBe(false);
  });

  it('two workers on one phone: each password opens only its own worker’s session', async () => {
    await signedInOnline(user, 'anna-lösen', 'anna-ref');
    await signedInOnline(bo, 'bo-lösen', 'bo-ref');
    await showLogin();
    expect(await tryOffline('bo@example.com', 'anna-lösen')).toMatch(/^Du har angett felaktiga/);
    expect(await tryOffline('bo@example.com', 'bo-lösen')).toBeNull();
    expect(await secureStore.get('refreshToken')).toBe('bo-ref');
    expect(sharedPreferences.getString('userId')).toBe('w2');
  });

  it('after 5 wrong passwords the phone makes the worker wait, also over a restart, and longer each time', async () => {
    await signedInOnline();
    await showLogin();
    for (let i = 1; i <= 5; i++)
      expect(await tryOffline('anna@example.com', `fel${i}`)).toMatch(/^Du har angett/);
    // the count lies in the phone's store, not in the page: a restarted app reads it back
    const onDisk = await openDB('orvane-unlock-login-test');
    expect(await onDisk.get('attempts', 'phone')).toEqual({ failures: 5, lastAt: now });
    onDisk.close();
    expect(await tryOffline('anna@example.com', 'hemligt')).toBe(
      'För många försök. Försök igen om 30 sekunder.',
    );
    now += 29_000;
    expect(await tryOffline('anna@example.com', 'hemligt')).toBe(
      'För många försök. Försök igen om 1 sekund.',
    );
    now += 1_000;
    expect(await tryOffline('anna@example.com', 'fel6')).toMatch(/^Du har angett/);
    expect(await tryOffline('anna@example.com', 'hemligt')).toBe('För många försök. Försök igen om 1 minut.');
    now += 60_000;
    expect(await tryOffline('anna@example.com', 'hemligt')).toBeNull();
    // the right one starts the count again
    expect(await unlockStore.attempts()).toMatchObject({ failures: 0 });
  });

  it('the fifth wrong password is still checked: the right one after four opens', async () => {
    await signedInOnline();
    await showLogin();
    for (let i = 1; i <= 4; i++) await tryOffline('anna@example.com', `fel${i}`);
    expect(await tryOffline('anna@example.com', 'hemligt')).toBeNull();
  });

  it('logout takes the kept session off the phone', async () => {
    await signedInOnline();
    const first = await showLogin();
    expect(await tryOffline('anna@example.com', 'hemligt')).toBeNull();
    await first.unmount();
    replaceAll.mockClear();
    await logout();
    await showLogin();
    expect(await unlockStore.get('anna@example.com')).toBeUndefined();
    expect(isLocalSession()).toBe(false);
    // back to the sign-in
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    replaceAll.mockClear();
    expect(await tryOffline('anna@example.com', 'hemligt')).toMatch(/^Servern kunde inte nås/);
  });
});
