import type { Handle } from '../errors';

export interface AppLifecycle {
  /** Resolves once the native bridge is ready (immediately in the browser). */
  ready(): Promise<void>;
  /** The hardware/system back action. Registering replaces the platform's default handling. */
  onBackButton(listener: () => void): Handle;
  /** The app came back to the foreground. */
  onResume(listener: () => void): Handle;
  onPause(listener: () => void): Handle;
}
