/**
 * The tracking server's address as the account service hands it out (`domain`): the app puts it
 * between "http://" and a path and sends the session cookie and Basic credentials there, so it
 * must name a host and nothing more. A path, query or fragment would turn every request into
 * another one on the same server, user info or a scheme into another server altogether.
 */
// No lookbehind: a regular expression with one is a syntax error on iOS before 16.4, and the whole
// module would fail to load.
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const PORT = /^[0-9]{1,5}$/;

function isPort(text: string): boolean {
  if (!PORT.test(text)) return false;
  const port = Number(text);
  return port >= 1 && port <= 65535;
}

function isDnsName(name: string): boolean {
  const bare = name.endsWith('.') ? name.slice(0, -1) : name;
  if (bare.length === 0 || bare.length > 253) return false;
  const labels = bare.split('.');
  if (!labels.every((label) => DNS_LABEL.test(label))) return false;
  // A name whose last label is a number reads as an IPv4 address to URL parsers, decimal or
  // hexadecimal ("1.2.3", "0x7f000001", "127.0.0.0x1", even a bare "0x"): only a well-formed
  // dotted quad of decimal octets is taken as an address.
  return !/^(?:[0-9]+|0x[0-9a-f]*)$/i.test(labels[labels.length - 1] ?? '');
}

/** An IPv6 literal as written inside brackets (no zone: a zone names the phone's own interface). */
function isIPv6(text: string): boolean {
  if (!/^[0-9a-f:.]+$/i.test(text) || !text.includes(':')) return false;
  try {
    return new URL(`http://[${text}]/`).hostname !== '';
  } catch {
    return false;
  }
}

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255);
}

/**
 * Whether `domain` is a host with an optional port: a DNS name, an IPv4 dotted quad or an IPv6
 * literal in brackets, then ":" and a port from 1 to 65535.
 */
export function isTrackingHost(domain: string): boolean {
  let host = domain;
  let port: string | undefined;
  if (domain.startsWith('[')) {
    const end = domain.indexOf(']');
    if (end < 0) return false;
    host = domain.slice(1, end);
    const rest = domain.slice(end + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return false;
      port = rest.slice(1);
    }
    if (!isIPv6(host)) return false;
  } else {
    const colon = domain.indexOf(':');
    if (colon >= 0) {
      host = domain.slice(0, colon);
      port = domain.slice(colon + 1);
    }
    if (!isIPv4(host) && !isDnsName(host)) return false;
  }
  return port === undefined || isPort(port);
}
