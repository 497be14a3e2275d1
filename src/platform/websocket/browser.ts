import { BufferedConnection } from './connection';
import {
  WebSocketOpenError,
  type WebSocketConnection,
  type WebSocketConnector,
  type WebSocketOpenOptions,
} from './index';

/**
 * The page's own WebSocket, for a browser build served without the bridge: it cannot send upgrade
 * headers (they are dropped), nor close with codes other than 1000 and 3000–4999 (1000 is sent),
 * nor send pings (`pingIntervalMs` is ignored: a dead link is noticed only by the feed's silence).
 */
export function createBrowserWebSocketConnector(): WebSocketConnector {
  return {
    connect(options: WebSocketOpenOptions): Promise<WebSocketConnection> {
      return new Promise((resolve, reject) => {
        let socket: WebSocket;
        // The constructor can throw synchronously, for example on a malformed URL; this gives the
        // caller the same error type as a failed opening.
        try {
          socket = new WebSocket(options.url);
        } catch (error) {
          reject(new WebSocketOpenError(String(error), options.url));
          return;
        }
        let opened = false;
        const connection = new BufferedConnection({
          send: (text) => socket.send(text),
          close: (code, reason) =>
            socket.close(code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000, reason),
        });
        socket.onopen = () => {
          opened = true;
          resolve(connection);
        };
        socket.onmessage = (event) => connection.deliverMessage(String(event.data));
        socket.onerror = () => {
          if (!opened) reject(new WebSocketOpenError('WebSocket opening failed', options.url));
        };
        socket.onclose = (event) => {
          // A failed opening fires error and then close; the second reject has no effect because
          // the promise is already settled.
          if (!opened) reject(new WebSocketOpenError(`Closed before opening (${event.code})`, options.url));
          else connection.deliverClose(event.code, event.reason);
        };
      });
    },
  };
}
