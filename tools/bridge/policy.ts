/**
 * Who may use the bridge and where it may go. The bridge sends whatever headers a page gives, the
 * session cookie included, so it must never become an open relay: it answers only pages served
 * from its own loopback origin, and forwards only to the configured hosts (the sandbox's two
 * listeners, or a server named on purpose). Other loopback ports are not open to it: a page must
 * not reach whatever else runs on the developer's machine with the bridge's request.
 */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { isLoopbackHostHeader } from '../../sandbox/src/core/loopback_host.js';

export function isLoopbackHostname(hostname: string): boolean {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return isLoopbackHostname(address.replace(/^::ffff:/, ''));
}

/**
 * A page may use the bridge only when it came over loopback, names a loopback host (a DNS
 * rebinding page names its own), and its Origin is the bridge's own origin.
 */
export function checkPage(req: IncomingMessage): string | null {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'not a loopback client';
  const host = req.headers.host;
  // Read strictly: "[::1]x" or "127.0.0.1:80@evil.test" is no loopback host to every reader.
  if (!host || !isLoopbackHostHeader(host)) return 'not a loopback host';
  const origin = req.headers.origin;
  if (!origin) return 'no Origin';
  if (origin !== `http://${host}` && origin !== `https://${host}`) return `foreign Origin ${origin}`;
  return null;
}

export interface TargetPolicy {
  /**
   * The hosts the bridge may reach: "host:port", or "host" for any port of a host that is not
   * loopback (a bare loopback name would open every local port, so it counts for none).
   */
  allowedHosts?: readonly string[];
}

/** The port an address reaches, its scheme's default when it names none. */
function portOf(url: URL): string {
  if (url.port) return url.port;
  return url.protocol === 'https:' || url.protocol === 'wss:' ? '443' : '80';
}

/** Whether the bridge may forward to this address: only to a listed host (and port). */
export function checkTarget(url: string, policy: TargetPolicy, schemes: readonly string[]): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `not an absolute address: ${url}`;
  }
  if (!schemes.includes(parsed.protocol)) return `scheme ${parsed.protocol} not allowed`;
  const hostname = parsed.hostname.toLowerCase();
  const hostPort = `${hostname}:${portOf(parsed)}`;
  const allowed = (policy.allowedHosts ?? []).some((entry) => {
    let wanted: URL;
    try {
      wanted = new URL(`http://${entry}`);
    } catch {
      return false;
    }
    const wantedName = wanted.hostname.toLowerCase();
    if (!wanted.port && !entry.endsWith(':80')) {
      return !isLoopbackHostname(wantedName) && wantedName === hostname;
    }
    return `${wantedName}:${wanted.port || '80'}` === hostPort;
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

/**
 * Headers that frame or route the request on its way (RFC 9110 §7.6.1 hop-by-hop ones, Host and
 * the length and encoding of the body): the bridge's own HTTP stack sets them, so a page cannot
 * make one request read as two, nor send it to another host than the address says. The socket's
 * handshake headers likewise belong to the WebSocket client.
 */
const FRAMING_HEADERS = new Set([
  'connection',
  'content-length',
  'host',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'expect',
]);

/** The page's headers that the bridge forwards: framing, routing and handshake headers dropped. */
export function forwardableHeaders(
  headers: Readonly<Record<string, string>>,
  kind: 'http' | 'socket',
): Record<string, string> {
  // Any header the page names in its Connection header is hop-by-hop too.
  const named = Object.entries(headers)
    .filter(([name]) => name.toLowerCase() === 'connection')
    .flatMap(([, value]) => value.split(',').map((n) => n.trim().toLowerCase()));
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (FRAMING_HEADERS.has(lower) || named.includes(lower)) continue;
    if (kind === 'socket' && lower.startsWith('sec-websocket-')) continue;
    out[name] = value;
  }
  return out;
}

/** The longest a page may have the bridge wait for an answer or a socket to open. */
export const MAX_PAGE_TIMEOUT_MS = 60_000;

/** A page-given time limit, kept within 1 ms and MAX_PAGE_TIMEOUT_MS. */
export function clampTimeout(ms: number): number {
  return Math.min(Math.max(Math.round(ms), 1), MAX_PAGE_TIMEOUT_MS);
}
