/*
 * Draws the app's two button shapes, a text button and an icon button with optional text. Both
 * turn a free-form `kind` string into CSS module classes, and an unknown kind falls back to a
 * plain look instead of failing.
 */
import type { LucideIcon } from 'lucide-react';
import styles from './buttons.module.css';

export interface CustomButtonProps {
  onTap: () => void;
  text: string;
  kind?: string;
  wide?: boolean;
  centered?: boolean;
  type?: 'button' | 'submit';
  testId?: string;
}

/**
 * Only these kinds are looked up in the stylesheet; any other string gets no kind class and is
 * marked `default` in `data-kind`.
 */
const KINDS = new Set(['primary', 'secondary', 'cancel']);

export function CustomButton({
  onTap,
  text,
  kind = '',
  wide,
  centered,
  type = 'button',
  testId,
}: CustomButtonProps) {
  const classes = [
    styles.button,
    KINDS.has(kind) ? styles[kind] : '',
    wide ? styles.wide : '',
    centered ? styles.centered : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type={type}
      className={classes}
      onClick={onTap}
      data-kind={KINDS.has(kind) ? kind : 'default'}
      data-testid={testId}
    >
      <span className={styles.label}>{text}</span>
    </button>
  );
}

export interface CustomIconButtonProps {
  onPressed: () => void;
  text?: string;
  icon: LucideIcon;
  kind?: string;
  width?: number;
  large?: boolean;
  enabled?: boolean;
  fullWidth?: boolean;
  /**
   * Accessible name for a button with icon only; ignored when `text` is not empty, since the text
   * then names the button.
   */
  label?: string;
}

export function CustomIconButton({
  onPressed,
  text = '',
  icon: Icon,
  kind = 'normal',
  width,
  large,
  enabled = true,
  fullWidth,
  label,
}: CustomIconButtonProps) {
  const classes = [
    styles.icon,
    kind === 'normal' ? styles.normal : styles.other,
    large ? styles.large : '',
  ].join(' ');
  // `fullWidth` wins over `width`, and a width of 0 still counts as given. With neither, the
  // stylesheet decides.
  const style = fullWidth ? { width: 'calc(100vw - 110px)' } : width !== undefined ? { width } : undefined;
  return (
    <button
      type="button"
      className={classes}
      style={style}
      disabled={!enabled}
      aria-label={text === '' ? label : undefined}
      onClick={() => {
        if (enabled) onPressed();
      }}
    >
      <Icon size={large ? 22 : 18} color="#fff" aria-hidden />
      {text !== '' && <span className={styles.label}>{text}</span>}
    </button>
  );
}
