import { FORM_051962, LINE_LABELS_051962 } from '@orvane/forms';
import { ChevronDown, ChevronUp, Info } from 'lucide-react';
import { useReducer } from 'react';
import type { TileDataValue } from '../../backend/records/form-answers';
import type { ReportFormModel } from '../../backend/records/report-template';
import { useRead } from '../../backend/use-query-data';
import { showInfoDialog } from '../../ui/dialogs';
import { createSelfCheckReport } from '../create-report';
import { DateInput, TextInput } from '../fields';
import { PictureSection, useFormPictures } from '../picture-row';
import { SendReportButton } from '../send-button';
import { TextEditingController } from '../text-controller';
import styles from './form.module.css';
import { buildForm051962Report, createAnswers, createTiles, type TileData } from './form-051962-rows';
import { FieldBlocks, FormLoading } from './form-parts';
import { template051962Read } from './template-reads';

export { TileData } from './form-051962-rows';

interface Loaded {
  template: ReportFormModel;
  header: TextEditingController[];
  footer: TextEditingController[];
  tiles: TileData[];
  answers: TileDataValue[][];
}

function load(template: ReportFormModel): Loaded {
  return {
    template,
    header: template.formFields.map(() => new TextEditingController()),
    footer: template.signatureFields.map(() => new TextEditingController()),
    tiles: createTiles(template),
    answers: createAnswers(template),
  };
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
            tile.applicableFlags[lineIndex] = checked;
            answer.applicable = checked;
            refresh();
          }}
        />
        <FlagBox
          label={LINE_LABELS_051962.performed}
          checked={tile.performedFlags[lineIndex] ?? false}
          onChange={(checked) => {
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
  const templateLoad = useRead(template051962Read(load));
  const form = templateLoad.data;
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const pictures = useFormPictures();

  if (!form) return <FormLoading load={templateLoad} />;

  const { template } = form;
  async function send() {
    if (!form) return;
    const content = buildForm051962Report(
      template,
      form.header.map((c) => c.text),
      form.footer.map((c) => c.text),
      form.answers,
    );
    if (!content) return;
    await createSelfCheckReport(content, pictures.handleCombine());
  }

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
      <SendReportButton onSend={send} />
    </div>
  );
}

export default FormType1;
