/**
 * The wire between the browser build's HTTP and WebSocket clients and the development bridge
 * (tools/bridge), which performs the calls from Node because a page can neither send a `cookie`
 * header nor set headers on a WebSocket upgrade. Both sides import these shapes.
 *
 * HTTP: POST {BRIDGE_HTTP_PATH} with a JSON BridgeHttpRequest; 200 with a BridgeHttpAnswer when
 * the target answered (whatever its status), 502 with a BridgeFailure when it did not, 403 when the
 * page or the target is not allowed, 400 for a malformed request.
 *
 * WebSocket: open {BRIDGE_WS_PATH}; every frame both ways is one JSON envelope, but for the server's
 * frames, which reach the page as their own text after BRIDGE_TEXT_PREFIX (a live feed carries
 * hundreds a second, and an envelope made each one two decodes instead of one). The page first sends
 * `connect`; the bridge answers `open` or `fail`, then relays `msg` both ways; either side ends with
 * `close` carrying the code (so codes a browser may not send, such as 1001, and codes that never
 * travel in a frame, such as 1006, pass through). Errors on the server socket that do not end it
 * by themselves (a missed pong comes as one, just before its 1006) travel as `error`.
 */
export const BRIDGE_HTTP_PATH = '/__bridge/http';
export const BRIDGE_WS_PATH = '/__bridge/ws';
/** Starts a relayed server frame's text; no JSON text starts with it. */
export const BRIDGE_TEXT_PREFIX = '\u0010';

export interface BridgeHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  /** The limit for making the connection (a dead link); the bridge's own default when absent. */
  connectTimeoutMs?: number;
}

export interface BridgeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface BridgeFailure {
  error: string;
  /** The target could not even be connected to (or the bridge refused it): nothing was sent. */
  notSent?: true;
}

export type PageEnvelope =
  | {
      t: 'connect';
      url: string;
      headers: Record<string, string>;
      timeoutMs?: number;
      /** The server socket is pinged from Node; a lost link comes back as `error`, then `close` 1006. */
      pingIntervalMs?: number;
    }
  | { t: 'msg'; d: string }
  | { t: 'close'; code: number; reason: string };

export type BridgeEnvelope =
  | { t: 'open' }
  | { t: 'fail'; message: string; status?: number; timedOut?: boolean }
  | { t: 'error'; message: string }
  | { t: 'close'; code: number; reason: string };
