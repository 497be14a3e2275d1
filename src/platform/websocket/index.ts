import type { Handle } from '../errors';

export interface WebSocketOpenOptions {
  url: string;
  /** Sent with the upgrade request exactly as given (a `cookie` header included). */
  headers?: Record<string, string>;
}

/** An open connection. Text frames only; the client never needs binary frames. */
export interface WebSocketConnection {
  onMessage(listener: (text: string) => void): Handle;
  /** Called once when the stream ends for any reason (server close, network loss, local close). */
  onClose(listener: (code: number, reason: string) => void): Handle;
  /** Errors that do not by themselves end the stream. */
  onError(listener: (error: Error) => void): Handle;
  send(text: string): void;
  /** Closes the sending side with the given status code (1000 when absent); idempotent. */
  close(code?: number, reason?: string): void;
}

export interface WebSocketConnector {
  /**
   * Opens a connection. Resolves once the upgrade succeeded; rejects (with the HTTP status in the
   * message when the server answered the upgrade) when the opening failed.
   */
  connect(options: WebSocketOpenOptions): Promise<WebSocketConnection>;
}
