/*
 * Collects measured rows in a dialog whose fields are arranged in groups, then closing texts,
 * pictures and signatures, and sends them as one report. A row is a flat list of texts, and the
 * groups only say which positions in it they show, so all groups share one array of controllers
 * owned by the form. Adding a row moves those texts into the row state, while drafts keep rows and
 * dialog texts apart. Group headings may carry an information icon with a text that closes itself
 * after a while.
 */
import {
  CLOSING_FIELDS_052389,
  FORM_052389,
  ROW_GROUPS_052389,
  ROW_LENGTH_052389,
  type RowGroup052389,
} from '@orvane/forms';
import { Info } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useDraftAutosave, useDraftStart } from '../../drafts/form-draft';
import { formPicturesOf, SignatureSection, useFormSignatures } from '../../signature/signature-section';
import type { KeptSignature } from '../../signature/signatures';
import { createSelfCheckReport } from '../create-report';
import { ControllerTextField } from '../fields';
import { PictureSection, useFormPictures } from '../picture-row';
import { SendReportButton } from '../send-button';
import { TextEditingController, textsOf } from '../text-controller';
import styles from './form.module.css';
import local from './form-052389.module.css';
import { buildForm052389Report, rowFieldName } from './form-052389-rows';
import { FieldBlocks, RowDialog, RowSection, useFormRows } from './form-parts';

const TOOLTIP_MS = 4000;

/** An information icon whose text opens on a tap, stays four seconds and closes when tapped. */
export function InfoTooltip({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  // Held in a ref because both handlers and the unmount cleanup need the latest timer, and
  // changing it should not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const id = useId();
  // Closing the row dialog unmounts the icon, possibly with the text still open; this cancels the
  // timer so that it does not fire afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  // The old timer is cleared first so that a second tap restarts the full time. Tapped at 0 and
  // again at 3000 ms, the text closes at 7000 ms; with the first timer left running it would close
  // at 4000 ms.
  const show = () => {
    clearTimeout(timer.current);
    setOpen(true);
    timer.current = setTimeout(() => setOpen(false), TOOLTIP_MS);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  // The description is referenced only while open, since the element with that id does not exist
  // otherwise.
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

/**
 * Two kinds of index meet here: positions and dates hold places in the whole row, while columns
 * runs parallel to positions. For a group with positions 4 and 5, the second field uses controller
 * 5, label columns[1], and is a date field if dates contains 5. The accessible name comes from the
 * first group that holds the position, so a position must belong to one group only.
 */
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

/** What a draft of the form keeps. */
interface Draft052389 {
  signatures?: KeptSignature[];
  rows: string[][];
  /** The row dialog's texts, left there by "Stäng". */
  dialog: string[];
  closing: string[];
}

/** Form 052389 "Isolationsmätning, starkström": one measured row per installation part. */
export function FormType5() {
  const draftStart = useDraftStart<Draft052389>();
  const start = draftStart.values;
  // Sized by the row length because the fields are spread over groups. A group position at or
  // beyond that length has no controller, and Group leaves it out.
  const rowFields = useMemo(
    () => Array.from({ length: ROW_LENGTH_052389 }, (_, i) => new TextEditingController(start?.dialog[i])),
    [start],
  );
  // The prefill is a fallback for positions the draft has no text for; an emptied field kept in a
  // draft stays empty.
  const closing = useMemo(
    () =>
      CLOSING_FIELDS_052389.map(
        (f, i) => new TextEditingController(start?.closing[i] ?? draftStart.prefill(f.label)),
      ),
    [start, draftStart.prefill],
  );
  // the fields belong to the form, so texts left by "Stäng" are there at the next opening
  const rows = useFormRows(
    'Ny mätrad',
    (close) => (
      <RowDialog fields={rowFields} close={close} className={local.dialog}>
        {ROW_GROUPS_052389.map((g) => (
          <Group key={g.heading} group={g} fields={rowFields} />
        ))}
      </RowDialog>
    ),
    start?.rows,
  );
  const pictures = useFormPictures(formPicturesOf(draftStart));
  const signatures = useFormSignatures('052389', draftStart);
  // Only added rows count as lines. Texts waiting in the dialog are kept for the next opening but
  // do not raise the count.
  const draft = useDraftAutosave<Draft052389>(
    () => ({
      values: {
        signatures: signatures.kept,
        rows: rows.rows,
        dialog: textsOf(rowFields),
        closing: textsOf(closing),
      },
      lines: rows.rows.length,
      pictures: [...pictures.pictures, ...signatures.files],
    }),
    [...rowFields, ...closing],
  );

  // The signature check comes first, so a failed one neither builds the report nor combines the
  // pictures. The outcome of the creation is not used here, and the entered texts and rows stay on
  // the screen.
  async function send() {
    if (!signatures.check()) return;
    await createSelfCheckReport(
      buildForm052389Report(rows.rows, textsOf(closing)),
      pictures.handleCombine(),
      {
        draft,
        signatures: signatures.toSend(),
      },
    );
  }

  return (
    <div className={`${styles.form} ${local.form}`} data-form={FORM_052389.code}>
      <RowSection form={rows} addClass={local.add} />
      <PictureSection form={pictures} />
      <FieldBlocks fields={CLOSING_FIELDS_052389} controllers={closing} labelClass={local.label} />
      <SignatureSection form={signatures} />
      <SendReportButton onSend={send} />
    </div>
  );
}

/**
 * The registry's lazy import for this form's code resolves to this default export.
 */
export default FormType5;
