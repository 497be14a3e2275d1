import type { Handle } from '../errors';

export interface WebSocketOpenOptions {
  /** An absolute ws: or wss: address. */
  url: string;
  /** Sent with the upgrade request exactly as given (a `cookie` header included); no Origin is added. */
  headers?: Record<string, string>;
  /** Milliseconds before an unanswered opening fails; 30 000 when absent. */
  timeoutMs?: number;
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

/** The opening failed. `status` is the HTTP status when the server answered the upgrade with one. */
export class WebSocketOpenError extends Error {
  constructor(
    message: string,
    readonly url: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'WebSocketOpenError';
  }
}

export const DEFAULT_WEBSOCKET_OPEN_TIMEOUT_MS = 30_000;

export interface WebSocketConnector {
  /**
   * Opens a connection. Resolves once the upgrade succeeded; rejects with WebSocketOpenError (its
   * message also names the HTTP status when the server answered the upgrade) when the opening failed.
   */
  connect(options: WebSocketOpenOptions): Promise<WebSocketConnection>;
}
