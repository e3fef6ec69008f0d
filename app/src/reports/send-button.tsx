/*
 * Wraps an asynchronous send in a button that shows a spinner and is disabled until the promise
 * settles. A ref does the locking and state does the drawing.
 */
import { useRef, useState } from 'react';
import { CustomButton } from '../ui/buttons';
import { Spinner } from '../ui/spinner';
import styles from './send-button.module.css';

/**
 * "Skapa rapport". While a send runs the button is busy and further presses are ignored, so
 * a double tap sends one report.
 */
export function SendReportButton({
  onSend,
  centered,
}: {
  onSend: () => Promise<unknown>;
  centered?: boolean;
}) {
  // State changes only show after a render, so two quick taps could both read `busy` as false; the
  // ref changes at once.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  async function press() {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // A rejected send also passes through `finally`, so the button can be pressed again.
      await onSend();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }
  return (
    <div className={`${styles.wrap} ${centered ? styles.centered : ''}`} aria-busy={busy}>
      <fieldset className={styles.fieldset} disabled={busy}>
        <CustomButton
          text="Skapa rapport"
          kind="primary"
          wide
          onTap={() => void press()}
          testId="send-report"
        />
      </fieldset>
      {busy && (
        <span className={styles.spinner}>
          <Spinner size={22} label="Skickar" />
        </span>
      )}
    </div>
  );
}
