/*
 * Lets the worker choose one day in a dialog and hands it back through a promise. `showDatePicker`
 * moves the start date into the allowed range before the dialog opens; the body then holds the
 * chosen day and the shown month as its own state. OK passes the chosen day to `close`, while
 * avbryt calls it with no value.
 */
import { format } from 'date-fns';
import { sv } from 'date-fns/locale';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { DayCell } from '../ui/day-cell';
import { showDialog } from '../ui/dialogs';
import styles from './date-picker.module.css';

export const FIRST_DATE = new Date(2000, 0, 1);
export const LAST_DATE = new Date(2101, 0, 1);

/** A worker-entered date as the reports carry it. */
export function formatPickedDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

function clampToRange(date: Date): Date {
  // Both limits are local midnight, so 2101-01-01 15:00 counts as later than LAST_DATE and comes
  // back as 00:00 of that same day.
  if (date < FIRST_DATE) return FIRST_DATE;
  if (date > LAST_DATE) return LAST_DATE;
  return date;
}

function DatePickerBody({ initial, close }: { initial: Date; close: (d?: Date) => void }) {
  const [selected, setSelected] = useState<Date>(initial);
  // Kept apart from `selected`, so paging to another month leaves the chosen day alone.
  const [month, setMonth] = useState<Date>(initial);
  return (
    <div className={styles.picker}>
      <p className={styles.help}>Välj datum</p>
      <p className={styles.chosen}>{format(selected, 'EEE d MMM', { locale: sv })}</p>
      <DayPicker
        mode="single"
        required
        locale={sv}
        weekStartsOn={1}
        captionLayout="dropdown"
        startMonth={FIRST_DATE}
        endMonth={LAST_DATE}
        disabled={[{ before: FIRST_DATE }, { after: LAST_DATE }]}
        month={month}
        onMonthChange={setMonth}
        selected={selected}
        components={{ Day: DayCell }}
        onSelect={(d) => {
          // The heading formats `selected` on each render and needs a real date, so an undefined
          // day is ignored and the earlier choice stays.
          if (d) setSelected(d);
        }}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          avbryt
        </button>
        <button type="button" className={styles.textButton} onClick={() => close(selected)}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The date picker: today preselected, 2000-01-01 to 2101-01-01; nothing when cancelled. */
export function showDatePicker(initial: Date = new Date()): Promise<Date | undefined> {
  const start = clampToRange(initial);
  return showDialog<Date>((close) => <DatePickerBody initial={start} close={close} />, {
    look: 'plain',
    label: 'Välj datum',
  });
}
