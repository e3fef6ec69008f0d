import type { FieldSpec } from '@orvane/forms';
import { Plus } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { LoadState } from '../../backend/use-query-data';
import { CustomButton, CustomIconButton } from '../../ui/buttons';
import { showDialog } from '../../ui/dialogs';
import { LoadFailed } from '../../ui/load-state';
import { Spinner } from '../../ui/spinner';
import { ControllerTextField } from '../fields';
import { RowDisplayCards, withoutRow } from '../row-display-card';
import { type TextEditingController, takeTexts } from '../text-controller';
import styles from './form.module.css';

/** A fixed list of labelled text fields, each bound to the controller at its position. */
export function FieldBlocks({
  fields,
  controllers,
  labelClass,
}: {
  fields: readonly FieldSpec[];
  controllers: readonly TextEditingController[];
  labelClass: string;
}) {
  return fields.map((f, i) => {
    const controller = controllers[i];
    if (!controller) return null;
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: the fields are positional and two may share a label
      <div key={i} className={styles.fieldBlock}>
        <ControllerTextField
          controller={controller}
          label={f.label}
          labelClass={labelClass}
          date={f.date}
          lines={f.lines}
        />
      </div>
    );
  });
}

/** The frame of a "Ny rad" dialog: the row's fields, then "Stäng" and "Lägg till". */
export function RowDialog({
  fields,
  close,
  className,
  children,
}: {
  fields: readonly TextEditingController[];
  close: (row?: string[]) => void;
  className: string;
  children: ReactNode;
}) {
  return (
    <div className={className}>
      {children}
      <div className={styles.dialogButtons}>
        <CustomButton text="Stäng" kind="secondary" onTap={() => close()} />
        <CustomButton text="Lägg till" kind="primary" onTap={() => close(takeTexts(fields))} />
      </div>
    </div>
  );
}

export interface FormRows {
  rows: string[][];
  /** Opens the row dialog; a row it closes with is added last. */
  add(): Promise<void>;
  remove(rowNumber: number): void;
}

/**
 * The rows of a row-based form, each entered in a full-screen dialog labelled `label`;
 * `initial` are the rows it starts with (those of a continued draft).
 */
export function useFormRows(
  label: string,
  dialog: (close: (row?: string[]) => void) => ReactNode,
  initial?: readonly (readonly string[])[],
): FormRows {
  const [rows, setRows] = useState<string[][]>(() => initial?.map((r) => [...r]) ?? []);
  return {
    rows,
    async add() {
      const row = await showDialog<string[]>(dialog, { look: 'full', label });
      if (row) setRows((list) => [...list, row]);
    },
    remove(rowNumber) {
      setRows((list) => withoutRow(list, rowNumber));
    },
  };
}

/** The "Lägg till rad" button over the rows entered so far. */
export function RowSection({ form, addClass }: { form: FormRows; addClass: string }) {
  return (
    <>
      <div className={addClass}>
        <CustomIconButton
          icon={Plus}
          label="Lägg till rad"
          kind="normal"
          large
          onPressed={() => void form.add()}
        />
      </div>
      <RowDisplayCards rows={form.rows} onDelete={form.remove} />
    </>
  );
}

/** What a template form shows while its template is on its way, or when it could not come. */
export function FormLoading({ load }: { load: LoadState<unknown> }) {
  if (load.status === 'error') return <LoadFailed onRetry={load.retry} />;
  return (
    <div className={styles.loading}>
      <Spinner size={36} />
    </div>
  );
}
