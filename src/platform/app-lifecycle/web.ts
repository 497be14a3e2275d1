import type { Handle } from '../errors';
import { Listeners } from '../listeners';
import type { AppLifecycle, BackButtonListener } from './index';

/**
 * The browser build's lifecycle. The browser's back navigation stands in for the hardware back
 * button: while someone listens, a guard history entry is kept on top, and going back from it
 * calls the listeners and puts the guard back. Page visibility stands in for pause and resume.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly back = new Listeners<[]>();
  private readonly resumes = new Listeners<[]>();
  private readonly pauses = new Listeners<[]>();
  private guarded = false;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', () => this.onPopState());
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') this.resumes.emit();
      else this.pauses.emit();
    });
  }

  async ready(): Promise<void> {}

  private pushGuard(): void {
    this.win.history.pushState({ ubicanautaBack: true }, '');
    this.guarded = true;
  }

  private onPopState(): void {
    if (!this.guarded) return;
    this.guarded = false;
    if (this.back.size === 0) return;
    this.back.emit();
    if (this.back.size > 0) this.pushGuard();
  }

  onBackButton(listener: BackButtonListener): Handle {
    const handle = this.back.add(listener);
    if (!this.guarded) this.pushGuard();
    return handle;
  }

  onResume(listener: () => void): Handle {
    return this.resumes.add(listener);
  }

  onPause(listener: () => void): Handle {
    return this.pauses.add(listener);
  }
}
