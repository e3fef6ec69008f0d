import { useRef, useState } from 'react';
import { QUEUED_NOTICE } from '../backend/writes';
import { CustomButton } from '../ui/buttons';
import { showAlertDialog } from '../ui/dialogs';
import { Spinner } from '../ui/spinner';
import { wholeNumber } from './material-table';
import styles from './report-task-time-widget.module.css';
import { fieldsToMinutes } from './task-time';

export interface ReportTaskTimeWidgetProps {
  taskTitle: string;
  /** Minutes reported on the task so far. */
  reportedMinutes: number;
  /** Sends the minutes (above 0): stored, kept on the phone for later, or failed. */
  onReport(minutes: number): Promise<'stored' | 'queued' | 'failed'>;
  /** Closes the dialog: the reported minutes, or nothing when cancelled. */
  close(minutes?: number): void;
}

function digits(text: string): string {
  return text.replace(/\D/g, '');
}

function DigitField({
  className,
  label,
  value,
  onChange,
}: {
  className: string;
  label: string;
  value: string;
  onChange(text: string): void;
}) {
  return (
    <label className={className}>
      <span>{label}</span>
      <input
        inputMode="numeric"
        pattern="[0-9]*"
        placeholder="0"
        value={value}
        onChange={(e) => onChange(digits(e.target.value))}
      />
    </label>
  );
}

/** The "Timmar" and "Minuter" fields of a time report; they keep digits only. */
export function HoursMinutesFields({
  fieldClass,
  hours,
  minutes,
  onHours,
  onMinutes,
}: {
  fieldClass: string;
  hours: string;
  minutes: string;
  onHours(text: string): void;
  onMinutes(text: string): void;
}) {
  return (
    <>
      <DigitField className={fieldClass} label="Timmar" value={hours} onChange={onHours} />
      <DigitField className={fieldClass} label="Minuter" value={minutes} onChange={onMinutes} />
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
  const busy = useRef(false);

  async function report() {
    if (busy.current) return;
    // an untouched or emptied field counts as 0
    const total = fieldsToMinutes(hours, minutes);
    if (total <= 0) {
      // nothing to report, so nothing is confirmed
      close(0);
      return;
    }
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
          onHours={setHours}
          onMinutes={setMinutes}
        />
      </div>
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
