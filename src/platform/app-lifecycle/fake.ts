import type { Handle } from '../errors';
import { Listeners } from '../listeners';
import type { AppLifecycle, BackButtonListener } from './index';

/** App lifecycle for tests: press the back button, send the app to the background and back. */
export class FakeAppLifecycle implements AppLifecycle {
  readyCalls = 0;
  /** Presses that no listener handled: on a phone the platform's default ran (the app was minimised). */
  defaultBackActions = 0;
  private readonly back = new Listeners<[]>();
  private readonly resumes = new Listeners<[]>();
  private readonly pauses = new Listeners<[]>();

  async ready(): Promise<void> {
    this.readyCalls++;
  }

  onBackButton(listener: BackButtonListener): Handle {
    return this.back.add(listener);
  }

  onResume(listener: () => void): Handle {
    return this.resumes.add(listener);
  }

  onPause(listener: () => void): Handle {
    return this.pauses.add(listener);
  }

  /** Presses the back button; answers whether a listener handled it (else the platform's default ran). */
  pressBack(): boolean {
    const answers = this.back.emit();
    const handled = answers.length > 0 && answers.some((answer) => answer !== false);
    if (!handled) this.defaultBackActions++;
    return handled;
  }

  get backListenerCount(): number {
    return this.back.size;
  }

  pause(): void {
    this.pauses.emit();
  }

  resume(): void {
    this.resumes.emit();
  }
}
