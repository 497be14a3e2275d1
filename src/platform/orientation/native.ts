import { ScreenOrientation as OrientationPlugin } from '@capacitor/screen-orientation';
import type { OrientationSet, ScreenOrientation } from './index';

export class NativeScreenOrientation implements ScreenOrientation {
  async lock(set: OrientationSet): Promise<void> {
    // The plugin's 'portrait' is upright only; 'any' unlocks every orientation.
    await OrientationPlugin.lock({ orientation: set === 'any' ? 'any' : 'portrait' }).catch(() => undefined);
  }
}
