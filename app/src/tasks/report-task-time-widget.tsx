import { useRef, useState } from 'react';
import { QUEUED_NOTICE } from '../backend/writes';
import { CustomButton } from '../ui/buttons';
import { showAlertDialog } from '../ui/dialogs';
import { Spinner } from '../ui/spinner';
import { wholeNumber } from './material-table';
import styles from './report-task-time-widget.module.css';
import { readTimeFields } from './task-time';

export interface ReportTaskTimeWidgetProps {
  taskTitle: string;
  /** Minutes reported on the task so far. */
  reportedMinutes: number;
  /** Sends the minutes (above 0): stored, kept on the phone for later, or failed. */
  onReport(minutes: number): Promise<'stored' | 'queued' | 'failed'>;
  /** Closes the dialog: the reported minutes, or nothing when cancelled. */
  close(minutes?: number): void;
}

function TimeField({
  className,
  label,
  value,
  decimal,
  invalid,
  onChange,
}: {
  className: string;
  label: string;
  value: string;
  decimal: boolean;
  invalid: boolean;
  onChange(text: string): void;
}) {
  // what is typed stays as typed: a wrong value is named, not silently changed
  return (
    <label className={className}>
      <span>{label}</span>
      <input
        inputMode={decimal ? 'decimal' : 'numeric'}
        placeholder="0"
        value={value}
        aria-invalid={invalid || undefined}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/** The "Timmar" (decimal comma allowed) and "Minuter" (whole) fields of a time report. */
export function HoursMinutesFields({
  fieldClass,
  hours,
  minutes,
  invalid = false,
  onHours,
  onMinutes,
}: {
  fieldClass: string;
  hours: string;
  minutes: string;
  invalid?: boolean;
  onHours(text: string): void;
  onMinutes(text: string): void;
}) {
  return (
    <>
      <TimeField
        className={fieldClass}
        label="Timmar"
        value={hours}
        decimal
        invalid={invalid}
        onChange={onHours}
      />
      <TimeField
        className={fieldClass}
        label="Minuter"
        value={minutes}
        decimal={false}
        invalid={invalid}
        onChange={onMinutes}
      />
    </>
  );
}

/**
 * "RAPPORTERA TID FÖR": hours and minutes for one task. The time is sent before anything is
 * confirmed; a failure keeps the dialog open with what was typed.
 */
export function ReportTaskTimeWidget({
  taskTitle,
  reportedMinutes,
  onReport,
  close,
}: ReportTaskTimeWidgetProps) {
  const [hours, setHours] = useState('');
  const [minutes, setMinutes] = useState('');
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const busy = useRef(false);

  async function report() {
    if (busy.current) return;
    // an untouched or emptied field counts as 0; nothing at all is not a report
    const read = readTimeFields(hours, minutes);
    if ('problem' in read) {
      setProblem(read.problem);
      return;
    }
    const total = read.minutes;
    if (total <= 0) {
      setProblem('Ange en tid i timmar eller minuter för att rapportera');
      return;
    }
    setProblem(null);
    busy.current = true;
    setSending(true);
    const sent = await onReport(total);
    busy.current = false;
    setSending(false);
    if (sent === 'failed') {
      await showAlertDialog('Kunde inte spara', 'Tiden kunde inte rapporteras. Försök igen.', 'error');
      return;
    }
    if (sent === 'queued') await showAlertDialog('Sparat i telefonen', QUEUED_NOTICE, 'info');
    else await showAlertDialog('Tid rapporterad', 'Tiden har rapporterats', 'info');
    // the time is stored whatever the answer, so the dialog must not invite a second report
    close(total);
  }

  return (
    <div className={styles.widget}>
      <p className={styles.kicker}>RAPPORTERA TID FÖR</p>
      <h2 className={styles.title}>{taskTitle}</h2>
      <p className={styles.sofar}>{`Hittills rapporterad tid: ${wholeNumber(reportedMinutes)} min`}</p>
      <div className={styles.fields}>
        <HoursMinutesFields
          fieldClass={styles.field}
          hours={hours}
          minutes={minutes}
          invalid={problem !== null}
          onHours={(t) => {
            setHours(t);
            setProblem(null);
          }}
          onMinutes={(t) => {
            setMinutes(t);
            setProblem(null);
          }}
        />
      </div>
      {problem !== null && (
        <p className={styles.problem} role="alert">
          {problem}
        </p>
      )}
      <label className={styles.comment}>
        <span>Kommentar</span>
        <textarea
          rows={5}
          placeholder="Skriv en kommentar (valfritt)"
          value={comment}
          onChange={(e) => setComment(e.target.value)}
        />
      </label>
      <div className={styles.buttons}>
        <CustomButton text="avbryt" kind="cancel" onTap={() => close()} />
        {sending ? (
          <span className={styles.sending}>
            <Spinner size={22} label="Skickar" />
          </span>
        ) : (
          <CustomButton text="rapportera" kind="primary" onTap={() => void report()} />
        )}
      </div>
    </div>
  );
}
