import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/** The six templates, in the order of the drop-down. */
export const REPORT_TEMPLATES = [
  'Egenkontroll liten',
  'Isolationsmätning, starkström',
  'Kontroll av mindre arbeten',
  'Kontroll av skyddsjordning',
  'Kontroll före idrifttagning TN-S',
  'Kontroll under montage',
] as const;

export type ReportTemplateLabel = (typeof REPORT_TEMPLATES)[number];

/** The code each template's report carries. */
export const REPORT_CODES: Record<ReportTemplateLabel, string> = {
  'Kontroll under montage': '051962',
  'Kontroll före idrifttagning TN-S': '051964',
  'Kontroll av skyddsjordning': '052388',
  'Kontroll av mindre arbeten': '051965',
  'Isolationsmätning, starkström': '052389',
  'Egenkontroll liten': '000000',
};

/**
 * The form screen of each template, loaded when first chosen. A form takes no props: it
 * sends through `createSelfCheckReport`, which reads the project and task it is for.
 */
export const REPORT_FORMS: Partial<Record<ReportTemplateLabel, LazyExoticComponent<ComponentType>>> = {
  'Kontroll under montage': lazy(() => import('./form-051962')),
  'Kontroll före idrifttagning TN-S': lazy(() => import('./form-051964')),
  'Kontroll av skyddsjordning': lazy(() => import('./form-052388')),
  'Kontroll av mindre arbeten': lazy(() => import('./form-051965')),
  'Isolationsmätning, starkström': lazy(() => import('./form-052389')),
  'Egenkontroll liten': lazy(() => import('./form-000000')),
};
