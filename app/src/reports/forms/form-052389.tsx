import { Info, Plus } from 'lucide-react';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { CustomButton, CustomIconButton } from '../../ui/buttons';
import { showDialog } from '../../ui/dialogs';
import { createSelfCheckReport } from '../create-report';
import { ControllerTextField } from '../fields';
import { PictureSection, useFormPictures } from '../picture-row';
import { RowDisplayCards, withoutRow } from '../row-display-card';
import { SendReportButton } from '../send-button';
import { TextEditingController, takeTexts, textsOf } from '../text-controller';
import styles from './form.module.css';
import local from './form-052389.module.css';
import {
  buildForm052389Report,
  CLOSING_FIELDS_052389,
  ROW_GROUPS_052389,
  ROW_LENGTH_052389,
  type RowGroup052389,
  rowFieldName,
} from './form-052389-rows';

const TOOLTIP_MS = 4000;

/** An information icon whose text opens on a tap, stays four seconds and closes when tapped. */
export function InfoTooltip({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const id = useId();
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = () => {
    clearTimeout(timer.current);
    setOpen(true);
    timer.current = setTimeout(() => setOpen(false), TOOLTIP_MS);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  return (
    <span className={local.tipAnchor}>
      <button
        type="button"
        className={local.tipIcon}
        aria-label="Information"
        aria-describedby={open ? id : undefined}
        onClick={show}
      >
        <Info size={20} aria-hidden />
      </button>
      {open && (
        <div id={id} role="tooltip" className={local.tip}>
          <button type="button" className={local.tipText} onClick={hide}>
            {text}
          </button>
        </div>
      )}
    </span>
  );
}

function Group({ group, fields }: { group: RowGroup052389; fields: readonly TextEditingController[] }) {
  const headingId = useId();
  return (
    <fieldset className={local.group} aria-labelledby={headingId}>
      <div className={local.groupHead}>
        <span id={headingId} className={local.groupHeading}>
          {group.heading}
        </span>
        {group.tooltip && <InfoTooltip text={group.tooltip} />}
      </div>
      {group.subline && <p className={local.subline}>{group.subline}</p>}
      <div className={local.groupFields}>
        {group.positions.map((position, i) => {
          const controller = fields[position];
          if (!controller) return null;
          return (
            <div key={position} className={local.groupField}>
              <ControllerTextField
                controller={controller}
                label={group.columns?.[i]}
                labelClass={local.column}
                ariaLabel={rowFieldName(position)}
                date={group.dates?.includes(position)}
              />
            </div>
          );
        })}
      </div>
    </fieldset>
  );
}

function RowDialog({
  fields,
  close,
}: {
  fields: readonly TextEditingController[];
  close: (row?: string[]) => void;
}) {
  return (
    <div className={local.dialog}>
      {ROW_GROUPS_052389.map((g) => (
        <Group key={g.heading} group={g} fields={fields} />
      ))}
      <div className={local.dialogButtons}>
        <CustomButton text="Stäng" kind="secondary" onTap={() => close()} />
        <CustomButton text="Lägg till" kind="primary" onTap={() => close(takeTexts(fields))} />
      </div>
    </div>
  );
}

/** Form 052389 "Isolationsmätning, starkström": one measured row per installation part. */
export function FormType5() {
  const rowFields = useMemo(
    () => Array.from({ length: ROW_LENGTH_052389 }, () => new TextEditingController()),
    [],
  );
  const closing = useMemo(() => CLOSING_FIELDS_052389.map(() => new TextEditingController()), []);
  const [rows, setRows] = useState<string[][]>([]);
  const pictures = useFormPictures();

  const addToDialogInputs = useCallback((row: string[]) => setRows((list) => [...list, row]), []);

  async function openRowDialog() {
    // the fields belong to the form, so texts left by "Stäng" are there at the next opening
    const row = await showDialog<string[]>((close) => <RowDialog fields={rowFields} close={close} />, {
      look: 'full',
      label: 'Ny mätrad',
    });
    if (row) addToDialogInputs(row);
  }

  async function send() {
    await createSelfCheckReport(buildForm052389Report(rows, textsOf(closing)), pictures.handleCombine());
  }

  return (
    <div className={`${styles.form} ${local.form}`} data-form="052389">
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
      {CLOSING_FIELDS_052389.map((f, i) => {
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

export default FormType5;
