/*
 * Answers reachability from a settable field and counts the checks, for tests. Assigning reachable
 * directly changes the answer silently; set also tells the listeners.
 */
import type { Handle } from '../errors';
import { Listeners } from '../listeners';
import type { Reachability } from './index';

export class FakeReachability implements Reachability {
  checks = 0;
  private readonly listeners = new Listeners<[boolean]>();

  constructor(public reachable = true) {}

  async isReachable(): Promise<boolean> {
    this.checks++;
    return this.reachable;
  }

  onChange(listener: (reachable: boolean) => void): Handle {
    return this.listeners.add(listener);
  }

  /** Changes the state and tells the listeners when it changed. */
  set(reachable: boolean): void {
    if (reachable === this.reachable) return;
    // Stored before emitting, so a listener that asks isReachable gets the new state.
    this.reachable = reachable;
    this.listeners.emit(reachable);
  }
}
