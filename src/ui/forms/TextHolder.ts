import { Observable } from '#/utils/Observable';

/**
 * A text-entry holder: the text of one field, owned by the controller. The field shows it and
 * writes every keystroke into it; when the controller sets `text` (filling a form from the store),
 * the field shows the new text at once.
 */
export class TextHolder extends Observable {
  #text: string;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    this.setText(value);
  }

  setText(value: string): void {
    if (value === this.#text) return;
    this.#text = value;
    this.notify();
  }

  readonly snapshot = (): string => this.#text;
}
