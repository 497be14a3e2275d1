export interface StatusBar {
  /** Sets the status-bar background from an ARGB colour (0xFF0000FF is opaque blue). */
  setBackgroundColor(argb: number): Promise<void>;
}
