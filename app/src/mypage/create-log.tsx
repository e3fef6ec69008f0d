import { useEffect, useId, useRef, useState } from 'react';
import { QUEUED_NOTICE } from '../backend/writes';
import { CustomButton } from '../ui/buttons';
import { showAlertDialog, showDialog } from '../ui/dialogs';
import styles from './create-log.module.css';
import { LOG_TEXT_MAX } from './logbook';
import { createLogEntry } from './logbook-requests';

const TITLE = 'Nytt loggboksinlägg';

/** The new-entry dialog's card; `close(true)` once an entry was stored and confirmed, `close(false)` when it is kept on the phone. */
export function CreateLog({ close }: { close: (saved: boolean) => void }) {
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // a second tap while a save is on its way would send a second entry
  const busy = useRef(false);
  const shown = useRef(true);
  const headingId = useId();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function save() {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    const sent = await createLogEntry(text);
    if (!shown.current) return;
    if (sent === 'queued') {
      // kept on the phone: closed as well, so that it is not written twice; the list shows it once it is through
      await showAlertDialog('Loggbok', QUEUED_NOTICE, 'info');
      if (shown.current) close(false);
      return;
    }
    if (sent === 'stored') {
      // the entry is stored: however the confirmation is closed, the dialog closes too, so
      // the same text is not saved twice
      await showAlertDialog('Loggbok', 'Loggboksinlägg skapad', 'info');
      if (shown.current) close(true);
      return;
    }
    busy.current = false;
    setSaving(false);
    await showAlertDialog('Loggbok', 'Kunde ej skapa loggboksinlägg', 'error');
  }

  return (
    <section className={styles.card} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.title}>
        {TITLE}
      </h2>
      <textarea
        className={styles.field}
        rows={5}
        maxLength={LOG_TEXT_MAX}
        value={text}
        aria-label="Text"
        placeholder="Skriv din anteckning"
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.buttons}>
        <CustomButton text="Stäng" kind="cancel" onTap={() => close(false)} />
        {/* a disabled fieldset disables the button inside it while a save is on its way */}
        <fieldset className={styles.save} disabled={saving} aria-busy={saving}>
          <CustomButton text="Spara" kind="secondary" onTap={() => void save()} />
        </fieldset>
      </div>
    </section>
  );
}

/** Opens `CreateLog`; true when an entry was stored, false on "Stäng", undefined when dismissed. */
export function openCreateLog(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <CreateLog close={close} />, { look: 'plain', label: TITLE });
}
