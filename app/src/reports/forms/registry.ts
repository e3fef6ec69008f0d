import {
  FORM_000000,
  FORM_051962,
  FORM_051964,
  FORM_051965,
  FORM_052388,
  FORM_052389,
  FORMS,
  type FormCode,
  type FormName,
} from '@orvane/forms';
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/** The forms' names, in the order of the drop-down. */
export const REPORT_TEMPLATES = FORMS.map((f) => f.name);

export type ReportTemplateLabel = FormName;

/**
 * The form screen of each code, loaded when first chosen. A form takes no props: it sends
 * through `createSelfCheckReport`, which reads the project and task it is for.
 */
const SCREENS: Record<FormCode, LazyExoticComponent<ComponentType>> = {
  [FORM_051962.code]: lazy(() => import('./form-051962')),
  [FORM_051964.code]: lazy(() => import('./form-051964')),
  [FORM_052388.code]: lazy(() => import('./form-052388')),
  [FORM_051965.code]: lazy(() => import('./form-051965')),
  [FORM_052389.code]: lazy(() => import('./form-052389')),
  [FORM_000000.code]: lazy(() => import('./form-000000')),
};

/** The form screen of each template label. */
export const REPORT_FORMS: Partial<Record<ReportTemplateLabel, LazyExoticComponent<ComponentType>>> =
  Object.fromEntries(FORMS.map((f) => [f.name, SCREENS[f.code]]));
