import { TextEditingController } from './text-controller';

/** The description of one field of a form built on `CustomFormHelper`. */
export interface CustomFormFields {
  /** Key of the field in every map; unique within a form. */
  readonly name: string;
  readonly type: string;
  /** Least text length the delayed check accepts. */
  readonly minLength: number;
}

export const DEBOUNCE_MS = 300;

// Fields that carry no text of their own get no editing state.
const NO_TEXT = new Set(['dropdown', 'other']);

/**
 * Owns the text fields of a form: checks a field 300 ms after the last change (one timer for
 * the whole form) and checks the whole form before it is sent.
 */
export class CustomFormHelper {
  readonly onFormChanged: () => void;
  debounceTimer: ReturnType<typeof setTimeout> | undefined;
  controllers = new Map<string, TextEditingController>();
  validators = new Map<string, boolean>();
  errors = new Map<string, boolean>();

  constructor(onFormChanged: () => void) {
    this.onFormChanged = onFormChanged;
  }

  createControllers(fields: readonly CustomFormFields[]): Map<string, TextEditingController> {
    const controllers = new Map<string, TextEditingController>();
    for (const field of fields) {
      if (NO_TEXT.has(field.name)) continue;
      const controller = new TextEditingController();
      controller.addListener(() => this.changedValueListener(field.name, fields));
      controllers.set(field.name, controller);
    }
    this.controllers = controllers;
    return controllers;
  }

  createValidators(fields: readonly CustomFormFields[]): Map<string, boolean> {
    this.validators = new Map(fields.map((f) => [f.name, false]));
    return this.validators;
  }

  createErrors(fields: readonly CustomFormFields[]): Map<string, boolean> {
    this.errors = new Map(fields.map((f) => [f.name, false]));
    return this.errors;
  }

  /** Restarts the form's one pending check for this field. */
  changedValueListener(name: string, fields: readonly CustomFormFields[]): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      this.validators.set(name, this.validateInputField(name, this.controllers, fields, this.validators));
      this.onFormChanged();
    }, DEBOUNCE_MS);
  }

  /**
   * Checks one field. One character never passes; a text of at least `minLength` passes and
   * clears the field's error; anything else fails without touching the maps.
   */
  validateInputField(
    name: string,
    controllers: Map<string, TextEditingController>,
    fields: readonly CustomFormFields[],
    validators: Map<string, boolean>,
  ): boolean {
    const text = controllers.get(name)?.text ?? '';
    const field = fields.find((f) => f.name === name);
    if (!field) throw new Error(`No field named ${name}`);
    if (text.length === 1) {
      validators.set(name, false);
      return false;
    }
    if (text.length >= field.minLength) {
      validators.set(name, true);
      this.errors.set(name, false);
      return true;
    }
    return false;
  }

  /** Marks every checked field that is empty or fails; true when no error flag is raised. */
  validateFormBeforeSubmit(
    controllers: Map<string, TextEditingController>,
    fields: readonly CustomFormFields[],
    errors: Map<string, boolean>,
    validators: Map<string, boolean>,
    skipped: readonly string[],
  ): boolean {
    const checked = [...controllers].filter(([name]) => !skipped.includes(name));
    for (const [name, controller] of checked) {
      const ok = controller.text !== '' && this.validateInputField(name, controllers, fields, validators);
      errors.set(name, !ok);
    }
    return ![...errors.values()].some(Boolean);
  }

  /** Stops the pending check; the screen calls it when it goes. */
  dispose(): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    for (const c of this.controllers.values()) c.dispose();
  }
}
