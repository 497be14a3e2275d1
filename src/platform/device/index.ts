export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  platform(): PlatformName;
  /** The phone's preferred locale, e.g. "es-CL" or "fr-FR". */
  locale(): string;
}
