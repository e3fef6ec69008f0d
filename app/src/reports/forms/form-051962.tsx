/*
 * Shows a checklist form built from a backend template, with one collapsible card per category,
 * and sends it as a report. Tiles hold what the boxes and cards show, answers hold what is
 * reported, and both are plain objects that the inputs change in place before calling `refresh` to
 * redraw. Header and footer texts sit in controllers instead. The outer component waits for the
 * template; the inner one then builds tiles, answers and controllers once, puts the draft's lines
 * back and hands the same objects to autosave and sending.
 */
import { FORM_051962, LINE_LABELS_051962 } from '@orvane/forms';
import { ChevronDown, ChevronUp, Info } from 'lucide-react';
import { useReducer, useState } from 'react';
import type { TileDataValue } from '../../backend/records/form-answers';
import type { ReportFormModel } from '../../backend/records/report-template';
import { useRead } from '../../backend/use-query-data';
import { useDraftAutosave, useDraftStart } from '../../drafts/form-draft';
import { formPicturesOf, SignatureSection, useFormSignatures } from '../../signature/signature-section';
import type { KeptSignature } from '../../signature/signatures';
import { showInfoDialog } from '../../ui/dialogs';
import { createSelfCheckReport } from '../create-report';
import { DateInput, TextInput } from '../fields';
import { PictureSection, useFormPictures } from '../picture-row';
import { SendReportButton } from '../send-button';
import { TextEditingController, textsOf } from '../text-controller';
import styles from './form.module.css';
import {
  buildForm051962Report,
  createAnswers,
  createTiles,
  type DraftLine051962,
  draftLines,
  restoreLines,
  type TileData,
} from './form-051962-rows';
import { FieldBlocks, FormLoading } from './form-parts';
import { template051962Read } from './template-reads';

export { TileData } from './form-051962-rows';

/** What a draft of the form keeps. */
interface Draft051962 {
  signatures?: KeptSignature[];
  header: string[];
  footer: string[];
  /** Which category cards are open. */
  expanded: boolean[];
  /**
   * Lines with nothing entered are left out, so each entry carries its own tile and row index to
   * find its place again.
   */
  lines: DraftLine051962[];
}

function FlagBox({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange(checked: boolean): void;
}) {
  return (
    <label className={styles.box}>
      <span>{label}</span>
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}

/**
 * Inputs for one checklist line. `lineIndex` must point at the same line in `tile` and `answer`;
 * both come from the template's description list in the same order, which keeps them in step.
 */
function LineInputs({
  tile,
  answer,
  lineIndex,
  refresh,
}: {
  tile: TileData;
  answer: TileDataValue;
  lineIndex: number;
  refresh: () => void;
}) {
  const line = tile.lines[lineIndex] ?? '';
  return (
    <fieldset className={styles.line}>
      <legend className={styles.lineText}>{line}</legend>
      <div className={styles.lineRow}>
        <FlagBox
          label={LINE_LABELS_051962.applicable}
          checked={tile.applicableFlags[lineIndex] ?? false}
          onChange={(checked) => {
            // The tick is stored twice: the box reads the tile's flag, while the report takes rows
            // by `answer.applicable`. Setting just one would show a tick that is not sent, or send
            // a row that looks unticked.
            tile.applicableFlags[lineIndex] = checked;
            answer.applicable = checked;
            refresh();
          }}
        />
        <FlagBox
          label={LINE_LABELS_051962.performed}
          checked={tile.performedFlags[lineIndex] ?? false}
          onChange={(checked) => {
            // Also decides whether the date and signature inputs are drawn. Clearing it hides them
            // but leaves their texts in the answer, so they return when it is ticked again.
            tile.performedFlags[lineIndex] = checked;
            answer.performed = checked;
            refresh();
          }}
        />
        <TextInput
          label={LINE_LABELS_051962.notes}
          width={170}
          bordered
          value={answer.notes}
          onChange={(t) => {
            answer.notes = t;
            refresh();
          }}
        />
      </div>
      {tile.performedFlags[lineIndex] && (
        <div className={styles.lineRow}>
          <DateInput
            label={LINE_LABELS_051962.date}
            width={150}
            value={answer.date}
            onChange={(t) => {
              answer.date = t;
              refresh();
            }}
          />
          <TextInput
            label={LINE_LABELS_051962.sign}
            width={150}
            value={answer.sign}
            onChange={(t) => {
              answer.sign = t;
              refresh();
            }}
          />
        </div>
      )}
    </fieldset>
  );
}

function CategoryCard({
  tile,
  answers,
  refresh,
}: {
  tile: TileData;
  answers: TileDataValue[];
  refresh: () => void;
}) {
  const Arrow = tile.expanded ? ChevronUp : ChevronDown;
  return (
    <section className={styles.card}>
      <button
        type="button"
        className={styles.cardHeading}
        aria-expanded={tile.expanded}
        onClick={() => {
          // The open state sits on the tile, where the draft can read it. Closing a card unmounts
          // its inputs without losing the entries.
          tile.expanded = !tile.expanded;
          refresh();
        }}
      >
        <span>{tile.title}</span>
        <Arrow size={22} aria-hidden />
      </button>
      {tile.expanded &&
        answers.map((answer, i) => (
          <LineInputs key={answer.rowIndex} tile={tile} answer={answer} lineIndex={i} refresh={refresh} />
        ))}
    </section>
  );
}

/** Form 051962 "Kontroll under montage", built from the backend's template. */
export function FormType1() {
  const templateLoad = useRead(template051962Read((t) => t));
  // Holding the form back until the template is there lets its one-time state setup rely on a
  // loaded template.
  if (!templateLoad.data) return <FormLoading load={templateLoad} />;
  return <Form051962 template={templateLoad.data} />;
}

/** The form of a loaded template; its answers are its own, started from the draft it is opened on. */
function Form051962({ template }: { template: ReportFormModel }) {
  const draftStart = useDraftStart<Draft051962>();
  // The initialiser runs once per mount, so later renders, even with a new template object, keep
  // these same objects and what was entered in them.
  const [form] = useState(() => {
    const start = draftStart.values;
    const tiles = createTiles(template);
    const answers = createAnswers(template);
    tiles.forEach((tile, i) => {
      tile.expanded = start?.expanded[i] ?? false;
    });
    // Must follow the creation of both lists: it writes into existing tiles and answers and adds
    // none.
    restoreLines(tiles, answers, start?.lines ?? []);
    return {
      header: template.formFields.map(
        (label, i) => new TextEditingController(start?.header[i] ?? draftStart.prefill(label)),
      ),
      footer: template.signatureFields.map((_, i) => new TextEditingController(start?.footer[i])),
      tiles,
      answers,
    };
  });
  // Tiles and answers change in place, which React cannot notice; raising the counter forces the
  // redraw.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const pictures = useFormPictures(formPicturesOf(draftStart));
  const signatures = useFormSignatures('051962', draftStart);
  // The two `lines` differ: the draft keeps a line with anything entered, the count takes those
  // marked applicable. A line with just a note is saved but adds 0 to the count.
  const draft = useDraftAutosave<Draft051962>(
    () => ({
      values: {
        signatures: signatures.kept,
        header: textsOf(form.header),
        footer: textsOf(form.footer),
        expanded: form.tiles.map((t) => t.expanded),
        lines: draftLines(form.answers),
      },
      // the rows the report would send
      lines: form.answers.flat().filter((a) => a.applicable).length,
      pictures: [...pictures.pictures, ...signatures.files],
    }),
    [...form.header, ...form.footer],
  );

  async function send() {
    if (!signatures.check()) return;
    const content = buildForm051962Report(template, textsOf(form.header), textsOf(form.footer), form.answers);
    // The builder gives null for a template without header fields; sending then ends here without
    // a report.
    if (!content) return;
    await createSelfCheckReport(content, pictures.handleCombine(), {
      draft,
      signatures: signatures.toSend(),
    });
  }

  // The header's date field is chosen by position: index 4, the fifth field, whatever its label
  // says.
  return (
    <div className={styles.form} data-form={FORM_051962.code}>
      <button
        type="button"
        className={styles.info}
        aria-label="Om formuläret"
        onClick={() => showInfoDialog(template.formDescription)}
      >
        <Info size={24} aria-hidden />
      </button>
      <FieldBlocks
        fields={template.formFields.map((label, i) => ({ label, date: i === 4 }))}
        controllers={form.header}
        labelClass={styles.label}
      />
      {form.tiles.map((tile, i) => (
        <CategoryCard
          // biome-ignore lint/suspicious/noArrayIndexKey: the template's categories are positional
          key={`c${i}-${tile.title}`}
          tile={tile}
          answers={form.answers[i] ?? []}
          refresh={refresh}
        />
      ))}
      <PictureSection form={pictures} />
      <FieldBlocks
        fields={template.signatureFields.map((label) => ({ label }))}
        controllers={form.footer}
        labelClass={styles.label}
      />
      <SignatureSection form={signatures} />
      <SendReportButton onSend={send} />
    </div>
  );
}

export default FormType1;
