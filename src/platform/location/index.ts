export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, when the platform gives it. */
  accuracy?: number;
  /** Milliseconds since the epoch of the fix. */
  timestamp: number;
}

/**
 * 'denied': refused, but asking again may show the prompt; 'deniedForever': the system will not
 * show the prompt again (only the phone's settings can change it); 'prompt': never asked.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

/** PlatformError codes of `getCurrentPosition` (the native plugin's own codes, kept everywhere). */
export const LocationErrorCode = {
  unavailable: 'OS-PLUG-GLOC-0002',
  denied: 'OS-PLUG-GLOC-0003',
  serviceDisabled: 'OS-PLUG-GLOC-0007',
  timeout: 'OS-PLUG-GLOC-0010',
} as const;

export interface Location {
  /** Whether the phone's location service is on (browser: whether geolocation exists). Never rejects. */
  isServiceEnabled(): Promise<boolean>;
  /** Never rejects; an unknown state answers 'prompt'. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt when the state allows it; resolves with the resulting state. Never rejects. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * A fresh fix. Rejects with PlatformError (codes in LocationErrorCode) when none can be obtained:
   * service off, permission denied, no fix within the time limit.
   */
  getCurrentPosition(): Promise<GeoPosition>;
  /** The last fix the platform knows, without waiting for a new one; null when there is none. Never rejects. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
}
