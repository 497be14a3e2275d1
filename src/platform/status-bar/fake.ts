import type { StatusBar } from './index';

export class RecordingStatusBar implements StatusBar {
  /** Every colour set, in order (ARGB). */
  readonly colors: number[] = [];

  async setBackgroundColor(argb: number): Promise<void> {
    this.colors.push(argb);
  }
}
