import type { PageTop, StatusBar } from './index';

export class RecordingStatusBar implements StatusBar {
  /** Every colour set, in order (ARGB). */
  readonly colors: number[] = [];
  /** Every page top given, in order. */
  readonly pageTops: PageTop[] = [];

  async setBackgroundColor(argb: number): Promise<void> {
    this.colors.push(argb);
  }

  async setPageTop(top: PageTop): Promise<void> {
    this.pageTops.push(top);
  }

  /** Every navigation-bar ground given, in order. */
  readonly navigationBars: PageTop[] = [];

  async setNavigationBar(ground: PageTop): Promise<void> {
    this.navigationBars.push(ground);
  }
}
