export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp: number;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt when the state allows it; resolves with the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no fix can be obtained (service off, permission denied, time-out). */
  getCurrentPosition(): Promise<GeoPosition>;
  /** The last fix the platform knows, without waiting for a new one; null when there is none. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
}
