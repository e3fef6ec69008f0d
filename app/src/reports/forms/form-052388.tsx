/*
 * Collects rows through a dialog, followed by closing texts, pictures and signatures, and sends
 * them as one report. The dialog's text controllers are owned by the form; adding a row turns
 * their texts into a plain string array in the row state. Drafts keep the finished rows and the
 * unfinished dialog texts separately, so both return when the form is continued.
 */
import { CLOSING_FIELDS_052388, FORM_052388, ROW_FIELDS_052388 } from '@orvane/forms';
import { useMemo } from 'react';
import { useDraftAutosave, useDraftStart } from '../../drafts/form-draft';
import { formPicturesOf, SignatureSection, useFormSignatures } from '../../signature/signature-section';
import type { KeptSignature } from '../../signature/signatures';
import { createSelfCheckReport } from '../create-report';
import { PictureSection, useFormPictures } from '../picture-row';
import { SendReportButton } from '../send-button';
import { TextEditingController, textsOf } from '../text-controller';
import styles from './form.module.css';
import local from './form-052388.module.css';
import { buildForm052388Report } from './form-052388-rows';
import { FieldBlocks, RowDialog, RowSection, useFormRows } from './form-parts';

/** What a draft of the form keeps. */
interface Draft052388 {
  signatures?: KeptSignature[];
  rows: string[][];
  /** The row dialog's texts, left there by "Stäng". */
  dialog: string[];
  closing: string[];
}

/** Form 052388 "Kontroll av skyddsjordning": one row per group board, then the measurement details. */
export function FormType3() {
  const draftStart = useDraftStart<Draft052388>();
  const start = draftStart.values;
  // Index i is both the field's place in the dialog and the value's place in the added row, so the
  // order of ROW_FIELDS_052388 decides the order of the row's values.
  const rowFields = useMemo(
    () => ROW_FIELDS_052388.map((_, i) => new TextEditingController(start?.dialog[i])),
    [start],
  );
  // A kept text wins over the prefill even when it is empty, so a field the user cleared is not
  // filled again from the prefill.
  const closing = useMemo(
    () =>
      CLOSING_FIELDS_052388.map(
        (f, i) => new TextEditingController(start?.closing[i] ?? draftStart.prefill(f.label)),
      ),
    [start, draftStart.prefill],
  );
  // the fields belong to the form, so texts left by "Stäng" are there at the next opening
  const rows = useFormRows(
    'Ny rad',
    (close) => (
      <RowDialog fields={rowFields} close={close} className={local.dialog}>
        <FieldBlocks fields={ROW_FIELDS_052388} controllers={rowFields} labelClass={styles.label} />
      </RowDialog>
    ),
    start?.rows,
  );
  const pictures = useFormPictures(formPicturesOf(draftStart));
  const signatures = useFormSignatures('052388', draftStart);
  const draft = useDraftAutosave<Draft052388>(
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

  async function send() {
    if (!signatures.check()) return;
    // Built before the await from the rows of this render, so a row added while the report is
    // being created is not part of it.
    const content = buildForm052388Report(rows.rows, textsOf(closing));
    // emptied only once the report exists: a failed send keeps what was typed
    if (
      await createSelfCheckReport(content, pictures.handleCombine(), {
        draft,
        signatures: signatures.toSend(),
      })
    )
      for (const c of closing) c.clear();
  }

  return (
    <div className={styles.form} data-form={FORM_052388.code}>
      <RowSection form={rows} addClass={local.add} />
      <PictureSection form={pictures} />
      <FieldBlocks fields={CLOSING_FIELDS_052388} controllers={closing} labelClass={local.label} />
      <SignatureSection form={signatures} />
      <SendReportButton onSend={send} />
    </div>
  );
}

/**
 * Needed as the default export, since the registry imports this module through lazy().
 */
export default FormType3;
