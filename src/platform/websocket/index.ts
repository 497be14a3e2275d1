import type { Handle } from '../errors';

export interface WebSocketOpenOptions {
  /** An absolute ws: or wss: address. */
  url: string;
  /** Sent with the upgrade request exactly as given (a `cookie` header included); no Origin is added. */
  headers?: Record<string, string>;
  /** Milliseconds before an unanswered opening fails; 30 000 when absent. */
  timeoutMs?: number;
  /**
   * When set and above 0, a ping frame goes out every `pingIntervalMs` once the socket is open; a
   * pong that has not come back by the time the next ping is due means the link is dead: the
   * connection reports an error whose message contains "ping timeout", then closes with 1006.
   * Absent or 0: no pings. (A link that silently drops packets is otherwise noticed by nothing.)
   */
  pingIntervalMs?: number;
}

/**
 * An open connection. Text frames only; the client never needs binary frames (a binary frame is
 * handed over decoded as UTF-8). Messages and the close that arrive before the first listener of
 * their kind is registered are kept and handed to it, so nothing is lost between `connect`
 * resolving and the caller registering.
 */
export interface WebSocketConnection {
  onMessage(listener: (text: string) => void): Handle;
  /**
   * Called once when the stream ends for any reason: the server's close (its code and reason), a
   * local `close` (the code given there, as the server echoed it), or a lost connection (1006).
   */
  onClose(listener: (code: number, reason: string) => void): Handle;
  /** Errors that do not by themselves end the stream (a close always follows a fatal one). */
  onError(listener: (error: Error) => void): Handle;
  /** Sends one text frame; dropped silently once the connection is closing or closed. */
  send(text: string): void;
  /** Starts the closing handshake with the given status code (1000 when absent); idempotent. */
  close(code?: number, reason?: string): void;
}

/**
 * The opening failed. `status` is the HTTP status when the server answered the upgrade with one;
 * `timedOut` says nothing at all answered within the time limit (a dead link or a server that
 * hangs), as against a refusal.
 */
export class WebSocketOpenError extends Error {
  constructor(
    message: string,
    readonly url: string,
    readonly status?: number,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'WebSocketOpenError';
  }
}

export const DEFAULT_WEBSOCKET_OPEN_TIMEOUT_MS = 30_000;

/** The text every implementation puts in the error (and the 1006 close reason) of a missed pong. */
export const PING_TIMEOUT = 'ping timeout';

export interface WebSocketConnector {
  /**
   * Opens a connection. Resolves once the upgrade succeeded; rejects with WebSocketOpenError (its
   * message also names the HTTP status when the server answered the upgrade) when the opening failed.
   */
  connect(options: WebSocketOpenOptions): Promise<WebSocketConnection>;
}
