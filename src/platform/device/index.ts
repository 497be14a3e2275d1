export type PlatformName = 'android' | 'ios' | 'web';

/** Facts about the phone, read without waiting (the composition root loads them at start-up). */
export interface DeviceInfo {
  platform(): PlatformName;
  /** The phone's preferred locale as a BCP 47 tag, e.g. "es-CL" or "fr-FR"; "es" when unknown. */
  locale(): string;
}
