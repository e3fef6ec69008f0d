/*
 * Shows one day's log entries under a day strip, with a full calendar that can be opened over them
 * and a button for a new entry. A day picked in either calendar goes through choose, which moves
 * the selection and calls fetchLogs; saved or confirmed entries call fetchLogs directly with the
 * selected day. fetchLogs moves fetchedDay or retries, and useRead delivers the answer that the
 * list is drawn from. Each of the two dates is held both as state, for drawing, and as a ref, so
 * that callbacks from an earlier render still see the newest day.
 */
import { startOfDay } from 'date-fns';
import { Plus } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Logs } from '../backend/records';
import { useRead } from '../backend/use-query-data';
import { onConfirmed } from '../backend/writes';
import { CalendarFull } from '../calendar/calendar-full';
import { CalendarTop } from '../calendar/calendar-top';
import { useStripController } from '../calendar/strip-controller';
import { sharedPreferences } from '../platform/prefs';
import { LoadFailed, OfflineNote } from '../ui/load-state';
import { Spinner } from '../ui/spinner';
import { openCreateLog } from './create-log';
import { logTimeText } from './logbook';
import { dayLogsRead } from './logbook-requests';
import styles from './my-page.module.css';

function LogTile({ log }: { log: Logs }) {
  return (
    <li className={styles.tile}>
      <span className={`label-small ${styles.time}`}>{logTimeText(log)}</span>
      <span className={styles.text}>{log.text}</span>
    </li>
  );
}

/** The "Loggbok" tab: the worker's logbook entries of one chosen day. */
export function MyPage() {
  // Read once at mount: a later change of userId is not seen until the page is mounted again.
  const [workerId] = useState(() => sharedPreferences.getString('userId') ?? '');
  // Held as local midnight. Days are compared by getTime below, so a date with a clock time would
  // count as another day.
  const [selectedDate, setSelectedDate] = useState(() => startOfDay(new Date()));
  const selected = useRef(selectedDate);
  // only the latest day's answer fills the list: an older day's answer arriving late is dropped
  const [fetchedDay, setFetchedDay] = useState(selectedDate);
  const fetched = useRef(fetchedDay);
  const load = useRead(dayLogsRead(workerId, fetchedDay));
  // a refused fetch leaves the entries as they were
  const entries = load.data ?? [];
  const loading = load.status === 'loading';
  const [calendarOpen, setCalendarOpen] = useState(false);
  const stripController = useStripController();
  const { retry } = load;

  // Setting the same day again would give the read the same arguments, so a repeat for that day
  // goes through retry instead.
  const fetchLogs = useCallback(
    (day: Date) => {
      if (day.getTime() === fetched.current.getTime()) {
        retry();
        return;
      }
      // The ref moves at once, before the next render, so a second call in the same tick already
      // compares with the new day.
      fetched.current = day;
      setFetchedDay(day);
    },
    [retry],
  );

  // an entry written offline shows once the server has it
  useEffect(() => onConfirmed(['log'], () => fetchLogs(selected.current)), [fetchLogs]);

  function choose(day: Date) {
    selected.current = day;
    setSelectedDate(day);
    fetchLogs(day);
  }

  function onStripDate(day: Date) {
    // onCalendarDate moves the ref before it moves the strip, so if the strip reports that day
    // back, no second fetch starts.
    if (day.getTime() === selected.current.getTime()) return;
    choose(day);
  }

  function onCalendarDate(day: Date) {
    setCalendarOpen(false);
    choose(day);
    stripController.setDateAndAnimate(day);
  }

  async function newEntry() {
    const saved = await openCreateLog();
    // The day is read after the form closes, so it is the day selected by then.
    if (saved === true) fetchLogs(selected.current);
  }

  return (
    <div className={`${styles.page} ${calendarOpen ? styles.plain : ''}`}>
      <div className={styles.scroll}>
        <div className={styles.strip}>
          <CalendarTop
            onDateChange={onStripDate}
            onPullDown={() => setCalendarOpen(true)}
            stripController={stripController}
          />
        </div>
        <h2 className={`title-large ${styles.heading}`}>Loggbok</h2>
        {load.status === 'stale' && load.keptAt && (
          <OfflineNote keptAt={load.keptAt} reason={load.staleReason} />
        )}
        {loading ? (
          <div className={styles.loading}>
            <Spinner size={32} />
          </div>
        ) : load.status === 'error' ? (
          <LoadFailed onRetry={retry} />
        ) : entries.length > 0 ? (
          <ul className={styles.list} aria-label="Loggboksinlägg">
            {entries.map((log, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tiles hold no state; two entries may share a time
              <LogTile key={`${log.timestamp}-${i}`} log={log} />
            ))}
          </ul>
        ) : (
          <p className={styles.empty}>Inga loggboksinlägg att visa</p>
        )}
      </div>
      {!calendarOpen && (
        <button
          type="button"
          className={styles.add}
          aria-label="Nytt loggboksinlägg"
          onClick={() => void newEntry()}
        >
          <Plus size={24} aria-hidden />
        </button>
      )}
      {calendarOpen && (
        <div className={styles.calendar}>
          <CalendarFull
            selectedDate={selectedDate}
            onDateSelected={onCalendarDate}
            onClose={() => setCalendarOpen(false)}
          />
        </div>
      )}
    </div>
  );
}
