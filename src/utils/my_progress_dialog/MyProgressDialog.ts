import type { ScreenContext } from '#/navigation/ScreenContext';
import type { ProgressOverlay } from './ProgressOverlay';

/**
 * A page's progress dialog. Creating one shows nothing. Only one progress dialog is ever on
 * screen, app-wide: `show()` while one is shown and `hide()` while none is shown do nothing
 * (so two quick taps on a button leave a single dialog). The user cannot close it: neither the
 * back button nor a tap outside does; only `hide()` does.
 */
export class ProgressDialog {
  readonly #overlay: ProgressOverlay;
  readonly message: string;

  constructor(overlay: ProgressOverlay, message: string) {
    this.#overlay = overlay;
    this.message = message;
  }

  /** Resolves once the dialog is on screen. */
  show(): Promise<void> {
    return this.#overlay.show(this.message);
  }

  hide(): Promise<void> {
    this.#overlay.hide();
    return Promise.resolve();
  }

  /** Whether a progress dialog (this one or another page's) is on screen. */
  get isShowing(): boolean {
    return this.#overlay.shown;
  }
}

export const MyProgressDialog = {
  createProgressDialog(context: Pick<ScreenContext, 'progress'>, message: string): ProgressDialog {
    return new ProgressDialog(context.progress, message);
  },
};
