import { Trash2 } from 'lucide-react';
import { CustomButton } from '../ui/buttons';
import { showDialog } from '../ui/dialogs';
import styles from './row-display-card.module.css';

export interface RowDisplayCardProps {
  /** 1-based number of the row in its form's list. */
  rowNumber: number;
  values: readonly string[];
  /** Called with `rowNumber`; the form removes the row at `rowNumber - 1`. */
  onDelete(rowNumber: number): void;
}

function showRowValues(rowNumber: number, values: readonly string[]) {
  void showDialog<void>(
    (close) => (
      <div className={styles.dialog}>
        <h2 className={styles.dialogTitle}>Data för rad {rowNumber}</h2>
        <dl className={styles.values}>
          {values.map((value, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the values are positional
            <div key={i} className={styles.value}>
              <dt>Fält {i + 1}:</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <CustomButton text="stäng" kind="primary" onTap={() => close()} />
      </div>
    ),
    { look: 'plain', label: `Data för rad ${rowNumber}` },
  );
}

/** One entered table row: its number, a delete button, and its values on a tap. */
export function RowDisplayCard({ rowNumber, values, onDelete }: RowDisplayCardProps) {
  return (
    <div className={styles.card}>
      <button type="button" className={styles.body} onClick={() => showRowValues(rowNumber, values)}>
        Rad: {rowNumber}
      </button>
      <button
        type="button"
        className={styles.delete}
        aria-label={`Ta bort rad ${rowNumber}`}
        onClick={() => onDelete(rowNumber)}
      >
        <Trash2 size={20} aria-hidden />
      </button>
    </div>
  );
}

/** The list without the row numbered `rowNumber` (from 1); the rows after it move up. */
export function withoutRow<T>(rows: readonly T[], rowNumber: number): T[] {
  return rows.filter((_, i) => i !== rowNumber - 1);
}

/** A row-based form's entered rows, numbered from 1 in list order. */
export function RowDisplayCards({
  rows,
  onDelete,
}: {
  rows: readonly (readonly string[])[];
  onDelete(rowNumber: number): void;
}) {
  return (
    <>
      {rows.map((values, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a card is its position; it keeps no state
        <RowDisplayCard key={i} rowNumber={i + 1} values={values} onDelete={onDelete} />
      ))}
    </>
  );
}
