/**
 * Addresses a service hands over that the app then opens or shows: only absolute http: and https:
 * addresses are taken (a `javascript:` or `file:` address is never opened nor stored).
 */

/** An absolute http: or https: address. */
export function isWebAddress(address: string): boolean {
  if (!URL.canParse(address)) return false;
  const { protocol } = new URL(address);
  return protocol === 'http:' || protocol === 'https:';
}

/**
 * The address as given, trimmed of surrounding blanks (a URL parser forgives them, a launcher or
 * an image tag may not), when it is a web address; undefined otherwise.
 */
export function webAddressOf(text: string): string | undefined {
  const address = text.trim();
  return isWebAddress(address) ? address : undefined;
}
