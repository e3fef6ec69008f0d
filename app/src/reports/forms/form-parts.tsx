import type { FieldSpec } from '@orvane/forms';
import { Plus } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Operation, runQuery } from '../../backend/client';
import { CustomButton, CustomIconButton } from '../../ui/buttons';
import { showDialog } from '../../ui/dialogs';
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

/** The rows of a row-based form, each entered in a full-screen dialog labelled `label`. */
export function useFormRows(label: string, dialog: (close: (row?: string[]) => void) => ReactNode): FormRows {
  const [rows, setRows] = useState<string[][]>([]);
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

/**
 * A form template fetched once from the backend: null until it has come and been read. `pick` takes
 * the template's JSON out of the answer (undefined when there is none).
 */
export function useFormTemplate<D, T>(
  query: Operation,
  variables: Record<string, unknown>,
  pick: (data: D | undefined) => unknown,
  read: (json: unknown) => T,
): T | null {
  const [form, setForm] = useState<T | null>(null);
  const mounted = useRef(true);
  // the form asks once, when it opens
  const request = useRef({ query, variables, pick, read });

  useEffect(() => {
    mounted.current = true;
    const { query, variables, pick, read } = request.current;
    void (async () => {
      const result = await runQuery<D>(query, variables);
      if (result.error) {
        console.log(`An error occurred while querying getReportsByTaskId, Error: ${result.error}`);
        return;
      }
      const json = pick(result.data);
      if (json === undefined) return;
      try {
        const loaded = read(json);
        if (mounted.current) setForm(loaded);
      } catch (e) {
        console.log(`The template could not be read: ${e}`);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  return form;
}

/** What a template form shows while its template is on its way. */
export function FormLoading() {
  return (
    <div className={styles.loading}>
      <Spinner size={36} />
    </div>
  );
}
