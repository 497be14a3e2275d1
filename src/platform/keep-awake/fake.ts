/*
 * Stands in for the screen lock by logging calls in order; `awake` reflects the latest call, not a
 * count.
 */
import type { KeepAwake } from './index';

export class RecordingKeepAwake implements KeepAwake {
  awake = false;
  readonly calls: Array<'keepAwake' | 'allowSleep'> = [];

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}
