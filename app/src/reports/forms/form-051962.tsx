import { ChevronDown, ChevronUp, Info } from 'lucide-react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { runQuery } from '../../backend/client';
import { GET_REPORT_FORM_BY_ID } from '../../backend/operations/reports';
import type { TileDataValue } from '../../backend/records/form-answers';
import { ReportFormModel } from '../../backend/records/report-template';
import { showInfoDialog } from '../../ui/dialogs';
import { Spinner } from '../../ui/spinner';
import { createSelfCheckReport } from '../create-report';
import { ControllerTextField, DateInput, TextInput } from '../fields';
import { PictureSection, useFormPictures } from '../picture-row';
import { SendReportButton } from '../send-button';
import { TextEditingController } from '../text-controller';
import styles from './form.module.css';
import {
  buildForm051962Report,
  createAnswers,
  createTiles,
  FORM_051962_TEMPLATE,
  type TileData,
} from './form-051962-rows';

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
        <label className={styles.box}>
          <span>Tillämplig</span>
          <input
            type="checkbox"
            checked={tile.applicableFlags[lineIndex] ?? false}
            onChange={(e) => {
              tile.applicableFlags[lineIndex] = e.target.checked;
              answer.applicable = e.target.checked;
              refresh();
            }}
          />
        </label>
        <label className={styles.box}>
          <span>Utförd</span>
          <input
            type="checkbox"
            checked={tile.performedFlags[lineIndex] ?? false}
            onChange={(e) => {
              tile.performedFlags[lineIndex] = e.target.checked;
              answer.performed = e.target.checked;
              refresh();
            }}
          />
        </label>
        <TextInput
          label="Avvikelse/Notering"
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
            label="Datum"
            width={150}
            value={answer.date}
            onChange={(t) => {
              answer.date = t;
              refresh();
            }}
          />
          <TextInput
            label="Sign"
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
  const [form, setForm] = useState<Loaded | null>(null);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const pictures = useFormPictures();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const result = await runQuery<{ getReportFormById?: unknown[] | null }>(GET_REPORT_FORM_BY_ID, {
        getReportFormByIdId: FORM_051962_TEMPLATE,
      });
      if (result.error) {
        console.log(`An error occurred while querying getReportsByTaskId, Error: ${result.error}`);
        return;
      }
      const first = result.data?.getReportFormById?.[0];
      if (first === undefined) return;
      try {
        const loaded = load(ReportFormModel.fromJson(first));
        if (mounted.current) setForm(loaded);
      } catch (e) {
        console.log(`The template could not be read: ${e}`);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  if (!form) {
    return (
      <div className={styles.loading}>
        <Spinner size={36} />
      </div>
    );
  }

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
    <div className={styles.form} data-form="051962">
      <button
        type="button"
        className={styles.info}
        aria-label="Om formuläret"
        onClick={() => showInfoDialog(template.formDescription)}
      >
        <Info size={24} aria-hidden />
      </button>
      {template.formFields.map((label, i) => {
        const controller = form.header[i];
        if (!controller) return null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the template's fields are positional
          <div key={`h${i}-${label}`} className={styles.fieldBlock}>
            <ControllerTextField
              controller={controller}
              label={label}
              labelClass={styles.label}
              date={i === 4}
            />
          </div>
        );
      })}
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
      {template.signatureFields.map((label, i) => {
        const controller = form.footer[i];
        if (!controller) return null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the template's fields are positional
          <div key={`f${i}-${label}`} className={styles.fieldBlock}>
            <ControllerTextField controller={controller} label={label} labelClass={styles.label} />
          </div>
        );
      })}
      <SendReportButton onSend={send} />
    </div>
  );
}

export default FormType1;
