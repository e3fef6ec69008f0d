import { Suspense, useEffect, useState } from 'react';
import { sharedPreferences } from '../platform/prefs';
import type { SelfCheckReportParams } from '../routes/params';
import { ChevronHeader } from '../ui/chevron-button';
import { Spinner } from '../ui/spinner';
import styles from './create-self-check-report.module.css';
import { REPORT_FORMS, REPORT_TEMPLATES, type ReportTemplateLabel } from './forms/registry';

/**
 * "ny rapport": the worker picks one of the six templates and fills in its form below. The
 * screen is pushed by the task card; once a report is created and confirmed it pops itself
 * with the value "created".
 */
export function CreateSelfCheckReport({ projectId, taskId, taskTitle }: SelfCheckReportParams) {
  const [chosen, setChosen] = useState<ReportTemplateLabel | null>(null);

  useEffect(() => {
    void sharedPreferences.set('projectId', projectId);
    void sharedPreferences.set('taskId', taskId);
  }, [projectId, taskId]);

  const Form = chosen ? REPORT_FORMS[chosen] : undefined;
  return (
    <div className={styles.screen}>
      <ChevronHeader title="ny rapport" task={taskTitle} />
      <div className={styles.choice}>
        <select
          className={styles.select}
          aria-label="Välj egenkontrollsmall"
          value={chosen ?? ''}
          onChange={(e) => setChosen(e.target.value as ReportTemplateLabel)}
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
      {chosen && (
        // keyed by the label: a form still loading must not keep the former one alive
        <Suspense
          key={chosen}
          fallback={
            <div className={styles.loading}>
              <Spinner size={36} />
            </div>
          }
        >
          {Form ? <Form key={chosen} /> : <p className={styles.missing}>Mallen finns inte i appen än.</p>}
        </Suspense>
      )}
    </div>
  );
}

export default CreateSelfCheckReport;
