/*
 * Shows the sign-in form and runs the login, the storing of the tokens and the first read of
 * workers, in that order. onSignedIn is called with the workers once all three have succeeded. A
 * failed login or read is turned into a Swedish message by failure, except a FORBIDDEN read, which
 * first ends the new session and then shows its own text.
 */
import { useState } from 'react';
import { isNetworkFailure, runMutation } from '../backend/client';
import { LOGIN_USER, LOGOUT_USER } from '../backend/operations/session';
import { storeTokens } from '../backend/session-tokens';
import { secureStore } from '../platform/secure-store';
import styles from './office.module.css';
import { errorCode, loadWorkers, type OfficeWorker } from './office-data';

interface LoginAnswer {
  loginUser?: { _id: string; token: string; refreshToken: string } | null;
}

export const INSTALLER_REFUSED =
  'Den här sidan är för kontorspersonal. Som montör loggar du in i appen på telefonen.';

function failure(error: unknown): string {
  // Tested first, since a server that was not reached has given no code to go by.
  if (error instanceof Error && isNetworkFailure(error))
    return 'Servern kunde inte nås. Kontrollera anslutningen och försök igen.';
  const code = errorCode(error);
  if (code === 'TOO_MANY_REQUESTS') return 'För många försök. Vänta en stund och försök igen.';
  if (code === 'UNAUTHENTICATED' || code === 'BAD_USER_INPUT') return 'Fel e-postadress eller lösenord.';
  return 'Inloggningen misslyckades. Försök igen om en stund.';
}

/** An installer's session opened here is ended at once: the page has nothing for it. */
async function endSession() {
  // The refresh token is fetched before the store is emptied, because the logout call has to send
  // it.
  const refreshToken = await secureStore.get('refreshToken');
  if (refreshToken) await runMutation(LOGOUT_USER, { refreshToken });
  await secureStore.remove('token');
  await secureStore.remove('refreshToken');
}

/** Sign-in as in the app; the first office read tells office staff from installers. */
export function OfficeLogin({ onSignedIn }: { onSignedIn: (workers: OfficeWorker[]) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  async function signIn() {
    setBusy(true);
    setMessage(null);
    const login = await runMutation<LoginAnswer>(LOGIN_USER, { input: { email, password } });
    const value = login.data?.loginUser;
    // An answer without a user counts as failed even when there is no error; failure then finds no
    // code and gives the general message.
    if (login.error || !value) {
      setMessage(failure(login.error));
      setBusy(false);
      return;
    }
    // Stored before loadWorkers runs, so that read is made with the session in place.
    await storeTokens(value.token, value.refreshToken);
    try {
      // busy stays set after success, so the button remains disabled while the form is still
      // shown.
      onSignedIn(await loadWorkers());
    } catch (e) {
      if (errorCode(e) === 'FORBIDDEN') {
        // Awaited, so the refusal is shown only after the session has been ended.
        await endSession();
        setMessage(INSTALLER_REFUSED);
      } else {
        setMessage(failure(e));
      }
      setBusy(false);
    }
  }

  return (
    <main className={styles.login}>
      <form
        className={styles.loginForm}
        onSubmit={(e) => {
          // The browser's own submit would reload the page and lose what it holds in memory.
          e.preventDefault();
          // A second submit while a login is running is ignored.
          if (!busy) void signIn();
        }}
      >
        <h1>Orvane kontor</h1>
        <label>
          E-postadress
          <input
            type="text"
            inputMode="email"
            autoComplete="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </label>
        <label>
          Lösenord
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {message && (
          <p className={styles.failed} role="alert">
            {message}
          </p>
        )}
        <button type="submit" className={styles.primary} disabled={busy}>
          {busy ? 'Loggar in…' : 'Logga in'}
        </button>
      </form>
    </main>
  );
}
