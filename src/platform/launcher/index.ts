/** Opens web addresses and "sms:" addresses in the phone's default handler. */
export interface UrlLauncher {
  /**
   * Resolves true once handed over, false when no handler accepted the address (no app for the
   * scheme, a blocked pop-up in the browser, a malformed address). Never rejects.
   */
  open(url: string): Promise<boolean>;
}
