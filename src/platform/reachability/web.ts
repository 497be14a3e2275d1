/*
 * Combines the browser's online flag with an injected probe, and fans two window events out to the
 * listeners.
 */
import type { Handle } from '../errors';
import { Listeners } from '../listeners';
import type { Reachability } from './index';

/** navigator.onLine and its online/offline events, plus the probe before answering "reachable". */
export class WebReachability implements Reachability {
  private readonly listeners = new Listeners<[boolean]>();

  constructor(
    private readonly probe: () => Promise<boolean>,
    private readonly win: Window = window,
  ) {
    // Registered once here, so that onChange just adds to the shared list.
    win.addEventListener('online', () => this.listeners.emit(true));
    win.addEventListener('offline', () => this.listeners.emit(false));
  }

  async isReachable(): Promise<boolean> {
    // Only a definite false skips the probe; being online does not prove that the service answers.
    if (this.win.navigator.onLine === false) return false;
    return this.probe();
  }

  onChange(listener: (reachable: boolean) => void): Handle {
    return this.listeners.add(listener);
  }
}
