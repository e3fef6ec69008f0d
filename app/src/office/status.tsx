/*
 * Shows the two states of a read that has no data to give: a waiting line, and a failure box whose
 * button calls the caller's `retry`.
 */
import styles from './office.module.css';
import { errorCode } from './office-data';

export function LoadingNote() {
  return (
    <p className={styles.note} role="status">
      Hämtar…
    </p>
  );
}

function message(error: unknown): string {
  const code = errorCode(error);
  if (code === 'BAD_USER_INPUT') return 'Perioden kan inte visas: välj högst 93 dagar, med från före till.';
  if (code === 'FORBIDDEN') return 'Ditt konto får inte läsa kontorets uppgifter.';
  // Every other code ends here, so the raw error is never shown.
  return 'Uppgifterna kunde inte hämtas från servern.';
}

export function ReadFailed({ error, retry }: { error: unknown; retry: () => void }) {
  return (
    <div className={styles.failed} role="alert">
      <p>{message(error)}</p>
      <button type="button" className={styles.secondary} onClick={retry}>
        Försök igen
      </button>
    </div>
  );
}
