import { runMutation } from '../backend/client';
import { clearFileGrant } from '../backend/file-grant';
import { LOGOUT_USER } from '../backend/operations/session';
import { sharedPreferences } from '../platform/prefs';
import { secureStore } from '../platform/secure-store';
import { openRoute } from '../routes/open-route';

/** Ends the session on the server (the refresh token is revoked) and on the device. */
export async function logout(): Promise<void> {
  const refreshToken = await secureStore.get('refreshToken');
  if (refreshToken) {
    const r = await runMutation(LOGOUT_USER, { refreshToken });
    if (r.error) console.log(`Could not end the session on the server ${r.error}`);
  }
  // what was read for this worker leaves the phone with them; the outbox stays for their next sign-in
  try {
    await (await import('../backend/kept-answers')).clearKeptAnswers();
  } catch (e) {
    console.log(`Could not remove the kept answers ${e}`);
  }
  await endSessionLocally();
}

/**
 * Clears the tokens, the session kept on the phone for a start without network and the worker
 * id (the stored user stays) and shows the sign-in. Also what a session refused by the server
 * ends with: its kept refresh token is of no more use.
 */
export async function endSessionLocally(): Promise<void> {
  // nothing more is sent for this worker; the kept writes wait for their next sign-in
  void import('../backend/writes').then((m) => m.stopOutbox());
  clearFileGrant();
  const workerId = sharedPreferences.getString('userId') ?? '';
  (await import('./local-session')).endLocalSession();
  if (workerId !== '') {
    try {
      await (await import('./offline-unlock')).forgetSessionOnPhone(workerId);
    } catch (e) {
      console.log(`Could not remove the session kept on the phone ${e}`);
    }
  }
  // only the session's own entries: natively the store also keeps other workers' sealed sessions
  await secureStore.remove('token');
  await secureStore.remove('refreshToken');
  await sharedPreferences.set('userId', '');
  void openRoute('login');
}
