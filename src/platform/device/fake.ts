/*
 * Device facts for tests: both reads return public fields, so changing one changes the next
 * answer.
 */
import type { DeviceInfo, PlatformName } from './index';

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public platformName: PlatformName = 'android',
    public localeTag = 'es-CL',
  ) {}

  platform(): PlatformName {
    return this.platformName;
  }

  locale(): string {
    return this.localeTag;
  }
}
