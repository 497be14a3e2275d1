import type { CSSProperties } from 'react';

/** Shared looks of the app's controls. */
export class Utilidades {
  static #flatButtonStyle: Readonly<CSSProperties> | undefined;

  /**
   * The one text-button style of every dialog button, every ButtonApp and the few plain text
   * buttons: no inner spacing, at least 90 × 44, on the dialog's ground (white in the light scheme). Made on first use.
   */
  static get flatButtonStyle(): Readonly<CSSProperties> {
    Utilidades.#flatButtonStyle ??= Object.freeze({
      padding: 0,
      minWidth: 90,
      minHeight: 44,
      // The dialog's own ground: white, or dark grey in the dark scheme.
      background: 'var(--ubi-raised, #ffffff)',
    });
    return Utilidades.#flatButtonStyle;
  }
}
