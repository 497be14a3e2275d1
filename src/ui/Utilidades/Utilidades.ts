import type { CSSProperties } from 'react';

/** Shared looks of the app's controls. */
export class Utilidades {
  static #flatButtonStyle: Readonly<CSSProperties> | undefined;

  /**
   * The one text-button style of every dialog button, every ButtonApp and the few plain text
   * buttons: no inner spacing, at least 90 × 44, white background. Made on first use.
   */
  static get flatButtonStyle(): Readonly<CSSProperties> {
    Utilidades.#flatButtonStyle ??= Object.freeze({
      padding: 0,
      minWidth: 90,
      minHeight: 44,
      background: '#ffffff',
    });
    return Utilidades.#flatButtonStyle;
  }
}
