/*
 * Shows a two-level checklist form built from a backend template, main categories holding titled
 * groups of lines, and sends it as a report. Line inputs go through `Form051964Answers` methods,
 * which update the shown state of the line and, apart from the switch, a separate record per
 * touched line. The screen draws from the shown states, while the report is built from the
 * records. The loaded form is set up once from template and draft, and those same objects then
 * feed autosave and sending.
 */
import { FORM_051964, LINE_LABELS_051964, SWITCH_LABELS_051964 } from '@orvane/forms';
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useReducer, useState } from 'react';
import type { CheckboxState } from '../../backend/records/form-answers';
import type { ReportFormModelTns } from '../../backend/records/report-template';
import { useRead } from '../../backend/use-query-data';
import { useDraftAutosave, useDraftStart } from '../../drafts/form-draft';
import { formPicturesOf, SignatureSection, useFormSignatures } from '../../signature/signature-section';
import type { KeptSignature } from '../../signature/signatures';
import { createSelfCheckReport } from '../create-report';
import { DateInput, TextInput } from '../fields';
import { PictureSection, useFormPictures } from '../picture-row';
import { SendReportButton } from '../send-button';
import { TextEditingController, textsOf } from '../text-controller';
import styles from './form.module.css';
import local from './form-051964.module.css';
import {
  type BoxNumber,
  buildForm051964Report,
  type DraftAnswers051964,
  Form051964Answers,
  isSwitchLine,
  measuredLabel,
} from './form-051964-rows';
import { FieldBlocks, FormLoading } from './form-parts';
import { template051964Read } from './template-reads';

/** What a draft of the form keeps. */
interface Draft051964 extends DraftAnswers051964 {
  signatures?: KeptSignature[];
  header: string[];
  footer: string[];
  /** Which main categories are open. */
  expanded: boolean[];
}

/**
 * Links a box number to the shown field it reads. The number also picks the record's property: box
 * 2 reads `noted` and is recorded as `checkbox2`.
 */
const BOXES: { which: BoxNumber; label: string; field: 'done' | 'noted' | 'noapplicable' }[] = [
  { which: 1, label: LINE_LABELS_051964.done, field: 'done' },
  { which: 2, label: LINE_LABELS_051964.fault, field: 'noted' },
  { which: 3, label: LINE_LABELS_051964.notApplicable, field: 'noapplicable' },
];

interface LineProps {
  text: string;
  head: number;
  title: number;
  row: number;
  state: CheckboxState;
  answers: Form051964Answers;
  refresh: () => void;
}

function Line({ text, head, title, row, state, answers, refresh }: LineProps) {
  const measured = measuredLabel(head, title, row);
  const switchLine = isSwitchLine(head, title, row);
  // Pairs each change with a redraw, since the answers are altered in place and React would
  // otherwise keep showing the old values.
  const apply = (change: () => void) => {
    change();
    refresh();
  };
  // Date and signature follow `state.done`, which the switch sets too, so a switched-on line shows
  // them as well. The measured field depends on its caption alone and stays visible with no box
  // ticked.
  return (
    <fieldset className={local.line} data-line={`${head}-${title}-${row}`}>
      <legend className={`${styles.lineText} ${local.lineText}`}>{text}</legend>
      {switchLine ? (
        <div className={local.switchBlock}>
          <span>{state.done ? SWITCH_LABELS_051964.on : SWITCH_LABELS_051964.off}</span>
          <button
            type="button"
            role="switch"
            aria-checked={state.done}
            aria-label={SWITCH_LABELS_051964.on}
            className={local.switch}
            onClick={() => apply(() => answers.setSwitch(head, title, row, !state.done))}
          >
            <span className={local.knob} />
          </button>
        </div>
      ) : (
        <div className={local.boxes}>
          {BOXES.map(({ which, label, field }) => {
            // Box 3 is left open so that it can be cleared again. A blocked box is marked with
            // `aria-disabled` and still fires its change event; `setBox` then returns early and
            // the controlled checkbox keeps its old value. A tick set earlier stays visible: with
            // box 1 ticked, ticking box 3 greys box 1 without clearing it.
            const blocked = which !== 3 && state.noapplicable;
            return (
              <label key={which} className={`${styles.box} ${local.box} ${blocked ? local.grey : ''}`}>
                <span>{label}</span>
                <input
                  type="checkbox"
                  checked={state[field]}
                  aria-disabled={blocked}
                  onChange={(e) => apply(() => answers.setBox(head, title, row, which, e.target.checked))}
                />
              </label>
            );
          })}
        </div>
      )}
      {state.done && (
        <div className={local.dateSign}>
          {/* shows the picked date only: typed text is not kept */}
          <DateInput
            label={LINE_LABELS_051964.date}
            width={132}
            value={state.date}
            onChange={() => {}}
            onPicked={(d) => apply(() => answers.pickDate(head, title, row, d))}
          />
          <TextInput
            label={LINE_LABELS_051964.sign}
            width={150}
            value={state.signValue}
            onChange={(t) => apply(() => answers.setSign(head, title, row, t))}
          />
        </div>
      )}
      {measured && (
        <div className={local.measured}>
          <TextInput
            label={measured}
            width={150}
            value={state.additional}
            onChange={(t) => apply(() => answers.setMeasured(head, title, row, t))}
          />
        </div>
      )}
    </fieldset>
  );
}

/** Form 051964 "Kontroll före idrifttagning TN-S", built from the backend's TN-S template. */
export function FormType2() {
  const templateLoad = useRead(template051964Read((t) => t));
  if (!templateLoad.data) return <FormLoading load={templateLoad} />;
  return <Form051964 template={templateLoad.data} />;
}

/** The form of a loaded template; its answers are its own, started from the draft it is opened on. */
function Form051964({ template }: { template: ReportFormModelTns }) {
  const draftStart = useDraftStart<Draft051964>();
  // Draft values are matched by position. A saved empty header text stays empty, as `??` prefills
  // just missing ones; footers get no prefill. `start` can be passed whole as the saved answers
  // because the draft type extends them; without a draft it is undefined and nothing is restored.
  const [form] = useState(() => {
    const start = draftStart.values;
    return {
      header: template.formFields.map(
        (label, i) => new TextEditingController(start?.header[i] ?? draftStart.prefill(label)),
      ),
      footer: template.signatureFields.map((_, i) => new TextEditingController(start?.footer[i])),
      expanded: template.mainCategory.map((_, i) => start?.expanded[i] ?? false),
      answers: new Form051964Answers(template, start),
    };
  });
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const pictures = useFormPictures(formPicturesOf(draftStart));
  const signatures = useFormSignatures('051964', draftStart);
  const { answers } = form;
  // `answers.draft()` adds the draft's `lines` and `rows`, while the outer `lines` is a count of
  // records. Clearing a box does not remove its record: ticking and unticking one line leaves a
  // record with a false box, which still counts as 1 and is sent as a row.
  const draft = useDraftAutosave<Draft051964>(
    () => ({
      values: {
        signatures: signatures.kept,
        header: textsOf(form.header),
        footer: textsOf(form.footer),
        expanded: [...form.expanded],
        ...answers.draft(),
      },
      // the rows the report would send
      lines: answers.rows.size,
      pictures: [...pictures.pictures, ...signatures.files],
    }),
    [...form.header, ...form.footer],
  );

  async function send() {
    if (!signatures.check()) return;
    // Rows do not follow template order: a line in the second category filled in before one in the
    // first is also sent before it.
    const content = buildForm051964Report(template, textsOf(form.header), textsOf(form.footer), answers.rows);
    await createSelfCheckReport(content, pictures.handleCombine(), {
      draft,
      signatures: signatures.toSend(),
    });
  }

  // Footer fields get their kind by position: index 0 is asked for with five lines, index 1 as a
  // date, the rest as plain one-line fields.
  return (
    <div className={`${styles.form} ${local.form}`} data-form={FORM_051964.code}>
      <FieldBlocks
        fields={template.formFields.map((label) => ({ label }))}
        controllers={form.header}
        labelClass={styles.label}
      />
      {template.mainCategory.map((main, h) => {
        const expanded = form.expanded[h] ?? false;
        const Arrow = expanded ? ChevronUp : ChevronDown;
        // The indexes `h`, `t` and `l` must match the template the answers were built from, as
        // `answers.line` throws a RangeError for a place it does not have.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the template's categories are positional
          <section key={`m${h}-${main.headCategory}`} className={styles.card}>
            <button
              type="button"
              className={styles.cardHeading}
              aria-expanded={expanded}
              onClick={() => {
                // Lines of a closed category are unmounted; their entries survive in `answers` and
                // return when it opens.
                form.expanded[h] = !expanded;
                refresh();
              }}
            >
              <span>{main.headCategory}</span>
              <Arrow size={22} aria-hidden />
            </button>
            {expanded &&
              main.categories.map((category, t) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: positional
                <div key={`c${t}-${category.title}`} className={local.category}>
                  <h3 className={local.categoryTitle}>{category.title}</h3>
                  {category.description.map((text, l) => (
                    <Line
                      // biome-ignore lint/suspicious/noArrayIndexKey: positional
                      key={l}
                      text={text}
                      head={h}
                      title={t}
                      row={l}
                      state={answers.line(h, t, l)}
                      answers={answers}
                      refresh={refresh}
                    />
                  ))}
                </div>
              ))}
          </section>
        );
      })}
      <PictureSection form={pictures} />
      <FieldBlocks
        fields={template.signatureFields.map((label, i) => ({
          label,
          lines: i === 0 ? 5 : 1,
          date: i === 1,
        }))}
        controllers={form.footer}
        labelClass={styles.label}
      />
      <SignatureSection form={signatures} />
      <SendReportButton onSend={send} />
    </div>
  );
}

export default FormType2;
