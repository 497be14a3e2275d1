/*
 * Reports a fixed platform and reads the browser's language afresh on each call.
 */
import type { DeviceInfo, PlatformName } from './index';

export class WebDeviceInfo implements DeviceInfo {
  platform(): PlatformName {
    return 'web';
  }

  locale(): string {
    return globalThis.navigator?.language || 'es';
  }
}
