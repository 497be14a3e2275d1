import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { argbToHex } from './color';
import type { PageTop, StatusBar } from './index';

/** Android 15 (API 35) and later ignore a status-bar colour: the page shows through the bar. */
const FIRST_SEE_THROUGH_ANDROID_SDK = 35;

/**
 * Two plugins own the bars' icon colours on a phone: the status-bar plugin and Capacitor's own
 * SystemBars. Both set a style when they load (capacitor.config.ts gives both 'DARK') and, on
 * Android, set their last style again at every configuration change (a rotation, a display-size or
 * dark-mode change), in no fixed order; so every change here goes to both.
 */
export class NativeStatusBar implements StatusBar {
  #paintsColour: Promise<boolean> | undefined;
  /** What shows behind Android's navigation bar: the window's ground, light unless the phone is dark. */
  #navigationGround: PageTop = 'light';

  async setBackgroundColor(argb: number): Promise<void> {
    // Unimplemented on some iOS versions: the bar then keeps the web view's colour.
    await StatusBarPlugin.setBackgroundColor({ color: argbToHex(argb) }).catch(() => undefined);
  }

  async setPageTop(top: PageTop): Promise<void> {
    const lightIcons = top === 'dark' || (await this.#paintedBar());
    const android = Capacitor.getPlatform() === 'android';
    await Promise.all([
      StatusBarPlugin.setStyle({ style: lightIcons ? Style.Dark : Style.Light }),
      SystemBars.setStyle({
        bar: SystemBarType.StatusBar,
        style: lightIcons ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
      }),
      // The strip behind Android's navigation bar is the window's ground (the web view stops above
      // it), whatever SystemBars' configured style says: its icons are set with every change.
      ...(android ? [this.#navigationStyle()] : []),
    ]).catch(() => undefined);
  }

  async setNavigationBar(ground: PageTop): Promise<void> {
    this.#navigationGround = ground;
    if (Capacitor.getPlatform() !== 'android') return;
    await this.#navigationStyle().catch(() => undefined);
  }

  #navigationStyle(): Promise<void> {
    return SystemBars.setStyle({
      bar: SystemBarType.NavigationBar,
      style: this.#navigationGround === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
    });
  }

  /** Android before 15 paints setBackgroundColor's colour behind the icons, over any page. */
  #paintedBar(): Promise<boolean> {
    this.#paintsColour ??=
      Capacitor.getPlatform() !== 'android'
        ? Promise.resolve(false)
        : Device.getInfo().then(
            (info) =>
              (info.androidSDKVersion ?? FIRST_SEE_THROUGH_ANDROID_SDK) < FIRST_SEE_THROUGH_ANDROID_SDK,
            () => false,
          );
    return this.#paintsColour;
  }
}
