import type { TextScale } from './index';

/** The browser's own font size setting is the page's default font size: nothing to add. */
export class WebTextScale implements TextScale {
  async preferred(): Promise<number | null> {
    return null;
  }
}
