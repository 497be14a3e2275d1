export interface StatusBar {
  /**
   * Sets the status-bar background from an ARGB colour (0xFF0000FF is opaque blue). Browser: the
   * page's theme colour. Where unsupported it resolves without effect; never rejects.
   */
  setBackgroundColor(argb: number): Promise<void>;
}
