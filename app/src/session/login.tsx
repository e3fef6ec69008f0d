import { KeyRound } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import logo from '../assets/image/brannvik.png';
import { isNetworkFailure, preloadClient, runMutation, runQuery } from '../backend/client';
import { startFileGrant } from '../backend/file-grant';
import { CHECK_LATEST_TRACKER_STATUS, GET_USER, LOGIN_USER } from '../backend/operations/session';
import { User } from '../backend/records';
import { storeTokens } from '../backend/session-tokens';
import { sharedPreferences } from '../platform/prefs';
import { openRoute } from '../routes/open-route';
import { CustomIconButton } from '../ui/buttons';
import { showAlertDialog } from '../ui/dialogs';
import { Spinner } from '../ui/spinner';
import styles from './login.module.css';
import { elapsedSecondsSince } from './resume';
import { saveUserToPrefs } from './stored-session';
import { timerData } from './timer-data';

interface LoginAnswer {
  loginUser?: { _id: string; token: string; refreshToken: string } | null;
}
interface TrackerAnswer {
  checkLatestTrackerStatus?: { timestamp: string; isStartTime: boolean } | null;
}
interface UserAnswer {
  getUser?: unknown;
}

/**
 * What the worker is told when the sign-in fails: only a refusal of the e-mail and password
 * says they are wrong; the slow-down after failed attempts, an unreachable server and a
 * server failure each say what happened instead.
 */
function loginFailureMessage(error: Error): string {
  if (isNetworkFailure(error)) return 'Servern kunde inte nås.\nKontrollera din anslutning och försök igen.';
  const status = (error as { statusCode?: unknown }).statusCode;
  const extensions = (error as { errors?: { extensions?: Record<string, unknown> }[] }).errors?.[0]
    ?.extensions;
  if (extensions?.code === 'TOO_MANY_REQUESTS') {
    const given = Number(extensions.retryAfterSeconds);
    const seconds = Number.isFinite(given) && given > 0 ? Math.ceil(given) : 60;
    if (seconds < 60)
      return `För många försök. Försök igen om ${seconds} ${seconds === 1 ? 'sekund' : 'sekunder'}.`;
    const minutes = Math.ceil(seconds / 60);
    return `För många försök. Försök igen om ${minutes} ${minutes === 1 ? 'minut' : 'minuter'}.`;
  }
  if ((typeof status === 'number' && status >= 500) || extensions?.code === 'INTERNAL_SERVER_ERROR') {
    return 'Ett fel uppstod på servern.\nFörsök igen om en stund.';
  }
  return 'Du har angett felaktiga inloggningsuppgifter.\nVänligen kontrollera och försök igen.';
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
      if (!mounted.current) return;
      await showAlertDialog('Inloggning misslyckades', loginFailureMessage(login.error), 'error');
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
    // what this worker kept on the phone goes out now (loaded here, not with the sign-in screen)
    void import('../backend/writes').then((m) => m.startOutbox(_id));
    void import('../drafts/draft-sends').then((m) => m.watchDraftSends());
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
