/**
 * Who may use the bridge and where it may go. The bridge sends whatever headers a page gives, the
 * session cookie included, so it must never become an open relay: it answers only pages served
 * from its own loopback origin, and forwards only to loopback and the configured hosts.
 */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export function isLoopbackHostname(hostname: string): boolean {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return isLoopbackHostname(address.replace(/^::ffff:/, ''));
}

/** Splits a Host header value ("127.0.0.1:5173", "[::1]:80", "localhost") into its host name. */
function hostnameOf(hostHeader: string): string {
  if (hostHeader.startsWith('[')) return hostHeader.slice(0, hostHeader.indexOf(']') + 1);
  return hostHeader.split(':')[0] ?? '';
}

/**
 * A page may use the bridge only when it came over loopback, names a loopback host (a DNS
 * rebinding page names its own), and its Origin is the bridge's own origin.
 */
export function checkPage(req: IncomingMessage): string | null {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'not a loopback client';
  const host = req.headers.host;
  if (!host || !isLoopbackHostname(hostnameOf(host))) return 'not a loopback host';
  const origin = req.headers.origin;
  if (!origin) return 'no Origin';
  if (origin !== `http://${host}` && origin !== `https://${host}`) return `foreign Origin ${origin}`;
  return null;
}

export interface TargetPolicy {
  /** Extra hosts the bridge may reach: "host" (any port) or "host:port". */
  allowedHosts?: readonly string[];
}

/** Whether the bridge may forward to this address; loopback always, other hosts only when listed. */
export function checkTarget(url: string, policy: TargetPolicy, schemes: readonly string[]): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `not an absolute address: ${url}`;
  }
  if (!schemes.includes(parsed.protocol)) return `scheme ${parsed.protocol} not allowed`;
  if (isLoopbackHostname(parsed.hostname)) return null;
  const hostname = parsed.hostname.toLowerCase();
  const allowed = (policy.allowedHosts ?? []).some((entry) => {
    const wanted = entry.toLowerCase();
    return wanted === hostname || wanted === parsed.host.toLowerCase();
  });
  return allowed ? null : `target ${parsed.host} not allowed`;
}

/** The host (and port, when given) of a service origin, for the allowed list. */
export function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).host || undefined;
  } catch {
    return undefined;
  }
}
