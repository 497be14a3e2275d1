/**
 * The stand-in for Firebase Cloud Messaging: installations get registration tokens, the browser
 * adapter holds a socket per token, and messages addressed to a token are written to its sockets
 * as foreground, opened-app or background deliveries, or kept as the message that launches the app.
 * Every delivery is kept in an outbox for tests, reached or not.
 */
import { createHash } from 'node:crypto';
import { WebSocket } from 'ws';

export type DeliveryKind = 'foreground' | 'opened' | 'background' | 'initial';
export const DELIVERY_KINDS: readonly DeliveryKind[] = ['foreground', 'opened', 'background', 'initial'];

export interface PushNotification {
  title?: string;
  body?: string;
  android?: Record<string, unknown>;
}

export interface PushMessage {
  messageId: string;
  /** Texts only, as Cloud Messaging carries them. */
  data: Record<string, string>;
  notification?: PushNotification;
}

export interface Delivery {
  message: PushMessage;
  token: string;
  kind: DeliveryKind;
  /** 'control' for the control API, 'service' for the account service's own messages. */
  source: 'control' | 'service';
  /** Simulated time of the delivery. */
  at: number;
  /** Sockets the frame was written to (0: the app was not listening; an 'initial' one waits). */
  sockets: number;
}

/** Data values as texts: Cloud Messaging refuses anything else, the adapter reads texts. */
export function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return out;
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

export class PushHub {
  private sockets = new Map<string, Set<WebSocket>>();
  /** Frames left before a dropSocket fault cuts a socket. */
  private dropAfter = new WeakMap<WebSocket, number>();
  private initial = new Map<string, PushMessage>();
  private deliveries: Delivery[] = [];
  private nextMessage = 1;
  /** How the account service's own messages arrive (the app's state is the phone's, not ours). */
  serviceKind: DeliveryKind = 'foreground';

  constructor(private readonly now: () => number) {}

  /** Forgets messages; sockets stay open (they are the phones' connections, not server data). */
  reset(): void {
    this.initial.clear();
    this.deliveries = [];
    this.serviceKind = 'foreground';
  }

  /** The same installation always gets the same token, across resets and restarts. */
  tokenFor(installationId: string): string {
    const digest = createHash('sha256').update(installationId).digest('base64url');
    return `${installationId}:APA91b${digest}`;
  }

  attach(token: string, ws: WebSocket, dropAfterFrames?: number): void {
    if (dropAfterFrames !== undefined) this.dropAfter.set(ws, dropAfterFrames);
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(ws);
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0 && this.sockets.get(token) === set) this.sockets.delete(token);
    });
  }

  listening(token: string): number {
    return this.sockets.get(token)?.size ?? 0;
  }

  /** Tokens with an open socket, and how many. */
  connections(): Record<string, number> {
    return Object.fromEntries([...this.sockets].map(([t, s]) => [t, s.size]));
  }

  message(data: Record<string, string>, notification?: PushNotification, messageId?: string): PushMessage {
    return {
      messageId: messageId ?? `m-${this.nextMessage++}`,
      data,
      ...(notification ? { notification } : {}),
    };
  }

  deliver(token: string, message: PushMessage, kind: DeliveryKind, source: Delivery['source']): Delivery {
    let reached = 0;
    if (kind === 'initial') {
      this.initial.set(token, message);
    } else {
      const frame = JSON.stringify({ kind, message });
      for (const ws of this.sockets.get(token) ?? []) {
        if (ws.readyState !== WebSocket.OPEN) continue;
        ws.send(frame);
        reached++;
        const left = this.dropAfter.get(ws);
        if (left !== undefined) {
          this.dropAfter.set(ws, left - 1);
          // Let the frame leave, then cut the connection without a close frame.
          if (left - 1 <= 0) setImmediate(() => ws.terminate());
        }
      }
    }
    const delivery: Delivery = { message, token, kind, source, at: this.now(), sockets: reached };
    this.deliveries.push(delivery);
    return delivery;
  }

  /** The launch message of a token, handed out once. */
  takeInitial(token: string): PushMessage | null {
    const message = this.initial.get(token) ?? null;
    this.initial.delete(token);
    return message;
  }

  outbox(): Delivery[] {
    return [...this.deliveries];
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
  }
}
