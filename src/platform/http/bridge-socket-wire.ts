/**
 * The browser build's HTTP over one WebSocket to the development bridge: many requests in flight
 * on a single connection, told apart by an id. A page's `fetch` to the bridge is limited to six
 * connections per origin and costs the page's main thread far more per request than a WebSocket
 * message does; the bridge performs the request exactly as for `POST /__bridge/http`
 * (src/platform/bridge-protocol.ts), with the same rules for pages and targets.
 *
 * Every frame both ways is one JSON object. The page sends a request with an id of its choice; the
 * bridge answers it once, in whatever order the answers come: with the target's answer (whatever
 * its status), or with an error when the target was refused, unreachable or the request malformed.
 * A frame the bridge cannot read at all (no id) closes the socket with 1008.
 */
import type { BridgeHttpAnswer, BridgeHttpRequest } from '../bridge-protocol.js';

export const BRIDGE_HTTP_SOCKET_PATH = '/__bridge/http-socket';

/** Page to bridge. */
export type SocketHttpRequest = BridgeHttpRequest & { id: number };

/** Bridge to page. */
export type SocketHttpAnswer =
  { id: number; answer: BridgeHttpAnswer } | { id: number; error: string; notSent?: true };

/**
 * Requests whose frame is longer (photo uploads travel as Base64) go by `POST /__bridge/http`, so
 * one large body never holds up the small ones behind it on the shared socket.
 */
export const SOCKET_REQUEST_MAX_CHARS = 1 << 20;
