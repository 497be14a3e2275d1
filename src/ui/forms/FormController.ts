import { Observable } from '#/utils/Observable';
import type { Validator } from './validators';

interface Field {
  validator: Validator;
  read: () => string;
}

/**
 * A form's key: fields register with it, and `validate()` runs every field's validator (all of
 * them, so every refusal shows under its field) and tells whether the whole form is valid.
 * Refusals appear only when the form is validated; a field whose refusal is on show is checked
 * again as it is edited, so the red line goes as soon as the text is accepted (or says what is
 * still wrong with it) instead of staying until the next press of the form's button.
 */
export class FormController extends Observable {
  readonly #fields = new Map<string, Field>();
  #errors: ReadonlyMap<string, string> = new Map();

  register(id: string, field: Field): () => void {
    this.#fields.set(id, field);
    return () => {
      if (this.#fields.get(id) === field) this.#fields.delete(id);
    };
  }

  validate(): boolean {
    const errors = new Map<string, string>();
    for (const [id, field] of this.#fields) {
      const refusal = field.validator(field.read());
      if (refusal !== undefined) errors.set(id, refusal);
    }
    this.#errors = errors;
    this.notify();
    return errors.size === 0;
  }

  /**
   * A field was edited. Only a field with a refusal on show is checked again (its validator then
   * captures an accepted value, as validation would); the others wait for the next validation.
   */
  fieldChanged(id: string): void {
    const shown = this.#errors.get(id);
    const field = this.#fields.get(id);
    if (shown === undefined || !field) return;
    const refusal = field.validator(field.read());
    if (refusal === shown) return;
    const errors = new Map(this.#errors);
    if (refusal === undefined) errors.delete(id);
    else errors.set(id, refusal);
    this.#errors = errors;
    this.notify();
  }

  /** The refusal shown under a field since the last validation. */
  errorOf(id: string): string | undefined {
    return this.#errors.get(id);
  }

  readonly errors = (): ReadonlyMap<string, string> => this.#errors;
}
