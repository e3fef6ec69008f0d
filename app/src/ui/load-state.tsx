import { format, isSameDay } from 'date-fns';
import { sv } from 'date-fns/locale';
import styles from './load-state.module.css';

/** "14:32" today, "18 dec. 14:32" on an earlier day. */
export function keptTimeText(keptAt: Date, now: Date = new Date()): string {
  return format(keptAt, isSameDay(keptAt, now) ? 'HH:mm' : 'd MMM HH:mm', { locale: sv });
}

/** Says that what is shown was kept on the phone, and from when. */
export function OfflineNote({ keptAt }: { keptAt: Date }) {
  return (
    <p className={styles.note} role="status">
      {`Offline – visar uppgifter från ${keptTimeText(keptAt)}`}
    </p>
  );
}

/** A load that got no answer and has nothing kept: not the same as "nothing there". */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.failed} role="alert">
      <p>Uppgifterna kunde inte hämtas. Kontrollera nätet.</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Försök igen
      </button>
    </div>
  );
}
