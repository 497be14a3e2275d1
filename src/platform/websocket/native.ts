import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { BufferedConnection } from './connection';
import {
  DEFAULT_WEBSOCKET_OPEN_TIMEOUT_MS,
  WebSocketOpenError,
  type WebSocketConnection,
  type WebSocketConnector,
  type WebSocketOpenOptions,
} from './index';

/** Our native plugin (OkHttp on Android, URLSessionWebSocketTask on iOS); contract in docs/native-websocket.md. */
export interface UbiWebSocketPlugin {
  connect(options: {
    url: string;
    headers: Record<string, string>;
    timeoutMs: number;
    /** A ping every so many milliseconds once open, the link lost when a pong is late; 0 = none. */
    pingIntervalMs: number;
  }): Promise<{ id: string }>;
  send(options: { id: string; text: string }): Promise<void>;
  close(options: { id: string; code: number; reason: string }): Promise<void>;
  addListener(
    event: 'message',
    listener: (e: { id: string; text: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'close',
    listener: (e: { id: string; code: number; reason: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'error',
    listener: (e: { id: string; message: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const UbiWebSocket = registerPlugin<UbiWebSocketPlugin>('UbiWebSocket');

type PendingEvent =
  | { kind: 'message'; text: string }
  | { kind: 'close'; code: number; reason: string }
  | { kind: 'error'; message: string };

/**
 * The tracking server sends a keep-alive every 55 s: a feed without any frame for about two of
 * them is a half-open link (a phone that changed networks, a NAT that forgot the flow). The
 * plugin's pings (`pingIntervalMs`) find such a link within seconds; this watch is the last resort
 * should they not (a plugin built before them, a platform that swallows the failure).
 */
export const NATIVE_SOCKET_SILENCE_MS = 120_000;
const SILENCE_CHECK_MS = 10_000;
/** Events kept for ids whose connect() is still in flight; more means something else is wrong. */
const EARLY_EVENT_LIMIT = 1_000;
/** What a close frame can carry after its two code bytes. */
const CLOSE_REASON_MAX_BYTES = 123;

export interface NativeWebSocketOptions {
  /** No frame (keep-alives included) for this long: the connection is reported closed (1006). */
  silenceMs?: number;
}

/** The reason cut to what a close frame carries, at a character boundary. */
function closeReason(reason: string): string {
  const encoder = new TextEncoder();
  if (encoder.encode(reason).length <= CLOSE_REASON_MAX_BYTES) return reason;
  let out = '';
  let bytes = 0;
  for (const ch of reason) {
    bytes += encoder.encode(ch).length;
    if (bytes > CLOSE_REASON_MAX_BYTES) break;
    out += ch;
  }
  return out;
}

interface Live {
  connection: BufferedConnection;
  lastFrameAt: number;
}

export class NativeWebSocketConnector implements WebSocketConnector {
  private readonly connections = new Map<string, Live>();
  /**
   * Events for an id whose connect() has not resolved here yet. Kept only while an opening is in
   * flight: an id nobody is waiting for belongs to a page that is gone (the plugin closes those
   * sockets on a reload) or to a connection already given up, and its events are dropped.
   */
  private readonly early = new Map<string, PendingEvent[]>();
  private earlyCount = 0;
  private openingsInFlight = 0;
  private listening: Promise<unknown> | undefined;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private readonly silenceMs: number;

  constructor(
    private readonly plugin: UbiWebSocketPlugin = UbiWebSocket,
    options: NativeWebSocketOptions = {},
  ) {
    this.silenceMs = options.silenceMs ?? NATIVE_SOCKET_SILENCE_MS;
  }

  private route(id: string, event: PendingEvent): void {
    const live = this.connections.get(id);
    if (!live) {
      if (this.openingsInFlight === 0 || this.earlyCount >= EARLY_EVENT_LIMIT) return;
      const queue = this.early.get(id) ?? [];
      queue.push(event);
      this.early.set(id, queue);
      this.earlyCount++;
      return;
    }
    if (event.kind === 'message') {
      live.lastFrameAt = Date.now();
      live.connection.deliverMessage(event.text);
    } else if (event.kind === 'error') live.connection.deliverError(new Error(event.message));
    else this.end(id, event.code, event.reason);
  }

  private end(id: string, code: number, reason: string): void {
    const live = this.connections.get(id);
    if (!live) return;
    this.connections.delete(id);
    live.connection.deliverClose(code, reason);
    if (this.connections.size === 0 && this.watchdog !== undefined) {
      clearInterval(this.watchdog);
      this.watchdog = undefined;
    }
  }

  private checkSilence(): void {
    const now = Date.now();
    for (const [id, live] of [...this.connections]) {
      if (now - live.lastFrameAt <= this.silenceMs) continue;
      // Reported closed at once, as a lost link; the native socket is released in the background
      // and its own close event, when it comes, finds no connection and is dropped.
      this.end(id, 1006, `No frame for ${Math.round(this.silenceMs / 1000)} s`);
      void this.plugin.close({ id, code: 1001, reason: '' }).catch(() => undefined);
    }
  }

  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      this.plugin.addListener('message', (e) => this.route(e.id, { kind: 'message', text: e.text })),
      this.plugin.addListener('close', (e) =>
        this.route(e.id, { kind: 'close', code: e.code, reason: e.reason }),
      ),
      this.plugin.addListener('error', (e) => this.route(e.id, { kind: 'error', message: e.message })),
    ]);
    return this.listening;
  }

  async connect(options: WebSocketOpenOptions): Promise<WebSocketConnection> {
    await this.listen();
    let id: string;
    this.openingsInFlight++;
    try {
      ({ id } = await this.plugin.connect({
        url: options.url,
        headers: options.headers ?? {},
        timeoutMs: options.timeoutMs ?? DEFAULT_WEBSOCKET_OPEN_TIMEOUT_MS,
        pingIntervalMs:
          options.pingIntervalMs !== undefined && options.pingIntervalMs > 0 ? options.pingIntervalMs : 0,
      }));
    } catch (error) {
      this.openingSettled();
      // Both platforms reject as { message, code, data: { status } } (docs/native-websocket.md).
      const { message, code, data } = (error ?? {}) as {
        message?: string;
        code?: string;
        data?: { status?: unknown };
      };
      const status = typeof data?.status === 'number' ? data.status : undefined;
      throw new WebSocketOpenError(
        message || 'WebSocket opening failed',
        options.url,
        status,
        code === 'TIMEOUT',
      );
    }
    const connection = new BufferedConnection({
      send: (text) => void this.plugin.send({ id, text }).catch(() => undefined),
      close: (code, reason) =>
        void this.plugin.close({ id, code, reason: closeReason(reason) }).catch(() => undefined),
    });
    this.connections.set(id, { connection, lastFrameAt: Date.now() });
    this.watchdog ??= setInterval(() => this.checkSilence(), Math.min(SILENCE_CHECK_MS, this.silenceMs));
    const backlog = this.early.get(id) ?? [];
    this.early.delete(id);
    this.earlyCount -= backlog.length;
    this.openingSettled();
    for (const event of backlog) this.route(id, event);
    return connection;
  }

  private openingSettled(): void {
    this.openingsInFlight--;
    if (this.openingsInFlight > 0) return;
    this.early.clear();
    this.earlyCount = 0;
  }
}
