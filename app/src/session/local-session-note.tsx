import { useLocalSession } from './local-session';
import styles from './local-session-note.module.css';

/** Tells the worker the app was opened with the password on the phone, until the server renews it. */
export function LocalSessionNote() {
  const local = useLocalSession();
  if (!local) return null;
  return (
    <p className={styles.note} role="status">
      Offline – inloggad på telefonen
    </p>
  );
}
