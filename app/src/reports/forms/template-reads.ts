import { FORM_051962, FORM_051964 } from '@orvane/forms';
import { GET_REPORT_FORM_BY_ID, GET_TNS_REPORT } from '../../backend/operations/reports';
import type { ReadSpec } from '../../backend/query-data';
import { ReportFormModel, ReportFormModelTns } from '../../backend/records/report-template';

// The two backend templates, read the same way by their forms and by the background fetch of
// the day (so the form opens offline). Cache-first: a template does not change while the app runs.

const logFailure = (e: Error) =>
  console.log(`An error occurred while querying getReportsByTaskId, Error: ${e}`);

function present(json: unknown): unknown {
  if (json === undefined || json === null) throw new TypeError('The answer holds no template');
  return json;
}

/** Template of form 051962; `then` prepares what the form keeps of it. */
export function template051962Read<T>(then: (template: ReportFormModel) => T): ReadSpec<T> {
  return {
    query: GET_REPORT_FORM_BY_ID,
    variables: { getReportFormByIdId: FORM_051962.templateId },
    read: (data: { getReportFormById?: unknown[] | null } | undefined) =>
      then(ReportFormModel.fromJson(present(data?.getReportFormById?.[0]))),
    onFailure: logFailure,
  };
}

/** Template of form 051964 (TN-S); `then` prepares what the form keeps of it. */
export function template051964Read<T>(then: (template: ReportFormModelTns) => T): ReadSpec<T> {
  return {
    query: GET_TNS_REPORT,
    variables: { getTnsReportId: FORM_051964.templateId },
    read: (data: { getTnsReport?: unknown } | undefined) =>
      then(ReportFormModelTns.fromJson(present(data?.getTnsReport))),
    onFailure: logFailure,
  };
}
