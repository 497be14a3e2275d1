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

export class NativeWebSocketConnector implements WebSocketConnector {
  private readonly connections = new Map<string, BufferedConnection>();
  /** Events for an id whose connect() has not resolved here yet. */
  private readonly early = new Map<string, PendingEvent[]>();
  private listening: Promise<unknown> | undefined;

  constructor(private readonly plugin: UbiWebSocketPlugin = UbiWebSocket) {}

  private route(id: string, event: PendingEvent): void {
    const connection = this.connections.get(id);
    if (!connection) {
      const queue = this.early.get(id) ?? [];
      queue.push(event);
      this.early.set(id, queue);
      return;
    }
    if (event.kind === 'message') connection.deliverMessage(event.text);
    else if (event.kind === 'error') connection.deliverError(new Error(event.message));
    else {
      connection.deliverClose(event.code, event.reason);
      this.connections.delete(id);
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
    try {
      ({ id } = await this.plugin.connect({
        url: options.url,
        headers: options.headers ?? {},
        timeoutMs: options.timeoutMs ?? DEFAULT_WEBSOCKET_OPEN_TIMEOUT_MS,
      }));
    } catch (error) {
      const { message, data } = (error ?? {}) as { message?: string; data?: { status?: unknown } };
      const status = typeof data?.status === 'number' ? data.status : undefined;
      throw new WebSocketOpenError(message || 'WebSocket opening failed', options.url, status);
    }
    const connection = new BufferedConnection({
      send: (text) => void this.plugin.send({ id, text }).catch(() => undefined),
      close: (code, reason) => void this.plugin.close({ id, code, reason }).catch(() => undefined),
    });
    this.connections.set(id, connection);
    for (const event of this.early.get(id) ?? []) this.route(id, event);
    this.early.delete(id);
    return connection;
  }
}
