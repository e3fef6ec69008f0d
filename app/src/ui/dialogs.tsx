import { Check } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { CustomButton, CustomIconButton } from './buttons';
import styles from './dialogs.module.css';
import { addLineBreaksAfterPunctuation } from './text';

type Look = 'alert' | 'error' | 'full' | 'plain';

interface OpenDialog {
  id: number;
  look: Look;
  label: string;
  dismissible: boolean;
  render: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
}

let nextId = 1;
let open: OpenDialog[] = [];
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

function closeDialog(id: number, value: unknown) {
  const d = open.find((x) => x.id === id);
  if (!d) return;
  open = open.filter((x) => x.id !== id);
  emit();
  d.resolve(value);
}

/**
 * Shows a modal dialog and waits for its answer. Tapping outside (when dismissible) or the
 * back key closes it without an answer.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { look?: Look; label?: string; dismissible?: boolean } = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    open = [
      ...open,
      {
        id,
        look: options.look ?? 'plain',
        label: options.label ?? '',
        dismissible: options.dismissible ?? true,
        render: (close) => render(close as (value?: T) => void),
        resolve: resolve as (value: unknown) => void,
      },
    ];
    emit();
  });
}

/** The back action with a dialog open closes that dialog (without an answer) rather than the screen. */
export function closeTopDialog(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  if (top.dismissible) closeDialog(top.id, undefined);
  return true;
}

/** Closes every open dialog without an answer (used when the whole screen stack is replaced). */
export function closeAllDialogs() {
  for (const d of [...open]) closeDialog(d.id, undefined);
}

function DialogFrame({ dialog }: { dialog: OpenDialog }) {
  const ref = useRef<HTMLDialogElement>(null);
  // a tap that began before the dialog appeared (the second tap of a double tap on the button
  // that opened it) must not dismiss it: only a press that starts on the backdrop does
  const pressedBackdrop = useRef(false);
  useEffect(() => {
    const el = ref.current;
    if (el && !el.open) el.showModal();
  }, []);
  const cls =
    dialog.look === 'full'
      ? styles.full
      : dialog.look === 'plain'
        ? styles.plain
        : `${styles.dialog} ${dialog.look === 'error' ? styles.error : ''}`;
  return (
    <dialog
      ref={ref}
      className={cls}
      aria-label={dialog.label || undefined}
      onCancel={(e) => {
        e.preventDefault();
        if (dialog.dismissible) closeDialog(dialog.id, undefined);
      }}
      onPointerDown={(e) => {
        pressedBackdrop.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const pressed = pressedBackdrop.current;
        pressedBackdrop.current = false;
        // a click on the dialog element itself is a click on the backdrop
        if (pressed && e.target === e.currentTarget && dialog.dismissible) {
          const r = e.currentTarget.getBoundingClientRect();
          const inside =
            e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
          if (!inside) closeDialog(dialog.id, undefined);
        }
      }}
    >
      {dialog.render((value) => closeDialog(dialog.id, value))}
    </dialog>
  );
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => open,
  );
  return (
    <>
      {dialogs.map((d) => (
        <DialogFrame key={d.id} dialog={d} />
      ))}
    </>
  );
}

export type AlertAnswer = 'yes' | 'no' | 'ok' | 'done' | 'paused';

/** The question and message dialog; its kind decides the buttons and their answers. */
export function showAlertDialog(
  title: string,
  message: string,
  kind: string,
): Promise<AlertAnswer | undefined> {
  return showDialog<AlertAnswer>(
    (close) => (
      <div className={styles.inner}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.message}>{message}</p>
        <div className={styles.buttons}>{alertButtons(kind, close)}</div>
      </div>
    ),
    { look: kind === 'error' ? 'error' : 'alert', label: title },
  );
}

function alertButtons(kind: string, close: (a: AlertAnswer) => void): ReactNode {
  const okej = (
    <CustomIconButton icon={Check} text="Okej" kind="normal" fullWidth onPressed={() => close('ok')} />
  );
  const ja = <CustomButton text="Ja" kind="primary" wide onTap={() => close('yes')} />;
  const nej = <CustomButton text="Nej" kind="cancel" wide onTap={() => close('no')} />;
  const avbryt = <CustomButton text="Avbryt" kind="cancel" onTap={() => close('no')} />;
  switch (kind) {
    case 'error':
      return (
        <>
          <span className={styles.gap} />
          {okej}
        </>
      );
    case 'info':
      return okej;
    case 'question':
      return (
        <>
          {nej}
          {ja}
        </>
      );
    case 'fullQuestion':
      return (
        <>
          {avbryt}
          <span className={styles.gap} />
          {nej}
          {ja}
        </>
      );
    case 'workquestion':
      return (
        <>
          {avbryt}
          <CustomButton text="Klarmarkera" kind="primary" onTap={() => close('done')} />
          <CustomButton text="Pausa" kind="secondary" onTap={() => close('paused')} />
        </>
      );
    default:
      return (
        <>
          {avbryt}
          {ja}
        </>
      );
  }
}

/** A text laid out sentence by sentence with a close button; returns at once. */
export function showInfoDialog(text: string): void {
  void showDialog<void>(
    (close) => (
      <div>
        <p className={styles.infoText}>{addLineBreaksAfterPunctuation(text)}</p>
        <div style={{ height: 5 }} />
        <CustomButton text="stäng" kind="primary" onTap={() => close()} />
      </div>
    ),
    { look: 'plain' },
  );
}
