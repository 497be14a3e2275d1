import { App } from '@capacitor/app';
import type { Handle } from '../errors';
import { deferredHandle, Listeners } from '../listeners';
import type { AppLifecycle, BackButtonListener } from './index';

/**
 * @capacitor/app. One plugin listener feeds our own list, so that "every listener answered false"
 * can hand the press back: the app is minimised, as Android does when nothing handles back.
 */
export class NativeAppLifecycle implements AppLifecycle {
  private readonly back = new Listeners<[]>();
  private backRegistration: Handle | undefined;

  async ready(): Promise<void> {}

  onBackButton(listener: BackButtonListener): Handle {
    const handle = this.back.add(listener);
    this.backRegistration ??= deferredHandle(
      App.addListener('backButton', () => {
        const answers = this.back.emit();
        if (answers.length > 0 && answers.every((answer) => answer === false)) void App.minimizeApp();
      }),
    );
    return {
      remove: () => {
        handle.remove();
        if (this.back.size === 0) {
          // Without listeners the platform's own back handling comes back.
          this.backRegistration?.remove();
          this.backRegistration = undefined;
        }
      },
    };
  }

  onResume(listener: () => void): Handle {
    return deferredHandle(App.addListener('resume', listener));
  }

  onPause(listener: () => void): Handle {
    return deferredHandle(App.addListener('pause', listener));
  }
}
