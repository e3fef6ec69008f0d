import { FORM_000000 } from './form-000000';
import { FORM_051962 } from './form-051962';
import { FORM_051964 } from './form-051964';
import { FORM_051965 } from './form-051965';
import { FORM_052388 } from './form-052388';
import { FORM_052389 } from './form-052389';

export * from './form-000000';
export * from './form-051962';
export * from './form-051964';
export * from './form-051965';
export * from './form-052388';
export * from './form-052389';

/** Every self-check form, in the order the app offers them (by name). */
export const FORMS = [FORM_000000, FORM_052389, FORM_051965, FORM_052388, FORM_051964, FORM_051962] as const;

export type FormCode = (typeof FORMS)[number]['code'];
export type FormName = (typeof FORMS)[number]['name'];

/** The one table of the forms' names by code. */
export const FORM_NAMES = Object.fromEntries(FORMS.map((f) => [f.code, f.name])) as Readonly<
  Record<FormCode, FormName>
>;

/** The backend template a report's code is built from, if it has one. */
export function templateIdFor(code: string): string | null {
  const form = FORMS.find((f) => f.code === code);
  return form && 'templateId' in form ? form.templateId : null;
}
