import { type CSSProperties, useId, useSyncExternalStore } from 'react';
import { formatPickedDate, showDatePicker } from './date-picker';
import styles from './fields.module.css';
import type { TextEditingController } from './text-controller';

/** The text of a controller, kept current in the component. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );
}

export interface TextInputProps {
  value: string;
  onChange(text: string): void;
  label?: string;
  /** Shown under the label in the small title style. */
  labelClass?: string;
  width?: number;
  lines?: number;
  bordered?: boolean;
  missing?: boolean;
  testId?: string;
  /** The field's name where it shows no label of its own. */
  ariaLabel?: string;
}

/** A labelled one-line (or multi-line) text field. */
export function TextInput({
  value,
  onChange,
  label,
  labelClass,
  width,
  lines = 1,
  bordered,
  missing,
  testId,
  ariaLabel,
}: TextInputProps) {
  const id = useId();
  const style: CSSProperties | undefined = width !== undefined ? { width } : undefined;
  const cls = [styles.input, bordered ? styles.bordered : '', missing ? styles.missing : ''].join(' ');
  return (
    <div className={styles.field} style={style}>
      {label !== undefined && (
        <label htmlFor={id} className={labelClass ?? styles.label}>
          {label}
        </label>
      )}
      {lines > 1 ? (
        <textarea
          id={id}
          className={cls}
          rows={lines}
          value={value}
          data-testid={testId}
          aria-label={ariaLabel}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          id={id}
          className={cls}
          type="text"
          value={value}
          data-testid={testId}
          aria-label={ariaLabel}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </div>
  );
}

export interface DateInputProps extends Omit<TextInputProps, 'lines'> {
  /** A date chosen in the picker, as "yyyy-MM-dd"; defaults to `onChange`. */
  onPicked?(text: string): void;
}

/**
 * A date field: a tap opens the date picker and a chosen date becomes the text; cancelling
 * leaves it. It stays a text field the worker may type into.
 */
export function DateInput({
  value,
  onChange,
  onPicked,
  label,
  labelClass,
  width,
  bordered,
  missing,
  testId,
  ariaLabel,
}: DateInputProps) {
  const id = useId();
  const style: CSSProperties | undefined = width !== undefined ? { width } : undefined;
  const cls = [styles.input, bordered ? styles.bordered : '', missing ? styles.missing : ''].join(' ');
  async function pick(input: HTMLInputElement) {
    const date = await showDatePicker();
    if (!date) {
      input.focus();
      return;
    }
    (onPicked ?? onChange)(formatPickedDate(date));
    // a picked date needs no keyboard: the field gives up the focus the tap (or the closing
    // dialog) gave it, so the phone's keyboard does not pop up
    input.blur();
    setTimeout(() => {
      if (document.activeElement === input) input.blur();
    }, 0);
  }
  return (
    <div className={styles.field} style={style}>
      {label !== undefined && (
        <label htmlFor={id} className={labelClass ?? styles.label}>
          {label}
        </label>
      )}
      <input
        id={id}
        className={cls}
        // the ordinary keyboard: a number pad may lack the "-" a typed date needs
        type="text"
        value={value}
        data-testid={testId}
        aria-label={ariaLabel}
        data-date-field=""
        onClick={(e) => void pick(e.currentTarget)}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/** A text field bound to a controller. */
export function ControllerTextField({
  controller,
  date,
  ...rest
}: Omit<TextInputProps, 'value' | 'onChange'> & { controller: TextEditingController; date?: boolean }) {
  const text = useControllerText(controller);
  const onChange = (t: string) => {
    controller.text = t;
  };
  return date ? (
    <DateInput {...rest} value={text} onChange={onChange} />
  ) : (
    <TextInput {...rest} value={text} onChange={onChange} />
  );
}
