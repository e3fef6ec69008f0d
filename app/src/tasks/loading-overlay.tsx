import { createPortal } from 'react-dom';
import { Spinner } from '../ui/spinner';
import styles from './loading-overlay.module.css';

/** Covers the whole screen while the card waits for the backend, so nothing is tapped twice. */
export function LoadingOverlay() {
  return createPortal(
    <div className={styles.overlay} data-testid="loading-overlay" aria-busy="true">
      <Spinner size={40} color="var(--highlight)" />
    </div>,
    document.body,
  );
}
