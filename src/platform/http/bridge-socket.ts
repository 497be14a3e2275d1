/**
 * The page's side of HTTP over one multiplexed WebSocket to the development bridge (the wire is in
 * ./bridge-socket-wire.ts). The socket is opened by the first request and reopened by the first
 * request after it drops. Whether a request reached the bridge decides what a failure means:
 * - the socket never opened (a bridge without this endpoint, a refused upgrade): nothing was sent,
 *   so the request is handed back as `BridgeSocketUnavailable` for the caller to send another way,
 *   and the socket is not tried again for a while;
 * - the socket dropped after the request went out: the bridge may have performed it (an engine
 *   cut-off, say), so it fails as a transport failure, as a dropped HTTP connection would.
 */
import type { BridgeHttpAnswer, BridgeHttpRequest } from '../bridge-protocol';
import type { WebSocketFactory, WebSocketLike } from '../websocket/web';
import {
  SOCKET_REQUEST_MAX_CHARS,
  type SocketHttpAnswer,
  type SocketHttpRequest,
} from './bridge-socket-wire';
import { DEFAULT_HTTP_TIMEOUT_MS, HttpTransportError } from './index';

export interface BridgeSocketOptions {
  /** ws(s)://<page host>/__bridge/http-socket */
  endpoint: string;
  create: WebSocketFactory;
  /** How long an opening may take before the requests waiting for it go another way; 3 s. */
  openTimeoutMs?: number;
  /** After an opening failed, how long requests go another way before the socket is tried again; 10 s. */
  retryAfterMs?: number;
  now?: () => number;
}

/** The request was not sent: the socket is not available. */
export class BridgeSocketUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BridgeSocketUnavailable';
  }
}

/** How long past the request's own limit (which the bridge enforces) a missing answer is waited for. */
const ANSWER_GRACE_MS = 5_000;

interface Pending {
  readonly url: string;
  readonly frame: string;
  sent: boolean;
  readonly timer: ReturnType<typeof setTimeout>;
  resolve(answer: BridgeHttpAnswer): void;
  reject(error: Error): void;
}

export class BridgeSocket {
  readonly #options: BridgeSocketOptions;
  readonly #now: () => number;
  readonly #pending = new Map<number, Pending>();
  #socket: WebSocketLike | undefined;
  #open = false;
  #openTimer: ReturnType<typeof setTimeout> | undefined;
  #nextId = 1;
  #unavailableUntil = 0;

  constructor(options: BridgeSocketOptions) {
    this.#options = options;
    this.#now = options.now ?? (() => Date.now());
  }

  /** Requests sent or waiting for the socket to open, not yet answered. */
  get pending(): number {
    return this.#pending.size;
  }

  /**
   * Sends the request on the socket. Rejects with `BridgeSocketUnavailable` when it was not sent
   * (the socket cannot be opened now, or the request is too large for it), with
   * `HttpTransportError` when it was and no answer came.
   */
  request(req: BridgeHttpRequest): Promise<BridgeHttpAnswer> {
    if (this.#now() < this.#unavailableUntil) {
      return Promise.reject(new BridgeSocketUnavailable('the bridge socket failed to open a moment ago'));
    }
    const id = this.#nextId++;
    const frame = JSON.stringify({ id, ...req } satisfies SocketHttpRequest);
    if (frame.length > SOCKET_REQUEST_MAX_CHARS) {
      return Promise.reject(new BridgeSocketUnavailable('too large for the bridge socket'));
    }
    return new Promise<BridgeHttpAnswer>((resolve, reject) => {
      const limit = (req.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS) + ANSWER_GRACE_MS;
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new HttpTransportError(`The bridge did not answer within ${limit} ms`, req.url));
      }, limit);
      const entry: Pending = { url: req.url, frame, sent: false, timer, resolve, reject };
      this.#pending.set(id, entry);
      if (this.#socket && this.#open) this.#send(entry);
      else if (!this.#socket) this.#connect();
    });
  }

  /** Closes the socket; what is pending fails as transport failures. */
  close(): void {
    const socket = this.#socket;
    if (!socket) return;
    this.#dropped(socket, 'the bridge socket was closed');
    socket.close(1000);
  }

  #send(entry: Pending): void {
    entry.sent = true;
    this.#socket!.send(entry.frame);
  }

  #connect(): void {
    let socket: WebSocketLike;
    try {
      socket = this.#options.create(this.#options.endpoint);
    } catch (error) {
      this.#unavailable(`the bridge socket could not be created: ${String(error)}`);
      return;
    }
    this.#socket = socket;
    this.#open = false;
    this.#openTimer = setTimeout(() => {
      if (this.#socket !== socket || this.#open) return;
      this.#socket = undefined;
      this.#unavailable('the bridge socket did not open in time');
      socket.close(1000);
    }, this.#options.openTimeoutMs ?? 3_000);
    socket.onopen = () => {
      if (this.#socket !== socket) return;
      clearTimeout(this.#openTimer);
      this.#open = true;
      for (const entry of this.#pending.values()) if (!entry.sent) this.#send(entry);
    };
    socket.onmessage = (event) => this.#answer(event.data);
    socket.onerror = () => this.#ended(socket);
    socket.onclose = () => this.#ended(socket);
  }

  #ended(socket: WebSocketLike): void {
    if (this.#socket !== socket) return;
    if (this.#open) {
      this.#dropped(socket, 'the bridge socket closed before the answer');
    } else {
      clearTimeout(this.#openTimer);
      this.#socket = undefined;
      this.#unavailable('the bridge socket could not be opened');
    }
  }

  /** An open socket ended: requests sent on it may have been performed, so they fail. */
  #dropped(socket: WebSocketLike, reason: string): void {
    if (this.#socket !== socket) return;
    clearTimeout(this.#openTimer);
    this.#socket = undefined;
    this.#open = false;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const entry of pending) {
      clearTimeout(entry.timer);
      entry.reject(
        entry.sent ? new HttpTransportError(reason, entry.url) : new BridgeSocketUnavailable(reason),
      );
    }
  }

  /** The opening failed: nothing waiting was sent; it goes another way, and so do requests for a while. */
  #unavailable(reason: string): void {
    this.#unavailableUntil = this.#now() + (this.#options.retryAfterMs ?? 10_000);
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const entry of pending) {
      clearTimeout(entry.timer);
      entry.reject(new BridgeSocketUnavailable(reason));
    }
  }

  #answer(data: unknown): void {
    let message: Partial<SocketHttpAnswer> & { answer?: BridgeHttpAnswer; error?: string; notSent?: true };
    try {
      message = JSON.parse(String(data)) as typeof message;
    } catch {
      return;
    }
    const entry = typeof message.id === 'number' ? this.#pending.get(message.id) : undefined;
    if (!entry) return;
    this.#pending.delete(message.id!);
    clearTimeout(entry.timer);
    if (message.answer && typeof message.answer.status === 'number') entry.resolve(message.answer);
    else
      entry.reject(
        new HttpTransportError(message.error || 'The bridge answered without an answer', entry.url, {
          notSent: message.notSent === true,
        }),
      );
  }
}
