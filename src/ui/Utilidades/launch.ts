/**
 * Opening web addresses and text messages in another app. Both reject with
 * "Could not launch <address>" when no app takes the address; callers show nothing then and only
 * log it:  void launchURL(platform.launcher, url).catch((e) => log(e));
 */
import type { DeviceInfo, PlatformName } from '#/platform/device';
import type { UrlLauncher } from '#/platform/launcher';
import { parsedAddress } from '#/utils/web_address';

export async function launchURL(launcher: UrlLauncher, address: string): Promise<void> {
  // An address that does not even parse is not handed over.
  if (parsedAddress(address) === undefined || !(await launcher.open(address))) {
    throw new Error('Could not launch ' + address);
  }
}

/**
 * Opens an "sms:" address. iOS's Messages app reads the body after "&", not after "?", so on
 * iOS every "?" becomes "&"; elsewhere the address goes unchanged.
 */
export function launchSMS(launcher: UrlLauncher, platform: PlatformName, address: string): Promise<void> {
  return launchURL(launcher, platform === 'ios' ? address.replaceAll('?', '&') : address);
}

/** The two routines bound to the app's launcher and phone (AppServices.launch; controllers take it too). */
export class Launch {
  readonly #launcher: UrlLauncher;
  readonly #device: DeviceInfo;

  constructor(launcher: UrlLauncher, device: DeviceInfo) {
    this.#launcher = launcher;
    this.#device = device;
  }

  launchURL(address: string): Promise<void> {
    return launchURL(this.#launcher, address);
  }

  launchSMS(address: string): Promise<void> {
    return launchSMS(this.#launcher, this.#device.platform(), address);
  }
}
