import { FORMS } from '@orvane/forms';
import { Suspense, useEffect, useRef, useState } from 'react';
import { askContinueDraft } from '../drafts/continue-question';
import { type DraftOpening, DraftProvider, loadOpening, openingFor } from '../drafts/form-draft';
import { sharedPreferences } from '../platform/prefs';
import type { SelfCheckReportParams } from '../routes/params';
import { ChevronHeader } from '../ui/chevron-button';
import { Spinner } from '../ui/spinner';
import styles from './create-self-check-report.module.css';
import { REPORT_FORMS, REPORT_TEMPLATES, type ReportTemplateLabel } from './forms/registry';
import { prefillOf, projectFacts } from './project-prefill';

const codeOf = (label: string) => FORMS.find((f) => f.name === label)?.code ?? label;
const labelOf = (code: string) => FORMS.find((f) => f.code === code)?.name;

const loading = (
  <div className={styles.loading}>
    <Spinner size={36} />
  </div>
);

/**
 * "ny rapport": the worker picks one of the templates and fills in its form below. The
 * screen is pushed by the task card (or by a draft of the list); once a report is created
 * and confirmed it pops itself with the value "created". Each form filled is kept as a draft.
 */
export function CreateSelfCheckReport({
  projectId,
  taskId,
  taskTitle = '',
  projectNumber = '',
  partId = '',
  partName = '',
  customerId = '',
  draftId,
}: SelfCheckReportParams) {
  const [chosen, setChosen] = useState<ReportTemplateLabel | null>(null);
  const [opening, setOpening] = useState<{ n: number; value: DraftOpening } | null>(null);
  const asked = useRef(0);

  useEffect(() => {
    void sharedPreferences.set('projectId', projectId);
    void sharedPreferences.set('taskId', taskId);
  }, [projectId, taskId]);

  // opened on a draft: its form, filled as it was left
  useEffect(() => {
    if (draftId === undefined) return;
    const n = ++asked.current;
    void loadOpening(draftId).then((o) => {
      if (!o || n !== asked.current) return;
      const label = labelOf(o.form);
      if (label === undefined) return;
      setChosen(label);
      setOpening({ n, value: o });
    });
  }, [draftId]);

  function choose(label: ReportTemplateLabel) {
    setChosen(label);
    setOpening(null);
    const n = ++asked.current;
    const place = { projectId, projectNumber, partId, partName, taskId, taskTitle };
    void Promise.all([
      openingFor(codeOf(label), label, place, askContinueDraft),
      projectFacts(projectNumber, customerId),
    ]).then(([o, facts]) => {
      // a later choice wins
      if (n === asked.current) setOpening({ n, value: { ...o, prefill: prefillOf(facts) } });
    });
  }

  const Form = chosen ? REPORT_FORMS[chosen] : undefined;
  return (
    <div className={styles.screen}>
      <ChevronHeader title="ny rapport" task={taskTitle} />
      <div className={styles.choice}>
        <select
          className={styles.select}
          aria-label="Välj egenkontrollsmall"
          value={chosen ?? ''}
          onChange={(e) => choose(e.target.value as ReportTemplateLabel)}
        >
          <option value="" disabled hidden>
            Välj egenkontrollsmall
          </option>
          {REPORT_TEMPLATES.map((label) => (
            <option key={label} value={label}>
              {label}
            </option>
          ))}
        </select>
      </div>
      {chosen &&
        (opening === null ? (
          loading
        ) : (
          // keyed by the opening: a form still loading must not keep the former one alive, and
          // each form filled is a draft of its own
          <Suspense key={opening.n} fallback={loading}>
            <DraftProvider opening={opening.value}>
              {Form ? <Form /> : <p className={styles.missing}>Mallen finns inte i appen än.</p>}
            </DraftProvider>
          </Suspense>
        ))}
    </div>
  );
}

export default CreateSelfCheckReport;
