/*
 * Shows a fixed list of statements to tick off, framed by header and closing texts, pictures and
 * signatures, and sends the result as one report. State is split in two: header, closing and date
 * texts sit in text controllers, while ticks, picked dates, signs and extra values sit in mutable
 * answer objects. A statement line changes its answer in place and then asks the form to render
 * again. Drafts are saved from both halves and rebuild both when the form opens. Sending checks
 * the signatures, builds the content, creates the report and only then empties the header and
 * closing fields.
 */
import {
  CLOSING_FIELDS_051965,
  DESCRIPTION_051965,
  EXTRA_FIELDS_051965,
  FORM_051965,
  HEADER_FIELDS_051965,
  LINE_LABELS_051965,
} from '@orvane/forms';
import { Info } from 'lucide-react';
import { useMemo, useReducer } from 'react';
import type { TableRowData } from '../../backend/records/form-answers';
import { useDraftAutosave, useDraftStart } from '../../drafts/form-draft';
import { formPicturesOf, SignatureSection, useFormSignatures } from '../../signature/signature-section';
import type { KeptSignature } from '../../signature/signatures';
import { showInfoDialog } from '../../ui/dialogs';
import { createSelfCheckReport } from '../create-report';
import { DateInput, TextInput, useControllerText } from '../fields';
import { PictureSection, useFormPictures } from '../picture-row';
import { SendReportButton } from '../send-button';
import { TextEditingController, textsOf } from '../text-controller';
import styles from './form.module.css';
import local from './form-051965.module.css';
import {
  buildForm051965Report,
  createAnswerList,
  createStatementList,
  type SavedAnswer051965,
  saveAnswers,
  setApplicable,
  setPerformed,
} from './form-051965-rows';
import { FieldBlocks } from './form-parts';

function StatementLine({
  position,
  statement,
  answer,
  dateField,
  refresh,
}: {
  /**
   * Zero-based index of the statement; it also selects the extra field's label, so the order of
   * the statements and the keys of EXTRA_FIELDS_051965 must change together.
   */
  position: number;
  statement: string;
  answer: TableRowData;
  dateField: TextEditingController;
  refresh: () => void;
}) {
  // Typing a date only sets the controller's text and calls no refresh, so the shown text has to
  // follow through this hook.
  const dateText = useControllerText(dateField);
  // A statement without a label at its position gets no extra input, and its answer's value is
  // left as it was created.
  const extra = EXTRA_FIELDS_051965[position];
  // The answer is changed in place, which React can't see. Without the refresh, the controlled
  // checkboxes and text inputs would go on showing the old value.
  const apply = (change: () => void) => {
    change();
    refresh();
  };
  // The date and sign inputs exist only while performed is ticked. Unticking it removes them but
  // leaves the date, the sign and the date field's text untouched, so they show again at the next
  // tick.
  return (
    <fieldset className={local.line} data-statement={position}>
      <legend className={local.statement}>{statement}</legend>
      <div className={local.boxes}>
        <label className={local.box}>
          <input
            type="checkbox"
            checked={answer.applicable}
            onChange={(e) => apply(() => setApplicable(answer, e.target.checked))}
          />
          <span>{LINE_LABELS_051965.applicable}</span>
        </label>
        <label className={local.box}>
          <input
            type="checkbox"
            checked={answer.performed}
            onChange={(e) => apply(() => setPerformed(answer, e.target.checked))}
          />
          <span>{LINE_LABELS_051965.performed}</span>
        </label>
      </div>
      {answer.performed && (
        <div className={local.dateSign}>
          {/* typed text stays in the field; only a picked date is the line's date */}
          <DateInput
            label={LINE_LABELS_051965.date}
            width={132}
            value={dateText}
            onChange={(t) => {
              dateField.text = t;
            }}
            onPicked={(d) =>
              apply(() => {
                // Both are set because they serve different readers: the controller is what the
                // input shows, while answer.date is what buildRowData puts in the report.
                dateField.text = d;
                answer.date = d;
              })
            }
          />
          <TextInput
            label={LINE_LABELS_051965.sign}
            width={150}
            value={answer.sign}
            onChange={(t) => apply(() => (answer.sign = t))}
          />
        </div>
      )}
      {extra && (
        <div className={local.extra}>
          <TextInput
            label={extra}
            width={210}
            value={answer.value ?? ''}
            onChange={(t) => apply(() => (answer.value = t))}
          />
        </div>
      )}
    </fieldset>
  );
}

/** What a draft of the form keeps. */
interface Draft051965 {
  signatures?: KeptSignature[];
  /**
   * Kept by position, not by label: reordering HEADER_FIELDS_051965 would put the texts of an
   * existing draft in other fields.
   */
  header: string[];
  closing: string[];
  answers: SavedAnswer051965[];
  /** The lines' date fields as shown: a typed text stays there without being the line's date. */
  dates: string[];
}

/** Form 051965 "Kontroll av mindre arbeten": the seventeen statements of a minor work. */
export function FormType4() {
  const draftStart = useDraftStart<Draft051965>();
  const start = draftStart.values;
  // The prefill applies only where the draft holds no text for the position. A header field the
  // user emptied was kept as an empty string, which ?? lets through, so it stays empty when the
  // draft is continued.
  const header = useMemo(
    () =>
      HEADER_FIELDS_051965.map(
        (f, i) => new TextEditingController(start?.header[i] ?? draftStart.prefill(f.label)),
      ),
    [start, draftStart.prefill],
  );
  const closing = useMemo(
    () => CLOSING_FIELDS_051965.map((_, i) => new TextEditingController(start?.closing[i])),
    [start],
  );
  const statements = useMemo(createStatementList, []);
  // The memo keeps the same answer objects between renders. The lines write into them, so building
  // them anew at each refresh would lose every tick just made.
  const answers = useMemo(() => createAnswerList(start?.answers), [start]);
  // Depends on answers so that each date field is rebuilt together with its answer. The text comes
  // from the draft's dates, not from answer.date, which brings back a text that was typed but
  // never picked.
  const dateFields = useMemo(
    () => answers.map((_, i) => new TextEditingController(start?.dates[i])),
    [answers, start],
  );
  // The count itself is never read; raising it is what makes the form render after an answer was
  // changed in place.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const pictures = useFormPictures(formPicturesOf(draftStart));
  const signatures = useFormSignatures('051965', draftStart);
  // All answers are kept, also those not applicable, but only applicable ones count as lines: with
  // seventeen answers and three applicable, the draft holds seventeen answers and lines is 3, the
  // number of rows buildRowData returns.
  const draft = useDraftAutosave<Draft051965>(
    () => ({
      values: {
        signatures: signatures.kept,
        header: textsOf(header),
        closing: textsOf(closing),
        answers: saveAnswers(answers),
        dates: textsOf(dateFields),
      },
      // the lines the report holds
      lines: answers.filter((a) => a.applicable).length,
      pictures: [...pictures.pictures, ...signatures.files],
    }),
    [...header, ...closing, ...dateFields],
  );

  async function send() {
    // A failed check ends the send here, before any content is built or the pictures are combined.
    if (!signatures.check()) return;
    const content = buildForm051965Report(textsOf(header), textsOf(closing), answers);
    // emptied only once the report exists: a failed send keeps what was typed
    if (
      await createSelfCheckReport(content, pictures.handleCombine(), {
        draft,
        signatures: signatures.toSend(),
      })
    ) {
      for (const c of [...closing, ...header]) c.clear();
    }
  }

  return (
    <div className={`${styles.form} ${local.form}`} data-form={FORM_051965.code}>
      <button
        type="button"
        className={styles.info}
        aria-label="Om formuläret"
        onClick={() => showInfoDialog(DESCRIPTION_051965)}
      >
        <Info size={24} aria-hidden />
      </button>
      <FieldBlocks fields={HEADER_FIELDS_051965} controllers={header} labelClass={local.label} />
      <div className={local.statements}>
        {statements.map((s, i) => {
          const answer = answers[i];
          const dateField = dateFields[i];
          // The three lists all derive from STATEMENTS_051965 and have equal length, so this
          // narrows the types for indexed access and hides no statement.
          if (!answer || !dateField) return null;
          return (
            <StatementLine
              // biome-ignore lint/suspicious/noArrayIndexKey: the statements are fixed and positional
              key={i}
              position={i}
              statement={s.statement}
              answer={answer}
              dateField={dateField}
              refresh={refresh}
            />
          );
        })}
      </div>
      <PictureSection form={pictures} />
      <FieldBlocks fields={CLOSING_FIELDS_051965} controllers={closing} labelClass={local.label} />
      <SignatureSection form={signatures} />
      <SendReportButton onSend={send} />
    </div>
  );
}

/**
 * The registry loads this screen with lazy(), which takes the component from the module's default
 * export.
 */
export default FormType4;
