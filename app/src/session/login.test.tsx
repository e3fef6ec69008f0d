import '../ui/theme.css';
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { CHECK_LATEST_TRACKER_STATUS, GET_USER, LOGIN_USER } from '../backend/operations/session';
import { sharedPreferences } from '../platform/prefs';
import { secureStore } from '../platform/secure-store';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator } from '../ui/navigator';
import { Login } from './login';
import { timerData } from './timer-data';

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
  await render(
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
