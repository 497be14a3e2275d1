/*
 * Records the requested orientations in order, for tests; current is the latest, or undefined
 * before the first lock.
 */
import type { OrientationSet, ScreenOrientation } from './index';

export class RecordingOrientation implements ScreenOrientation {
  readonly locks: OrientationSet[] = [];

  get current(): OrientationSet | undefined {
    return this.locks[this.locks.length - 1];
  }

  async lock(set: OrientationSet): Promise<void> {
    this.locks.push(set);
  }
}
