import type { OrientationSet, ScreenOrientation } from './index';

type LockableOrientation = globalThis.ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** screen.orientation.lock where the browser allows it (mostly in full screen); otherwise nothing. */
export class WebScreenOrientation implements ScreenOrientation {
  constructor(private readonly scr: Screen = screen) {}

  async lock(set: OrientationSet): Promise<void> {
    const orientation = this.scr.orientation as LockableOrientation | undefined;
    try {
      if (set === 'any') orientation?.unlock();
      else await orientation?.lock?.('portrait');
    } catch {
      // NotSupportedError outside full screen: the page simply rotates.
    }
  }
}
