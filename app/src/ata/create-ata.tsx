/*
 * Lets a worker fill in a change order and sends it as a report and as a new task. The outer
 * component first settles whether the form starts empty or from a draft, and mounts the form only
 * then, because the form reads its start values once. Typed text lives in controllers outside
 * React state; the material rows and the number problems are state. A press on the send button
 * checks everything first, then starts both sends side by side, tied together by an id made when
 * the form mounts.
 */
import { Plus } from 'lucide-react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { askContinueDraft } from '../drafts/continue-question';
import {
  type DraftOpening,
  DraftProvider,
  loadOpening,
  openingFor,
  useDraftAutosave,
  useDraftStart,
} from '../drafts/form-draft';
import { sharedPreferences } from '../platform/prefs';
import { createSelfCheckReport } from '../reports/create-report';
import { CustomFormHelper } from '../reports/custom-form-helper';
import { formatPickedDate, showDatePicker } from '../reports/date-picker';
import { PictureSection, useFormPictures } from '../reports/picture-row';
import { RowDisplayCard } from '../reports/row-display-card';
import { SendReportButton } from '../reports/send-button';
import { TextEditingController } from '../reports/text-controller';
import type { AtaParams } from '../routes/params';
import { formPicturesOf, SignatureSection, useFormSignatures } from '../signature/signature-section';
import type { KeptSignature } from '../signature/signatures';
import { CustomIconButton } from '../ui/buttons';
import { ChevronHeader } from '../ui/chevron-button';
import { navigator } from '../ui/navigator';
import { Spinner } from '../ui/spinner';
import { AtaField, type AtaFieldProps } from './ata-field';
import {
  ATA_FIELD_TEXTS,
  ATA_FIELDS,
  ATA_LIMITS,
  type AtaFieldName,
  type AtaTexts,
  buildAtaReport,
  calculateSum,
  deleteRow,
  hasProblems,
  type MaterialRow,
  type MaterialRowProblems,
  materialRowProblems,
  timeEstimateProblem,
  UNCHECKED_FIELDS,
} from './ata-form';
import styles from './create-ata.module.css';
import { createTaskFromAta } from './create-task';
import { type MaterialInputs, showMaterialDialog } from './material-dialog';

/**
 * Built once for the life of the form; the controllers keep their identity between renders, which
 * the listeners on them depend on.
 */
interface Form {
  formHelper: CustomFormHelper;
  materialInputs: MaterialInputs;
}

/** What a draft of a change order keeps. */
interface AtaDraft {
  /**
   * The text of the nine fields as typed, so a half-written number is restored just as it was.
   */
  texts: AtaTexts;
  /**
   * Each row keeps its sum as finished text, so it is not calculated again when the draft opens.
   */
  rows: MaterialRow[];
  /** What the material dialog held. */
  material: string[];
  /** The customer's approval, its PNG kept beside the pictures. */
  signatures?: KeptSignature[];
}

/**
 * The controllers must exist before any text is put into them. Without a draft the fields stay as
 * the helper creates them, apart from the project.
 */
function createForm(projectNumber: string, onFormChanged: () => void, start?: AtaDraft): Form {
  const formHelper = new CustomFormHelper(onFormChanged);
  formHelper.createControllers(ATA_FIELDS);
  formHelper.createValidators(ATA_FIELDS);
  formHelper.createErrors(ATA_FIELDS);
  // A draft that lacks a field's text gives an empty field.
  if (start) for (const f of ATA_FIELDS) controllerOf(formHelper, f.name).text = start.texts[f.name] ?? '';
  // Written after the draft's texts, so the number the screen was opened with wins over the one
  // kept in the draft; if it is empty, the draft's text stays.
  if (projectNumber !== '') controllerOf(formHelper, 'project').text = projectNumber;

  // The positions are those of a material row: e-number, name, unit price, quantity, sum. The
  // dialog and the draft both rely on this order.
  const materialInputs = [0, 1, 2, 3, 4].map(
    (i) => new TextEditingController(start?.material[i]),
  ) as unknown as MaterialInputs;
  const [, , unitPrice, quantity, sum] = materialInputs;
  // With "12.5" and "4" the sum becomes "50,00 kr". An empty price or quantity gives undefined and
  // leaves the sum alone, while unreadable text gives an empty string, which clears it.
  const calc = () => {
    const value = calculateSum(unitPrice.text, quantity.text);
    if (value !== undefined) sum.text = value;
  };
  // The listeners are added after the draft's texts are in place, so a restored sum stands until
  // the price or quantity is changed.
  unitPrice.addListener(calc);
  quantity.addListener(calc);
  return { formHelper, materialInputs };
}

/**
 * Throws on an unknown name, so a mistake shows at once instead of as a field that silently loses
 * its text.
 */
function controllerOf(helper: CustomFormHelper, name: AtaFieldName): TextEditingController {
  const c = helper.controllers.get(name);
  if (!c) throw new Error(`No field ${name}`);
  return c;
}

/**
 * Takes a copy of the texts at this moment; typing afterwards does not change it.
 */
function textsOf(helper: CustomFormHelper): AtaTexts {
  return Object.fromEntries(
    ATA_FIELDS.map((f) => [f.name, helper.controllers.get(f.name)?.text ?? '']),
  ) as AtaTexts;
}

/**
 * "ny äta": a change order for a task of the part. "Skapa rapport" sends it as a report of
 * code "ata" and creates a new task of the part from it; once the report is confirmed the
 * screen pops with "created" and the task card closes its task dialog. The order is kept as
 * a draft while it is filled; a draft of the task's order is offered before a new one.
 */
export default function CreateAta(params: AtaParams) {
  // Null means that the start is not decided yet, which includes the time the worker is being
  // asked about a draft.
  const [opening, setOpening] = useState<DraftOpening | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen is opened on one place
  useEffect(() => {
    // The worker can leave while the draft is loading or the question is open; a late answer is
    // then dropped.
    let alive = true;
    const { projectId, projectNumber, partId, partName = '', taskId, taskTitle, draftId } = params;
    const place = { projectId, projectNumber, partId, partName, taskId, taskTitle };
    const fresh: DraftOpening = { form: 'ata', formName: 'ÄTA', place };
    // A known draft is loaded without a question, and if it no longer exists the form starts
    // fresh. Without a draftId the worker is asked when the task has a draft.
    const opened =
      draftId !== undefined
        ? loadOpening(draftId).then((o) => o ?? fresh)
        : openingFor('ata', 'ÄTA', place, askContinueDraft);
    void opened.then((o) => {
      if (alive) setOpening(o);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (opening === null) {
    return (
      <div className={styles.screen} data-testid="create-ata">
        <ChevronHeader title="ny äta" task={params.taskTitle} />
        <div className={styles.loading}>
          <Spinner size={36} />
        </div>
      </div>
    );
  }
  return (
    <DraftProvider opening={opening}>
      <AtaForm {...params} />
    </DraftProvider>
  );
}

function AtaForm({ taskId, projectId, projectNumber, partId, taskTitle }: AtaParams) {
  // The helper changes its error map in place, which React does not notice, so a counter is raised
  // to draw the form again.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // Read by callbacks that may come late: the helper's change notice, the date picker and the
  // material dialog.
  const mounted = useRef(true);
  const screen = useRef<HTMLDivElement>(null);
  // Holds the contents from which a task was last created, or null before that; send uses it to
  // avoid a second task when only the report has to be repeated.
  const createdTask = useRef<string | null>(null);
  // the new task's id, named by the order's report too: its approval shows on the task
  const newTaskId = useRef(crypto.randomUUID());
  const draftStart = useDraftStart<AtaDraft>();
  // The initialiser of useState runs on the first render only, so later renders keep the same
  // controllers and what was typed in them.
  const [{ formHelper, materialInputs }] = useState(() =>
    createForm(
      projectNumber,
      () => {
        if (mounted.current) refresh();
      },
      draftStart.values,
    ),
  );
  const [rows, setRows] = useState<MaterialRow[]>(() => draftStart.values?.rows ?? []);
  const [timeProblem, setTimeProblem] = useState<string | undefined>();
  // Matched to the rows by index and filled by a press on send, so a row added later has no entry
  // and shows no mark.
  const [rowProblems, setRowProblems] = useState<MaterialRowProblems[]>([]);
  const pictures = useFormPictures(formPicturesOf(draftStart));
  const approval = useFormSignatures('ata', draftStart);
  // The autosave is given all fourteen controllers, the nine fields and the five of the dialog,
  // since their text changes without a new render. The approval's files are listed with the
  // pictures so that the draft keeps both.
  const draft = useDraftAutosave<AtaDraft>(
    () => ({
      values: {
        texts: textsOf(formHelper),
        rows,
        material: materialInputs.map((c) => c.text),
        signatures: approval.kept,
      },
      lines: rows.length,
      pictures: [...pictures.pictures, ...approval.files],
    }),
    [...formHelper.controllers.values(), ...materialInputs],
  );

  // Set to true again on every setup, because React's strict mode runs cleanup and setup an extra
  // time and would otherwise leave it false. The cleanup also stops a pending debounce of the
  // helper.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (formHelper.debounceTimer !== undefined) clearTimeout(formHelper.debounceTimer);
    };
  }, [formHelper]);

  // a corrected time clears its number mark as soon as it reads as minutes
  useEffect(() => {
    const time = controllerOf(formHelper, 'timeEstimate');
    return time.addListener(() => {
      // An emptied field clears this mark too, as empty text counts as missing and not as a wrong
      // number.
      if (timeEstimateProblem(time.text) === undefined) setTimeProblem(undefined);
    });
  }, [formHelper]);

  function field(name: AtaFieldName, props: Partial<AtaFieldProps> = {}) {
    const texts = ATA_FIELD_TEXTS[name];
    // A field without a message is never shown as missing, whatever the helper recorded; this
    // concerns the reference.
    const missing = formHelper.errors.get(name) === true && texts.message !== undefined;
    return (
      <AtaField
        controller={controllerOf(formHelper, name)}
        label={missing ? texts.errorLabel : texts.label}
        message={missing ? texts.message : undefined}
        testId={`ata-${name}`}
        {...props}
      />
    );
  }

  function dateField(name: 'date' | 'signDate') {
    const controller = controllerOf(formHelper, name);
    return field(name, {
      kind: 'date',
      onTap: () =>
        void showDatePicker().then((d) => {
          // Closing the picker without a day leaves the text as it was. The field is not
          // read-only, so a date can also be typed.
          if (d && mounted.current) controller.text = formatPickedDate(d);
        }),
    });
  }

  async function addMaterial() {
    const row = await showMaterialDialog(materialInputs);
    // No row comes back when the dialog is closed without adding one. Numbers are not checked here
    // but at the send.
    if (row && mounted.current) {
      setRows((list) => [...list, row]);
    }
  }

  function removeRow(rowNumber: number) {
    // Both lists are cut at the same 1-based number to keep them in step: with row 2 of 3 deleted,
    // the mark of row 3 moves to position 2 together with its row.
    setRows((list) => deleteRow(list, rowNumber));
    setRowProblems((list) => deleteRow(list, rowNumber));
  }

  // All checks come before the first await and none of them stops the others, so one press shows
  // everything that has to be corrected. The texts and rows taken at the press are used for both
  // sends, so report and task agree.
  async function send() {
    const texts = textsOf(formHelper);
    const reportPictures = pictures.handleCombine();
    let filled = formHelper.validateFormBeforeSubmit(
      formHelper.controllers,
      ATA_FIELDS,
      formHelper.errors,
      formHelper.validators,
      UNCHECKED_FIELDS,
    );
    // the ÄTA number becomes the new task's title, which cannot be blank
    if (texts.ataNumber.trim() === '') {
      // Set after the helper's own check, so that "   ", which it may accept by its length, still
      // ends up marked.
      formHelper.errors.set('ataNumber', true);
      filled = false;
    }
    // the new task needs whole minutes and readable prices and quantities; without this
    // check the report would go out while the task is refused
    const time = timeEstimateProblem(texts.timeEstimate);
    // Kept in a local variable as well as in state, since the new state is not readable until the
    // next render.
    const problems = rows.map(materialRowProblems);
    setTimeProblem(time);
    setRowProblems(problems);
    const signable = approval.check();
    refresh();
    // Waiting for the next frame gives React time to draw the new marks; before that the search
    // could find nothing.
    if (!filled || !signable || time !== undefined || problems.some(hasProblems)) {
      // the worker pressed at the bottom: bring the first marked field into sight
      requestAnimationFrame(() =>
        screen.current
          ?.querySelector('[aria-invalid="true"], [data-marked]')
          ?.scrollIntoView({ block: 'center' }),
      );
      return;
    }

    // Both ids are stored before either send starts, replacing those of a project or task opened
    // earlier. The content from buildAtaReport holds neither of them.
    await sharedPreferences.set('projectId', projectId);
    await sharedPreferences.set('taskId', taskId);
    const ids = {
      projectId,
      partId,
      taskId,
      workerId: sharedPreferences.getString('userId') ?? '',
      newTaskId: newTaskId.current,
    };
    // a press after a failed report sends the report again, but the part already has the task
    const taskKey = JSON.stringify([texts.ataNumber, texts.description, texts.timeEstimate, rows]);
    // The key covers the title, description, time and rows. A corrected date or receiver leaves it
    // the same and the task is skipped, while a changed description counts as new contents.
    const task =
      createdTask.current === taskKey
        ? Promise.resolve(true)
        : createTaskFromAta(ids, texts, rows).then((created) => {
            // Recorded only on success, so a task that was not created is tried again at the next
            // press.
            if (created) createdTask.current = taskKey;
            return created;
          });
    // The sends run at the same time, and the promise handed to the send button is fulfilled only
    // when both are done.
    await Promise.all([
      createSelfCheckReport(buildAtaReport(texts, rows, newTaskId.current), reportPictures, {
        close: () => navigator.pop('created'),
        draft,
        // unsigned, it waits for the customer's approval in the report list
        signatures: approval.toSend(),
      }),
      task,
    ]);
  }

  // The number problem of the time is passed only while the field is not marked as missing,
  // because props given to field override its own message and would hide that text.
  return (
    <div ref={screen} className={styles.screen} data-testid="create-ata">
      <ChevronHeader title="ny äta" task={taskTitle} />
      <div className={styles.form}>
        {field('ataNumber', { maxLength: ATA_LIMITS.title })}
        {dateField('date')}
        {field('project', { kind: 'readonly' })}
        {field('timeEstimate', {
          kind: 'integer',
          ...(timeProblem !== undefined && formHelper.errors.get('timeEstimate') !== true
            ? { message: timeProblem }
            : {}),
        })}
        {field('ref')}
        {field('description', { kind: 'multiline', maxLength: ATA_LIMITS.description })}

        <div className={styles.materialButton}>
          <CustomIconButton text="material" icon={Plus} kind="normal" onPressed={() => void addMaterial()} />
        </div>
        {rows.length > 0 && (
          <div className={styles.rows}>
            {rows.map((row, i) => {
              // Undefined for a row added since the last press, which therefore appears unmarked
              // until the next one.
              const problem = rowProblems[i];
              const wrong = problem !== undefined && hasProblems(problem);
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are numbered by position
                  key={i}
                  className={wrong ? styles.rowMarked : undefined}
                  data-marked={wrong || undefined}
                >
                  <RowDisplayCard rowNumber={i + 1} values={row} onDelete={removeRow} />
                  {wrong && (
                    <p className={styles.message}>
                      {[problem.unitPrice, problem.quantity].filter(Boolean).join(', ')}
                    </p>
                  )}
                </div>
              );
            })}
          </div>
        )}

        <PictureSection form={pictures} />

        {field('reportTo')}
        {dateField('signDate')}
        {field('sign')}
        <SignatureSection form={approval} />
        <SendReportButton onSend={send} />
      </div>
    </div>
  );
}
