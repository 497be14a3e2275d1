/** Opens web addresses and "sms:" addresses in the phone's default handler. */
export interface UrlLauncher {
  /** Resolves true once handed over, false when no handler accepted the address. Never rejects. */
  open(url: string): Promise<boolean>;
}
