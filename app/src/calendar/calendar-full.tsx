import { format, startOfDay, startOfMonth } from 'date-fns';
import { sv } from 'date-fns/locale';
import { CalendarDays, X } from 'lucide-react';
import { type ComponentProps, useLayoutEffect, useRef, useState } from 'react';
import { type CalendarMonth, DayPicker } from 'react-day-picker';
import { DayCell } from '../ui/day-cell';
import styles from './calendar-full.module.css';
import { fullCalendarRange } from './calendar-rules';

export interface CalendarFullProps {
  /** The owner's current date, shown as the chosen day. */
  selectedDate: Date;
  /** A day was tapped (also the day already chosen). */
  onDateSelected: (date: Date) => void;
  /** "Stäng kalendern". */
  onClose: () => void;
}

const monthKey = (date: Date) => format(date, 'yyyy-MM');

// DayPicker's month, marked so the list can be scrolled to it
function MonthWithKey(props: { calendarMonth: CalendarMonth; displayIndex: number } & ComponentProps<'div'>) {
  const { calendarMonth, displayIndex: _index, ...divProps } = props;
  return <div {...divProps} data-calendar-month={monthKey(calendarMonth.date)} />;
}

/** The scrolling month calendar, a year either side of the date it opened on. */
export function CalendarFull({ selectedDate, onDateSelected, onClose }: CalendarFullProps) {
  // the range and the chosen day are fixed by the first build
  const [startDate] = useState(() => startOfDay(selectedDate));
  const [range] = useState(() => fullCalendarRange(startDate));
  const [chosen, setChosen] = useState(startDate);
  // a different date from the owner becomes the chosen day (the list keeps its range)
  const ownerDay = startOfDay(selectedDate).getTime();
  const lastOwnerDay = useRef(ownerDay);
  if (lastOwnerDay.current !== ownerDay) {
    lastOwnerDay.current = ownerDay;
    setChosen(new Date(ownerDay));
  }
  const list = useRef<HTMLDivElement>(null);

  function scrollToMonth(date: Date, behavior: ScrollBehavior) {
    const el = list.current;
    if (!el) return;
    const month = el.querySelector<HTMLElement>(`[data-calendar-month="${monthKey(date)}"]`);
    let top: number;
    if (month) {
      top = month.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    } else {
      top = date < range.first ? 0 : el.scrollHeight;
    }
    el.scrollTo({ top, behavior });
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: only on the first build
  useLayoutEffect(() => {
    scrollToMonth(startDate, 'instant');
  }, []);

  return (
    <section className={styles.calendar} aria-label="Kalender">
      <div ref={list} className={styles.list}>
        <DayPicker
          locale={sv}
          mode="single"
          required
          selected={chosen}
          // controlled, so that a new date from the owner shows as chosen
          onSelect={() => {}}
          onDayClick={(day, modifiers) => {
            if (modifiers.disabled) return;
            setChosen(day);
            onDateSelected(day);
          }}
          defaultMonth={startOfMonth(range.first)}
          startMonth={startOfMonth(range.first)}
          endMonth={startOfMonth(range.last)}
          numberOfMonths={range.months}
          disabled={[{ before: range.first }, { after: range.last }]}
          hideNavigation
          components={{ Month: MonthWithKey, Day: DayCell }}
          classNames={{
            root: styles.root,
            months: styles.months,
            month: styles.month,
            month_caption: `${styles.caption} title-large`,
            caption_label: styles.captionLabel,
            month_grid: styles.grid,
            weekdays: styles.weekdays,
            weekday: `${styles.weekday} body-large`,
            week: styles.week,
            day: styles.day,
            day_button: styles.dayButton,
            selected: styles.chosen,
            disabled: styles.disabled,
            today: styles.today,
          }}
        />
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={onClose}>
          <X size={20} aria-hidden />
          Stäng kalendern
        </button>
        <button
          type="button"
          className={styles.barButton}
          onClick={() => scrollToMonth(startOfDay(new Date()), 'smooth')}
        >
          <CalendarDays size={20} aria-hidden />
          Gå till idag
        </button>
      </div>
    </section>
  );
}
