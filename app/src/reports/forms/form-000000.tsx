/*
 * Draws a checklist form, keeps it as a draft while it is filled in and sends it as a report.
 * Header and closing texts live in controllers, the ticks in React state, and pictures and
 * signatures in their own hooks; a kept draft supplies the starting values. Autosave and sending
 * read these same sources, so what is saved and what is reported come from one place.
 */
import {
  CLOSING_FIELDS_000000,
  FORM_000000,
  HEADER_FIELDS_000000,
  HEADINGS_000000,
  POINTS_000000,
} from '@orvane/forms';
import { useMemo, useState } from 'react';
import { useDraftAutosave, useDraftStart } from '../../drafts/form-draft';
import { formPicturesOf, SignatureSection, useFormSignatures } from '../../signature/signature-section';
import type { KeptSignature } from '../../signature/signatures';
import { createSelfCheckReport } from '../create-report';
import { PictureSection, useFormPictures } from '../picture-row';
import { SendReportButton } from '../send-button';
import { TextEditingController, textsOf } from '../text-controller';
import styles from './form.module.css';
import local from './form-000000.module.css';
import { buildForm000000Report } from './form-000000-rows';
import { FieldBlocks } from './form-parts';

/** What a draft of the form keeps. */
interface Draft000000 {
  header: string[];
  checked: boolean[];
  closing: string[];
  signatures?: KeptSignature[];
}

/** Form 000000 "Egenkontroll liten": the job, ten points checked, date and signature. */
export function FormType6() {
  const draftStart = useDraftStart<Draft000000>();
  const start = draftStart.values;
  // Typed text lives in these controllers, so they are memoised: new ones on each render would
  // throw it away. `??` falls through to the prefill just for a missing value, so a header the
  // worker had emptied comes back empty.
  const header = useMemo(
    () =>
      HEADER_FIELDS_000000.map(
        (f, i) => new TextEditingController(start?.header[i] ?? draftStart.prefill(f.label)),
      ),
    [start, draftStart.prefill],
  );
  const closing = useMemo(
    () => CLOSING_FIELDS_000000.map((_, i) => new TextEditingController(start?.closing[i])),
    [start],
  );
  // Sized by the form's points and not by the draft: a draft with 8 flags still gives one flag per
  // point, the rest false.
  const [checked, setChecked] = useState<boolean[]>(() =>
    POINTS_000000.map((_, i) => start?.checked[i] ?? false),
  );
  const pictures = useFormPictures(formPicturesOf(draftStart));
  const signatures = useFormSignatures(FORM_000000.code, draftStart);
  // `lines` counts ticked points, say 3, although the report carries a single row for the whole
  // checklist.
  const draft = useDraftAutosave<Draft000000>(
    () => ({
      values: { header: textsOf(header), checked, closing: textsOf(closing), signatures: signatures.kept },
      lines: checked.filter(Boolean).length,
      pictures: [...pictures.pictures, ...signatures.files],
    }),
    [...header, ...closing],
  );

  async function send() {
    // A failed signature check stops here, before the report is built and the pictures are
    // combined.
    if (!signatures.check()) return;
    await createSelfCheckReport(
      buildForm000000Report(textsOf(header), checked, textsOf(closing)),
      pictures.handleCombine(),
      { draft, signatures: signatures.toSend() },
    );
  }

  return (
    <div className={`${styles.form} ${local.form}`} data-form={FORM_000000.code}>
      <FieldBlocks fields={HEADER_FIELDS_000000} controllers={header} labelClass={local.label} />
      <h3 className={local.heading}>{HEADINGS_000000.points}</h3>
      <div className={local.points}>
        {POINTS_000000.map((point, i) => (
          <label key={point} className={local.point}>
            <input
              type="checkbox"
              checked={checked[i] ?? false}
              onChange={(e) => {
                const value = e.target.checked;
                // Builds a new array, since React skips the update when a setter returns the same
                // one.
                setChecked((list) => list.map((c, j) => (j === i ? value : c)));
              }}
            />
            <span>{point}</span>
          </label>
        ))}
      </div>
      <PictureSection form={pictures} heading="Tillagda bilder:" />
      <h3 className={local.heading}>{HEADINGS_000000.closing}</h3>
      <FieldBlocks fields={CLOSING_FIELDS_000000} controllers={closing} labelClass={local.label} />
      <SignatureSection form={signatures} />
      <SendReportButton onSend={send} centered />
    </div>
  );
}

export default FormType6;
