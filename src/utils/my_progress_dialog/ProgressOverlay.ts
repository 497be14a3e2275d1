import { Observable } from '#/utils/Observable';

/**
 * The app-wide state of the progress dialog: at most one is ever on screen. Showing while shown
 * and hiding while hidden do nothing. `show()` resolves once the dialog has been drawn (at once
 * when no view is attached, as in controller tests).
 */
export class ProgressOverlay extends Observable {
  #message: string | undefined;
  #waiting: Array<() => void> = [];
  #hosts = 0;

  get shown(): boolean {
    return this.#message !== undefined;
  }

  /** The line shown beside the spinner, while shown. */
  get message(): string | undefined {
    return this.#message;
  }

  show(message: string): Promise<void> {
    if (this.shown) return Promise.resolve();
    this.#message = message;
    const visible = this.#hosts === 0 ? Promise.resolve() : new Promise<void>((r) => this.#waiting.push(r));
    this.notify();
    return visible;
  }

  hide(): void {
    if (!this.shown) return;
    this.#message = undefined;
    this.#release();
    this.notify();
  }

  /** A view that draws the dialog attaches itself; `show()` then waits for it. */
  attachView(): () => void {
    this.#hosts++;
    return () => {
      this.#hosts--;
      if (this.#hosts === 0) this.#release();
    };
  }

  /** The view reports that the shown dialog is on screen. */
  drawn(): void {
    if (this.shown) this.#release();
  }

  #release(): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resolve of waiting) resolve();
  }
}
