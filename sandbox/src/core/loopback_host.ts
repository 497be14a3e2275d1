/**
 * Whether a Host header names this machine's loopback, read strictly. The sandbox's control API
 * and the development bridge answer only requests addressed to loopback (a DNS-rebinding page
 * reaches them under its own name), so a value one reader could take for loopback and another
 * for some other host must count as foreign: "[::1]anything", "127.0.0.1:80@evil.test",
 * "127.0.0.1.evil.test", a hexadecimal or short address, a second port.
 *
 * Accepted: "localhost", a dotted quad of decimal octets in 127.0.0.0/8, or "[::1]", each with an
 * optional port of 1 to 5 digits (up to 65535).
 */
const HOST_HEADER = /^(?:\[([^\]]*)\]|([^:[\]]*))(?::([0-9]{1,5}))?$/;
const OCTET = /^(?:0|[1-9][0-9]{0,2})$/;

function isLoopbackQuad(name: string): boolean {
  const parts = name.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => OCTET.test(p) && Number(p) <= 255);
}

export function isLoopbackHostHeader(host: string | undefined): boolean {
  if (host === undefined) return false;
  const match = HOST_HEADER.exec(host);
  if (!match) return false;
  const [, bracketed, plain, port] = match;
  if (port !== undefined && Number(port) > 65535) return false;
  if (bracketed !== undefined) return bracketed === '::1';
  const name = plain!.toLowerCase();
  return name === 'localhost' || isLoopbackQuad(name);
}
