import type { DayProps } from 'react-day-picker';

/**
 * A react-day-picker day cell for calendars that hide the neighbouring months' days: such a day
 * only keeps the week's shape, an empty cell that is never chosen and that a screen reader skips,
 * so the chosen day is read once, in its own month. The column index keeps the weekday of a
 * month's first days right once the cells before them are skipped (weeks start on Monday).
 */
export function DayCell(props: DayProps) {
  const { day, modifiers, ...tdProps } = props;
  if (day.outside) return <td aria-hidden="true" data-outside />;
  return <td {...tdProps} aria-colindex={((day.date.getDay() + 6) % 7) + 1} />;
}
