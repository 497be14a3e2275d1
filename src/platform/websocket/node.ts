/**
 * WebSocket from Node (controller integration tests, the development bridge), with the `ws`
 * package: it sends the given upgrade headers as they are, no Origin unless asked, and reports a
 * refused upgrade with the server's status.
 */
import WebSocket from 'ws';
import { BufferedConnection } from './connection.js';
import {
  DEFAULT_WEBSOCKET_OPEN_TIMEOUT_MS,
  PING_TIMEOUT,
  WebSocketOpenError,
  type WebSocketConnection,
  type WebSocketConnector,
  type WebSocketOpenOptions,
} from './index.js';

/** Close codes that may not appear in a close frame; closing with one of them sends 1000 instead. */
const UNSENDABLE = new Set([1004, 1005, 1006, 1015]);

export function sendableCloseCode(code: number): number {
  return (code >= 1000 && code <= 1014 && !UNSENDABLE.has(code)) || (code >= 3000 && code <= 4999)
    ? code
    : 1000;
}

export function rawDataText(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/** What `ws` reports when the upgrade got no answer within `handshakeTimeout`. */
const WS_HANDSHAKE_TIMEOUT = 'Opening handshake has timed out';

/**
 * A ping every `intervalMs`; when the next one is due and the last has had no pong, the link is
 * dead: an error, the close as a lost connection (1006), and the socket dropped without a
 * closing handshake (nothing would carry it).
 */
function watchPongs(socket: WebSocket, connection: BufferedConnection, intervalMs: number): void {
  let awaitingPong = false;
  const timer = setInterval(() => {
    if (awaitingPong) {
      clearInterval(timer);
      connection.deliverError(new Error(`${PING_TIMEOUT}: no pong within ${intervalMs} ms`));
      connection.deliverClose(1006, PING_TIMEOUT);
      socket.terminate();
      return;
    }
    awaitingPong = true;
    socket.ping();
  }, intervalMs);
  socket.on('pong', () => (awaitingPong = false));
  socket.on('close', () => clearInterval(timer));
}

export interface NodeSocket {
  connection: BufferedConnection;
  socket: WebSocket;
}

/** Opens a socket; resolves with both our connection and the raw `ws` socket (the bridge needs it). */
export function openNodeSocket(options: WebSocketOpenOptions): Promise<NodeSocket> {
  const { url } = options;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.reject(new WebSocketOpenError(`Not an absolute address: ${url}`, url));
  }
  if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') {
    return Promise.reject(new WebSocketOpenError(`Not a WebSocket address: ${url}`, url));
  }
  const timeoutMs = options.timeoutMs ?? DEFAULT_WEBSOCKET_OPEN_TIMEOUT_MS;

  return new Promise<NodeSocket>((resolve, reject) => {
    let opened = false;
    let failed = false;
    const socket = new WebSocket(parsed, {
      headers: options.headers ?? {},
      perMessageDeflate: false,
      handshakeTimeout: timeoutMs,
      followRedirects: false,
    });
    const connection = new BufferedConnection({
      send: (text) => socket.send(text),
      close: (code, reason) => {
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close(sendableCloseCode(code), reason);
      },
    });
    const failOpening = (error: WebSocketOpenError) => {
      if (opened || failed) return;
      failed = true;
      reject(error);
    };

    socket.on('unexpected-response', (request, response) => {
      const status = response.statusCode ?? 0;
      failOpening(new WebSocketOpenError(`Upgrade refused with HTTP ${status}`, url, status));
      response.resume();
      request.destroy();
    });
    socket.on('open', () => {
      opened = true;
      if (options.pingIntervalMs !== undefined && options.pingIntervalMs > 0) {
        watchPongs(socket, connection, options.pingIntervalMs);
      }
      resolve({ connection, socket });
    });
    socket.on('message', (data) => connection.deliverMessage(rawDataText(data)));
    socket.on('error', (error) => {
      const message = error.message || String(error);
      if (!opened)
        failOpening(new WebSocketOpenError(message, url, undefined, message === WS_HANDSHAKE_TIMEOUT));
      else connection.deliverError(error);
    });
    socket.on('close', (code, reason) => {
      if (!opened) {
        failOpening(new WebSocketOpenError(`Closed before opening (${code})`, url));
        return;
      }
      connection.deliverClose(code, reason.toString('utf8'));
    });
  });
}

export function createNodeWebSocketConnector(): WebSocketConnector {
  return {
    async connect(options: WebSocketOpenOptions): Promise<WebSocketConnection> {
      return (await openNodeSocket(options)).connection;
    },
  };
}
