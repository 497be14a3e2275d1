import { Observable } from '#/utils/Observable';
import type { Validator } from './validators';

interface Field {
  validator: Validator;
  read: () => string;
}

/**
 * A form's key: fields register with it, and `validate()` runs every field's validator (all of
 * them, so every refusal shows under its field) and tells whether the whole form is valid. As on
 * the phone, refusals appear only when the form is validated and stay until the next validation.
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

  /** The refusal shown under a field since the last validation. */
  errorOf(id: string): string | undefined {
    return this.#errors.get(id);
  }

  readonly errors = (): ReadonlyMap<string, string> => this.#errors;
}
