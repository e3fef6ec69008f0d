import { Plus } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { CustomButton, CustomIconButton } from '../../ui/buttons';
import { showDialog } from '../../ui/dialogs';
import { createSelfCheckReport } from '../create-report';
import { ControllerTextField } from '../fields';
import { PictureSection, useFormPictures } from '../picture-row';
import { RowDisplayCards, withoutRow } from '../row-display-card';
import { SendReportButton } from '../send-button';
import { TextEditingController, takeTexts, textsOf } from '../text-controller';
import styles from './form.module.css';
import local from './form-052388.module.css';
import { buildForm052388Report, CLOSING_FIELDS_052388, ROW_FIELDS_052388 } from './form-052388-rows';

function RowDialog({
  fields,
  close,
}: {
  fields: readonly TextEditingController[];
  close: (row?: string[]) => void;
}) {
  return (
    <div className={local.dialog}>
      {ROW_FIELDS_052388.map((f, i) => {
        const controller = fields[i];
        if (!controller) return null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: two fields share a label; position tells them apart
          <div key={i} className={styles.fieldBlock}>
            <ControllerTextField
              controller={controller}
              label={f.label}
              labelClass={styles.label}
              date={f.date}
            />
          </div>
        );
      })}
      <div className={local.dialogButtons}>
        <CustomButton text="Stäng" kind="secondary" onTap={() => close()} />
        <CustomButton text="Lägg till" kind="primary" onTap={() => close(takeTexts(fields))} />
      </div>
    </div>
  );
}

/** Form 052388 "Kontroll av skyddsjordning": one row per group board, then the measurement details. */
export function FormType3() {
  const rowFields = useMemo(() => ROW_FIELDS_052388.map(() => new TextEditingController()), []);
  const closing = useMemo(() => CLOSING_FIELDS_052388.map(() => new TextEditingController()), []);
  const [rows, setRows] = useState<string[][]>([]);
  const pictures = useFormPictures();

  const addToDialogInputs = useCallback((row: string[]) => setRows((list) => [...list, row]), []);

  async function openRowDialog() {
    // the fields belong to the form, so texts left by "Stäng" are there at the next opening
    const row = await showDialog<string[]>((close) => <RowDialog fields={rowFields} close={close} />, {
      look: 'full',
      label: 'Ny rad',
    });
    if (row) addToDialogInputs(row);
  }

  async function send() {
    const content = buildForm052388Report(rows, textsOf(closing));
    // emptied only once the report exists: a failed send keeps what was typed
    if (await createSelfCheckReport(content, pictures.handleCombine())) for (const c of closing) c.clear();
  }

  return (
    <div className={styles.form} data-form="052388">
      <div className={local.add}>
        <CustomIconButton
          icon={Plus}
          label="Lägg till rad"
          kind="normal"
          large
          onPressed={() => void openRowDialog()}
        />
      </div>
      <RowDisplayCards rows={rows} onDelete={(n) => setRows((list) => withoutRow(list, n))} />
      <PictureSection form={pictures} />
      {CLOSING_FIELDS_052388.map((f, i) => {
        const controller = closing[i];
        if (!controller) return null;
        return (
          <div key={f.label} className={styles.fieldBlock}>
            <ControllerTextField
              controller={controller}
              label={f.label}
              labelClass={local.label}
              date={f.date}
            />
          </div>
        );
      })}
      <SendReportButton onSend={send} />
    </div>
  );
}

export default FormType3;
