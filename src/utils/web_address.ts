/**
 * Addresses a service hands over that the app then opens or shows: only absolute http: and https:
 * addresses are taken (a `javascript:` or `file:` address is never opened nor stored).
 */

/**
 * The address parsed, or undefined when it is no absolute address. (`URL.canParse` would say the
 * same, but the oldest WebViews the app supports lack it.)
 */
export function parsedAddress(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** An absolute http: or https: address. */
export function isWebAddress(address: string): boolean {
  const protocol = parsedAddress(address)?.protocol;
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
