import { useId } from 'react';
import { useControllerText } from '../reports/fields';
import type { TextEditingController } from '../reports/text-controller';
import styles from './create-ata.module.css';

export interface AtaFieldProps {
  controller: TextEditingController;
  label: string;
  /** Shown in red under the label, with a red border, while set. */
  message?: string;
  kind?: 'text' | 'integer' | 'decimal' | 'date' | 'readonly' | 'multiline';
  maxLength?: number;
  /** A tap on a date field: the picker writes its day into the field. */
  onTap?: () => void;
  testId?: string;
}

/** One labelled field of the change-order screen, bound to its controller. */
export function AtaField({
  controller,
  label,
  message,
  kind = 'text',
  maxLength,
  onTap,
  testId,
}: AtaFieldProps) {
  const id = useId();
  const messageId = useId();
  const text = useControllerText(controller);
  const marked = message !== undefined;
  const common = {
    id,
    className: `${styles.input} ${marked ? styles.inputMarked : ''}`,
    value: text,
    maxLength,
    'data-testid': testId,
    'aria-invalid': marked || undefined,
    'aria-describedby': marked ? messageId : undefined,
  };
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      {marked && (
        <span id={messageId} className={styles.message}>
          {message}
        </span>
      )}
      {kind === 'multiline' ? (
        <textarea
          {...common}
          rows={5}
          onChange={(e) => {
            controller.text = e.target.value;
          }}
        />
      ) : (
        <input
          {...common}
          type="text"
          readOnly={kind === 'readonly'}
          inputMode={
            kind === 'integer' || kind === 'date' ? 'numeric' : kind === 'decimal' ? 'decimal' : undefined
          }
          onClick={onTap}
          onChange={(e) => {
            controller.text = e.target.value;
          }}
        />
      )}
    </div>
  );
}
