import { StatusBar as StatusBarPlugin } from '@capacitor/status-bar';
import { argbToHex } from './color';
import type { StatusBar } from './index';

export class NativeStatusBar implements StatusBar {
  async setBackgroundColor(argb: number): Promise<void> {
    // Unimplemented on some iOS versions: the bar then keeps the web view's colour.
    await StatusBarPlugin.setBackgroundColor({ color: argbToHex(argb) }).catch(() => undefined);
  }
}
