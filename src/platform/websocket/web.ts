/*
 * Opens a WebSocket connection by way of the bridge: each connect() creates one socket to the
 * bridge, asks it to open the real address and resolves once the bridge answers with an open
 * envelope. Afterwards, prefixed frames carry message text to a BufferedConnection, while other
 * frames are parsed as JSON envelopes for errors and closes. The handlers of one attempt share a
 * state variable and two timers, which decide whether an event rejects the promise, reaches the
 * connection or is ignored.
 */
import {
  BRIDGE_TEXT_PREFIX,
  BRIDGE_WS_PATH,
  type BridgeEnvelope,
  type PageEnvelope,
} from '../bridge-protocol';
import { BufferedConnection } from './connection';
import {
  DEFAULT_WEBSOCKET_OPEN_TIMEOUT_MS,
  WebSocketOpenError,
  type WebSocketConnection,
  type WebSocketConnector,
  type WebSocketOpenOptions,
} from './index';

/** The part of the browser's WebSocket class the client uses (the `ws` package's fits too, for tests). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export interface BridgedWebSocketOptions {
  /** The bridge's WebSocket address; ws(s)://<page host>/__bridge/ws by default. */
  endpoint?: string;
  create?: WebSocketFactory;
}

function defaultEndpoint(): string {
  const { protocol, host } = window.location;
  return `${protocol === 'https:' ? 'wss' : 'ws'}://${host}${BRIDGE_WS_PATH}`;
}

/** How long a local close waits for the bridge to report the server's close before giving up. */
const CLOSE_WAIT_MS = 5_000;

/**
 * The browser build's WebSocket: the socket goes to the development bridge, which opens the real
 * one from Node with the given upgrade headers and relays frames and close codes both ways.
 */
export function createBridgedWebSocketConnector(options: BridgedWebSocketOptions = {}): WebSocketConnector {
  const create: WebSocketFactory =
    options.create ?? ((url) => new WebSocket(url) as unknown as WebSocketLike);
  return {
    connect(open: WebSocketOpenOptions): Promise<WebSocketConnection> {
      const endpoint = options.endpoint ?? defaultEndpoint();
      const timeoutMs = open.timeoutMs ?? DEFAULT_WEBSOCKET_OPEN_TIMEOUT_MS;
      return new Promise((resolve, reject) => {
        let socket: WebSocketLike;
        try {
          // The WebSocket constructor throws on a malformed address; catching it here gives
          // callers a WebSocketOpenError, as for other opening failures.
          socket = create(endpoint);
        } catch (error) {
          reject(new WebSocketOpenError(`The bridge could not be reached: ${String(error)}`, open.url));
          return;
        }
        const sendEnvelope = (envelope: PageEnvelope) => {
          // 1 is OPEN. In any other state the envelope is dropped silently; a browser's send()
          // would throw while still connecting.
          if (socket.readyState === 1) socket.send(JSON.stringify(envelope));
        };
        // Leaves 'opening' once, for 'open' or 'failed', and never returns, so a late open
        // envelope cannot revive an attempt that timed out.
        let state: 'opening' | 'open' | 'failed' = 'opening';
        let closeTimer: ReturnType<typeof setTimeout> | undefined;
        const connection = new BufferedConnection({
          send: (text) => sendEnvelope({ t: 'msg', d: text }),
          close: (code, reason) => {
            sendEnvelope({ t: 'close', code, reason });
            // The close handshake belongs to the bridge's socket to the server, so the local
            // socket stays up to receive its result. Without an answer, the connection ends with
            // the code and reason the caller gave.
            closeTimer = setTimeout(() => {
              connection.deliverClose(code, reason);
              socket.close(1000);
            }, CLOSE_WAIT_MS);
          },
        });
        const fail = (error: WebSocketOpenError) => {
          if (state !== 'opening') return;
          // Set before socket.close(), so the onclose that follows finds 'failed' and reports
          // nothing more.
          state = 'failed';
          clearTimeout(openTimer);
          reject(error);
          socket.close(1000);
        };
        // The bridge receives timeoutMs too; the extra second lets its own, more detailed failure
        // arrive first. With 5000, this timer fires after 6000 ms.
        const openTimer = setTimeout(
          () => fail(new WebSocketOpenError(`No opening within ${timeoutMs} ms`, open.url, undefined, true)),
          timeoutMs + 1_000,
        );

        socket.onopen = () =>
          sendEnvelope({
            t: 'connect',
            url: open.url,
            headers: open.headers ?? {},
            timeoutMs,
            ...(open.pingIntervalMs ? { pingIntervalMs: open.pingIntervalMs } : {}),
          });
        socket.onmessage = (event) => {
          const data = String(event.data);
          // Tested before JSON parsing, so message text that looks like an envelope is still
          // delivered as text.
          if (data.startsWith(BRIDGE_TEXT_PREFIX)) {
            if (state === 'open') connection.deliverMessage(data.slice(BRIDGE_TEXT_PREFIX.length));
            return;
          }
          let envelope: BridgeEnvelope;
          try {
            envelope = JSON.parse(data) as BridgeEnvelope;
          } catch {
            return;
          }
          if (envelope.t === 'open' && state === 'opening') {
            state = 'open';
            clearTimeout(openTimer);
            resolve(connection);
          } else if (envelope.t === 'fail') {
            // Once the connection is open, the guard in fail() makes this a no-op.
            fail(
              new WebSocketOpenError(envelope.message, open.url, envelope.status, envelope.timedOut === true),
            );
          } else if (envelope.t === 'error' && state === 'open') {
            connection.deliverError(new Error(envelope.message));
          } else if (envelope.t === 'close' && state === 'open') {
            clearTimeout(closeTimer);
            connection.deliverClose(envelope.code, envelope.reason);
            socket.close(1000);
          }
        };
        socket.onerror = () => {
          if (state === 'opening') fail(new WebSocketOpenError('The bridge could not be reached', open.url));
          else if (state === 'open') connection.deliverError(new Error('WebSocket error'));
        };
        socket.onclose = () => {
          clearTimeout(closeTimer);
          // 1006 is the standard code for a connection lost without a close frame.
          if (state === 'opening') fail(new WebSocketOpenError('The bridge closed before opening', open.url));
          else if (state === 'open') connection.deliverClose(1006, '');
        };
      });
    },
  };
}
