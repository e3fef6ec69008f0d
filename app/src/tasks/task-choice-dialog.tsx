import { useEffect, useRef } from 'react';
import { CustomButton } from '../ui/buttons';
import type { TaskChoice } from './material-table';
import styles from './task-choice-dialog.module.css';

export interface TaskChoiceDialogProps {
  title: string;
  choices: readonly TaskChoice[];
  /** The chosen task's `_id`; "" while none is chosen. */
  chosen: string;
  onChoose(taskId: string): void;
  onNext(): void;
  onCancel(): void;
  /** A tap beside the card closes the dialog without a choice being made. */
  onDismiss(): void;
}

/**
 * "Välj delmoment …": the task a change order or self-check report is made for. It is drawn
 * inside the card's screen rather than in the top layer, so that the screen it leads to is
 * pushed above it and the dialog is still there when that screen is closed.
 */
export function TaskChoiceDialog({
  title,
  choices,
  chosen,
  onChoose,
  onNext,
  onCancel,
  onDismiss,
}: TaskChoiceDialogProps) {
  const selectRef = useRef<HTMLSelectElement>(null);
  useEffect(() => {
    selectRef.current?.focus();
  }, []);
  return (
    <div
      className={styles.backdrop}
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onDismiss();
      }}
    >
      <div className={styles.card} role="dialog" aria-modal="true" aria-label={title}>
        <h2 className={styles.title}>{title}</h2>
        <select
          ref={selectRef}
          className={styles.select}
          aria-label="Delmoment"
          value={chosen}
          onChange={(e) => onChoose(e.target.value)}
        >
          <option value="" disabled>
            Välj delmoment
          </option>
          {choices.map((c) => (
            <option key={c.id} value={c.id}>
              {c.taskTitle}
            </option>
          ))}
        </select>
        <div className={styles.buttons}>
          <CustomButton text="Avbryt" kind="cancel" onTap={onCancel} />
          <CustomButton text="Vidare" kind="primary" onTap={onNext} />
        </div>
      </div>
    </div>
  );
}
