import { useSyncExternalStore } from 'react';
import styles from './notice.module.css';

// A short line at the bottom of the screen that goes by itself, for news that needs no answer.

let current: { id: number; text: string } | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

/** Shows the text for a few seconds; a newer notice replaces it. */
export function showNotice(text: string, ms = 2500): void {
  const id = nextId++;
  current = { id, text };
  emit();
  setTimeout(() => {
    if (current?.id !== id) return;
    current = null;
    emit();
  }, ms);
}

export function NoticeHost() {
  const notice = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {notice && (
        <span key={notice.id} className={styles.notice}>
          {notice.text}
        </span>
      )}
    </div>
  );
}
