/*
 * Draws a captioned table whose headers order the rows, with an optional footer and CSV button.
 * The caller supplies rows and columns; the table keeps only the chosen order and applies it to a
 * copy on each render. Each column gives one value to order by and another to show, so formatted
 * text doesn't affect the order. The CSV text comes from the caller and knows nothing of the order
 * chosen here.
 */
import { type ReactNode, useState } from 'react';
import { download } from './csv';
import styles from './office.module.css';

export interface Column<R> {
  /**
   * Also serves as the React key of the header and its cells, so labels must be unique within a
   * table.
   */
  label: string;
  /** What the column is ordered by. */
  sort: (row: R) => string | number;
  cell: (row: R) => ReactNode;
  numeric?: boolean;
}

interface Props<R> {
  caption: string;
  columns: Column<R>[];
  rows: R[];
  /**
   * Must be unique among the rows, so that React can follow each one when the order changes.
   */
  rowKey: (row: R) => string;
  /** Cells under the rows (the totals), one per column. */
  footer?: ReactNode[];
  /** The table as a CSV file, built when asked for. */
  csv?: { name: string; text: () => string };
  empty?: string;
}

/**
 * Swedish order puts å, ä and ö after z; the numeric option puts "P-2" before "P-10".
 */
const collator = new Intl.Collator('sv-SE', { numeric: true });

/**
 * Two numbers are subtracted; if either side is text, both are compared as text.
 */
function compare(a: string | number, b: string | number) {
  return typeof a === 'number' && typeof b === 'number' ? a - b : collator.compare(String(a), String(b));
}

/** A table ordered by the header last clicked; a second click turns the order round. */
export function SortableTable<R>({ caption, columns, rows, rowKey, footer, csv, empty }: Props<R>) {
  // Null leaves the rows as given. The column is stored by index because callers build new column
  // objects on each render.
  const [order, setOrder] = useState<{ column: number; descending: boolean } | null>(null);
  // sort works in place, so it gets a copy; the array belongs to the caller, who also uses it for
  // the CSV.
  const sorted = order
    ? [...rows].sort((a, b) => {
        const by = columns[order.column].sort;
        const c = compare(by(a), by(b));
        // Turning the sign, not the finished list, keeps equal rows in their given order in both
        // directions.
        return order.descending ? -c : c;
      })
    : rows;
  // A new column starts ascending. Further clicks on the same one only switch direction and never
  // bring back the given order.
  const toggle = (column: number) =>
    setOrder((o) =>
      o?.column === column ? { column, descending: !o.descending } : { column, descending: false },
    );

  // Without rows the footer is hidden and one cell spans the table with the message, while the CSV
  // button remains.
  return (
    <section className={styles.tableBlock} aria-label={caption}>
      <div className={styles.tableHead}>
        <h3>{caption}</h3>
        {csv && (
          <button
            type="button"
            className={styles.secondary}
            onClick={() => download(csv.name, csv.text(), 'text/csv;charset=utf-8')}
          >
            Exportera CSV
          </button>
        )}
      </div>
      <table className={styles.table}>
        <thead>
          <tr>
            {columns.map((c, i) => (
              <th
                key={c.label}
                scope="col"
                className={c.numeric ? styles.numeric : undefined}
                aria-sort={order?.column === i ? (order.descending ? 'descending' : 'ascending') : 'none'}
              >
                <button type="button" className={styles.sortButton} onClick={() => toggle(i)}>
                  {c.label}
                  <span aria-hidden="true">
                    {order?.column === i ? (order.descending ? ' ▼' : ' ▲') : ''}
                  </span>
                </button>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {sorted.length === 0 ? (
            <tr>
              <td colSpan={columns.length} className={styles.empty}>
                {empty ?? 'Inget att visa för valet.'}
              </td>
            </tr>
          ) : (
            sorted.map((r) => (
              <tr key={rowKey(r)}>
                {columns.map((c) => (
                  <td key={c.label} className={c.numeric ? styles.numeric : undefined}>
                    {c.cell(r)}
                  </td>
                ))}
              </tr>
            ))
          )}
        </tbody>
        {footer && sorted.length > 0 && (
          <tfoot>
            <tr>
              {footer.map((f, i) => (
                <td key={columns[i]?.label ?? i} className={columns[i]?.numeric ? styles.numeric : undefined}>
                  {f}
                </td>
              ))}
            </tr>
          </tfoot>
        )}
      </table>
    </section>
  );
}
