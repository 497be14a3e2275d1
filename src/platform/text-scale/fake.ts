import type { TextScale } from './index';

/** A phone whose text size a test sets (`value`); null = the browser's default. */
export class FakeTextScale implements TextScale {
  value: number | null = null;
  asked = 0;

  async preferred(): Promise<number | null> {
    this.asked++;
    return this.value;
  }
}
