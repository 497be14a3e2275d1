import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, PlatformName } from './index';

/** Loads the language tag once, so that reads never wait. */
export async function createNativeDeviceInfo(): Promise<DeviceInfo> {
  const platform = Capacitor.getPlatform() as PlatformName;
  const locale = await Device.getLanguageTag().then(
    ({ value }) => value || 'es',
    () => globalThis.navigator?.language || 'es',
  );
  return { platform: () => platform, locale: () => locale };
}
