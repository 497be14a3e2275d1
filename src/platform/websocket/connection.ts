/*
 * Turns raw transport events into listener calls that do not depend on how early the listeners
 * were registered. The transport pushes events in through the deliver methods, while the caller
 * registers listeners and sends through the other half. Messages queue until there is a message
 * listener, and a close is remembered until someone has been told. Once the close is delivered,
 * later messages, errors and sends are dropped.
 */
import type { Handle } from '../errors.js';
import { Listeners } from '../listeners.js';
import type { WebSocketConnection } from './index.js';

/** The transport side of a connection: how to send and how to start closing. */
export interface SocketTransport {
  send(text: string): void;
  close(code: number, reason: string): void;
}

/**
 * The listener half shared by every implementation: keeps messages and the close that arrive
 * before anyone listens, reports the close once, and drops sends after closing.
 */
export class BufferedConnection implements WebSocketConnection {
  private readonly messages = new Listeners<[string]>();
  private readonly closes = new Listeners<[number, string]>();
  private readonly errors = new Listeners<[Error]>();
  private pending: string[] = [];
  private closed: { code: number; reason: string } | undefined;
  private closeReported = false;
  /**
   * Set by a local close(), whereas `closed` is filled only when the transport reports the end;
   * messages arriving between the two are still delivered.
   */
  private closing = false;

  constructor(private readonly transport: SocketTransport) {}

  onMessage(listener: (text: string) => void): Handle {
    const handle = this.messages.add(listener);
    if (this.pending.length > 0) {
      const backlog = this.pending;
      // Emptied before the replay, so a second listener registered from inside the callback does
      // not receive the same backlog again.
      this.pending = [];
      for (const text of backlog) listener(text);
    }
    return handle;
  }

  onClose(listener: (code: number, reason: string) => void): Handle {
    const handle = this.closes.add(listener);
    if (this.closed && !this.closeReported) {
      this.closeReported = true;
      listener(this.closed.code, this.closed.reason);
    }
    return handle;
  }

  onError(listener: (error: Error) => void): Handle {
    return this.errors.add(listener);
  }

  send(text: string): void {
    if (this.closing || this.closed) return;
    this.transport.send(text);
  }

  close(code = 1000, reason = ''): void {
    if (this.closing || this.closed) return;
    this.closing = true;
    this.transport.close(code, reason);
  }

  get isClosed(): boolean {
    return this.closed !== undefined;
  }

  // --- called by the transport ---

  deliverMessage(text: string): void {
    if (this.closed) return;
    if (this.messages.size === 0) this.pending.push(text);
    else this.messages.emit(text);
  }

  deliverError(error: Error): void {
    if (!this.closed) this.errors.emit(error);
  }

  deliverClose(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = { code, reason };
    if (this.closes.size > 0) {
      // Marked before emitting, so an onClose call made from inside a listener does not report the
      // same close again.
      this.closeReported = true;
      this.closes.emit(code, reason);
    }
  }
}
