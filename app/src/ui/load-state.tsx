import { format, isSameDay } from 'date-fns';
import { sv } from 'date-fns/locale';
import type { StaleReason } from '../backend/query-data';
import styles from './load-state.module.css';

/** "14:32" today, "18 dec. 14:32" on an earlier day. */
export function keptTimeText(keptAt: Date, now: Date = new Date()): string {
  return format(keptAt, isSameDay(keptAt, now) ? 'HH:mm' : 'd MMM HH:mm', { locale: sv });
}

/** Says that what is shown was kept on the phone, why, and from when. */
export function OfflineNote({ keptAt, reason = 'offline' }: { keptAt: Date; reason?: StaleReason }) {
  const why = reason === 'server' ? 'Servern svarar inte' : 'Offline';
  return (
    <p className={styles.note} role="status">
      {`${why} – visar uppgifter från ${keptTimeText(keptAt)}`}
    </p>
  );
}

/** Of several loads, the oldest kept answer shown and why it is shown; undefined when none is. */
export function oldestKept(
  loads: readonly { keptAt: Date | undefined; staleReason?: StaleReason | undefined }[],
): { keptAt: Date; reason: StaleReason | undefined } | undefined {
  let oldest: { keptAt: Date; reason: StaleReason | undefined } | undefined;
  for (const l of loads) {
    if (l.keptAt && (!oldest || l.keptAt.getTime() < oldest.keptAt.getTime()))
      oldest = { keptAt: l.keptAt, reason: l.staleReason };
  }
  return oldest;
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
