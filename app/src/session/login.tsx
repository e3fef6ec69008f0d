import { KeyRound } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import logo from '../assets/image/brannvik.png';
import { isNetworkFailure, preloadClient, runMutation, runQuery } from '../backend/client';
import { startFileGrant } from '../backend/file-grant';
import { CHECK_LATEST_TRACKER_STATUS, GET_USER, LOGIN_USER } from '../backend/operations/session';
import { User } from '../backend/records';
import { resumeWithRefreshToken, storeTokens } from '../backend/session-tokens';
import { sharedPreferences } from '../platform/prefs';
import { openRoute } from '../routes/open-route';
import { CustomIconButton } from '../ui/buttons';
import { showAlertDialog } from '../ui/dialogs';
import { Spinner } from '../ui/spinner';
import styles from './login.module.css';
import type { UnlockResult } from './offline-unlock';
import { elapsedSecondsSince } from './resume';
import { saveUserToPrefs } from './stored-session';
import { timerData } from './timer-data';

/**
 * Both the field and its value may be absent, so an answer without an error can still carry no
 * session; the sign-in then goes idle without a dialog.
 */
interface LoginAnswer {
  loginUser?: { _id: string; token: string; refreshToken: string } | null;
}
interface TrackerAnswer {
  checkLatestTrackerStatus?: { timestamp: string; isStartTime: boolean } | null;
}
/**
 * Left unknown because User.fromJson reads the raw value, and a throw from it is caught at the
 * call.
 */
interface UserAnswer {
  getUser?: unknown;
}

/**
 * What the worker is told when the sign-in fails: only a refusal of the e-mail and password
 * says they are wrong; the slow-down after failed attempts, an unreachable server and a
 * server failure each say what happened instead.
 */
function loginFailureMessage(error: Error): string {
  if (isNetworkFailure(error)) return UNREACHABLE;
  const status = (error as { statusCode?: unknown }).statusCode;
  const extensions = (error as { errors?: { extensions?: Record<string, unknown> }[] }).errors?.[0]
    ?.extensions;
  if (extensions?.code === 'TOO_MANY_REQUESTS') {
    const given = Number(extensions.retryAfterSeconds);
    return slowDownMessage(Number.isFinite(given) && given > 0 ? given : 60);
  }
  if ((typeof status === 'number' && status >= 500) || extensions?.code === 'INTERNAL_SERVER_ERROR') {
    return 'Ett fel uppstod på servern.\nFörsök igen om en stund.';
  }
  return WRONG_CREDENTIALS;
}

const WRONG_CREDENTIALS =
  'Du har angett felaktiga inloggningsuppgifter.\nVänligen kontrollera och försök igen.';
const UNREACHABLE = 'Servern kunde inte nås.\nKontrollera din anslutning och försök igen.';

function slowDownMessage(retryAfterSeconds: number): string {
  const seconds = Math.ceil(retryAfterSeconds);
  if (seconds < 60)
    return `För många försök. Försök igen om ${seconds} ${seconds === 1 ? 'sekund' : 'sekunder'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `För många försök. Försök igen om ${minutes} ${minutes === 1 ? 'minut' : 'minuter'}.`;
}

// the sealed session and its store load with the sign-in, not with the sign-in screen
const kept = () => import('./offline-unlock');
const localSession = () => import('./local-session');

/** The worker's kept writes go out, and the drafts sent meanwhile are watched (after either sign-in). */
function startWork(workerId: string) {
  void import('../backend/writes').then((m) => m.startOutbox(workerId));
  void import('../drafts/draft-sends').then((m) => m.watchDraftSends());
}

/**
 * No network: the password opens the session kept on the phone. Answers the failure message,
 * or the worker whose session is open.
 */
async function openOnPhone(
  email: string,
  password: string,
): Promise<{ failure: string } | { workerId: string }> {
  let result: UnlockResult;
  try {
    result = await (await kept()).unlockOnPhone(email, password);
  } catch (e) {
    console.log(`Could not read the session kept on the phone ${e}`);
    return { failure: UNREACHABLE };
  }
  if (result.status === 'none') return { failure: UNREACHABLE };
  if (result.status === 'wrong') return { failure: WRONG_CREDENTIALS };
  if (result.status === 'slowed') return { failure: slowDownMessage(result.retryAfterSeconds) };
  const { workerId, session } = result;
  await resumeWithRefreshToken(session.refreshToken);
  await sharedPreferences.set('userId', workerId);
  try {
    await saveUserToPrefs(User.fromJson(session.user));
  } catch (e) {
    // the drawer then shows no name; the work itself does not need it
    console.log(`Could not read the kept profile ${e}`);
  }
  (await localSession()).beginLocalSession();
  return { workerId };
}

export function Login() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    preloadClient();
    return () => {
      mounted.current = false;
    };
  }, []);

  async function loginUser(emailText: string, passwordText: string) {
    const idle = () => {
      if (mounted.current) setBusy(false);
    };
    const login = await runMutation<LoginAnswer>(LOGIN_USER, {
      input: { email: emailText, password: passwordText },
    });
    if (login.error) {
      console.log(login.error);
      const outcome = isNetworkFailure(login.error)
        ? await openOnPhone(emailText, passwordText)
        : { failure: loginFailureMessage(login.error) };
      if ('workerId' in outcome) {
        startWork(outcome.workerId);
        if (mounted.current) void openRoute('overview');
        return;
      }
      if (!mounted.current) return;
      await showAlertDialog('Inloggning misslyckades', outcome.failure, 'error');
      idle();
      return;
    }
    const value = login.data?.loginUser;
    if (!value) return idle();
    const { token, refreshToken, _id } = value;
    await storeTokens(token, refreshToken);
    // the session's file addresses need a grant; it is on its way while the rest loads
    startFileGrant();
    void sharedPreferences.set('userId', _id);

    const tracker = await runQuery<TrackerAnswer>(CHECK_LATEST_TRACKER_STATUS, {
      checkLatestTrackerStatusId: _id,
    });
    const status = tracker.data?.checkLatestTrackerStatus;
    if (!tracker.error && status && status.isStartTime && mounted.current) {
      const elapsed = elapsedSecondsSince(status.timestamp);
      if (elapsed === undefined) return idle();
      timerData.startTimer(elapsed);
    }

    const got = await runQuery<UserAnswer>(GET_USER, { getUserId: _id });
    if (got.error) {
      console.log('Error, could not fetch user data from database.');
      if (mounted.current) {
        await showAlertDialog(
          'Inloggning misslyckades',
          'Dina uppgifter kunde inte hämtas från servern.\nFörsök igen om en stund.',
          'error',
        );
      }
      return idle();
    }
    if (!got.data?.getUser) return idle();
    let user: User;
    try {
      user = User.fromJson(got.data.getUser);
    } catch (e) {
      console.log(`Error, could not fetch user data from database. ${e}`);
      return idle();
    }
    void saveUserToPrefs(user);
    // for the next start without network; the key takes a moment, the overview does not wait
    void localSession().then((m) => m.endLocalSession());
    void kept()
      .then((m) => m.keepSessionOnPhone(emailText, passwordText, _id, user.toJson()))
      .catch((e) => console.log(`Could not keep the session on the phone ${e}`));
    // what this worker kept on the phone goes out now (loaded here, not with the sign-in screen)
    startWork(_id);
    if (mounted.current) void openRoute('overview');
  }

  function submit() {
    setBusy(true);
    void loginUser(email, password);
  }

  return (
    <main className={styles.page}>
      <img className={styles.logo} src={logo} alt="Brännvik" width={250} height={125} />
      <input
        className={styles.field}
        // not type="email": the browser would trim the text, and it goes out exactly as typed
        type="text"
        inputMode="email"
        autoComplete="email"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder="Ange din e-postadress"
        aria-label="E-postadress"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      <input
        className={styles.field}
        type="password"
        autoComplete="current-password"
        placeholder="Ange ditt lösenord"
        aria-label="Lösenord"
        value={password}
        enterKeyHint="done"
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') submit();
        }}
      />
      {busy ? (
        <div className={styles.busy}>
          <Spinner size={28} label="Loggar in" />
        </div>
      ) : (
        <CustomIconButton icon={KeyRound} text="logga in" kind="normal" width={240} onPressed={submit} />
      )}
      <button type="button" className={styles.forgot}>
        Glömt ditt lösenord?
      </button>
    </main>
  );
}
