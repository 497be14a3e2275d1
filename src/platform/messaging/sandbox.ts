/*
 * Trades a stored installation id for a token over HTTP, then uses that token both to ask for the
 * launch message and to open a WebSocket whose JSON frames go to listeners by their kind.
 * Listening, setting a background handler and the retry timer all open the socket through
 * ensureChannel, which relies on wanted to say whether a socket should exist. The token, the open
 * channel, the opening in progress and the retry timer are shared state, so overlapping calls
 * reuse one registration and one connection.
 */
import { PlatformError, type Handle } from '../errors';
import type { HttpClient } from '../http';
import { Listeners } from '../listeners';
import { randomInstallationId, SandboxPaths, type SandboxPushFrame } from '../sandbox-wire';
import type { KeyValueStore } from '../storage';
import type { WebSocketConnection, WebSocketConnector } from '../websocket';
import type { PermissionState, PushMessage, PushMessaging } from './index';
import { toPushMessage } from './wire';

const INSTALLATION_KEY = 'messagingInstallation';
const RECONNECT_MS = 2_000;

export interface SandboxMessagingOptions {
  http: HttpClient;
  webSocket: WebSocketConnector;
  /** The sandbox's main listener, e.g. "http://127.0.0.1:8081". */
  sandboxUrl: string;
  /** Keeps the installation id (so the token survives reloads), apart from the app's own stores. */
  store: KeyValueStore;
}

/**
 * Push messaging against the sandbox: the installation registers for a token, and a socket
 * carries the messages the sandbox delivers to that token (as foreground, opened-app or background
 * messages); the launch message is asked for once. The socket opens when someone first listens and
 * comes back after a drop while anyone does.
 */
export class SandboxPushMessaging implements PushMessaging {
  /**
   * Holds the promise rather than the text, so callers that overlap share one registration.
   */
  private token: Promise<string> | undefined;
  private initialAsked = false;
  private channel: WebSocketConnection | undefined;
  /**
   * Set while the token and the connection are awaited. The channel field is still undefined then,
   * so this is what stops a second socket from being opened.
   */
  private opening: Promise<void> | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private background: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly foreground = new Listeners<[PushMessage]>();
  private readonly opened = new Listeners<[PushMessage]>();

  constructor(private readonly options: SandboxMessagingOptions) {}

  async initialize(): Promise<void> {}

  getToken(): Promise<string> {
    // A failed registration is forgotten so that the next call tries again; callers already
    // waiting still get the error.
    this.token ??= this.register().catch((error: unknown) => {
      this.token = undefined;
      throw error;
    });
    return this.token;
  }

  private async register(): Promise<string> {
    const { store, http, sandboxUrl } = this.options;
    // A store that cannot be read counts as having no id, and a failed write is ignored.
    // Registration then goes on with an id that the next start will not find.
    let installationId = await store.get(INSTALLATION_KEY).catch(() => null);
    if (!installationId) {
      installationId = randomInstallationId();
      await store.set(INSTALLATION_KEY, installationId).catch(() => undefined);
    }
    let answer;
    try {
      answer = await http.request({
        method: 'POST',
        url: sandboxUrl + SandboxPaths.messagingRegister,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ installationId }),
        timeoutMs: 10_000,
      });
    } catch (error) {
      throw new PlatformError(
        `Push registration failed: ${String(error)}`,
        'messaging/token-subscribe-failed',
      );
    }
    // An unreadable body becomes null and gives no token, so it fails below just like a status
    // other than 200.
    const token =
      answer.status === 200 ? (safeJson(answer.body) as { token?: unknown } | null)?.token : undefined;
    if (typeof token !== 'string' || token === '') {
      throw new PlatformError(
        `Push registration answered ${answer.status}`,
        'messaging/token-subscribe-failed',
      );
    }
    return token;
  }

  async requestPermissions(): Promise<PermissionState> {
    return 'granted';
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialAsked) return null;
    // Set before the first await, so an overlapping second call gets null. A failed request uses
    // up the one attempt as well.
    this.initialAsked = true;
    try {
      const token = await this.getToken();
      const answer = await this.options.http.request({
        method: 'POST',
        url: this.options.sandboxUrl + SandboxPaths.messagingInitial,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token }),
        timeoutMs: 10_000,
      });
      if (answer.status !== 200) return null;
      return toPushMessage((safeJson(answer.body) as { message?: unknown } | null)?.message);
    } catch {
      return null;
    }
  }

  onTokenRefresh(): Handle {
    // A sandbox token lasts as long as its installation id.
    return { remove: () => undefined };
  }

  onMessage(listener: (message: PushMessage) => void): Handle {
    return this.listen(this.foreground.add(listener));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Handle {
    return this.listen(this.opened.add(listener));
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
    this.ensureChannel();
  }

  /** Closes the channel for good (tests, and a page that goes away). */
  dispose(): void {
    // Must come before the close: the close handler calls scheduleRetry, which does nothing once
    // wanted is false.
    this.disposed = true;
    clearTimeout(this.retry);
    this.channel?.close(1000);
    this.channel = undefined;
  }

  private listen(handle: Handle): Handle {
    this.ensureChannel();
    return {
      remove: () => {
        handle.remove();
        // The channel field is left set here and cleared by the close handler. A listener added in
        // between opens nothing at once; the handler then finds a socket wanted and schedules the
        // retry.
        if (!this.wanted()) this.channel?.close(1000);
      },
    };
  }

  private wanted(): boolean {
    // Nothing unsets the background handler, so once there is one, removing the last listener no
    // longer closes the socket; only dispose does.
    return (
      !this.disposed && (this.foreground.size > 0 || this.opened.size > 0 || this.background !== undefined)
    );
  }

  private ensureChannel(): void {
    if (this.channel || this.opening || !this.wanted()) return;
    this.opening = this.openChannel().finally(() => (this.opening = undefined));
  }

  private async openChannel(): Promise<void> {
    try {
      const token = await this.getToken();
      // Only the leading "http" is replaced, so an https address turns into wss and an http one
      // into ws.
      const url = `${this.options.sandboxUrl.replace(/^http/, 'ws')}${SandboxPaths.messagingSocket}?token=${encodeURIComponent(token)}`;
      const channel = await this.options.webSocket.connect({ url, timeoutMs: 10_000 });
      // The last listener may have gone, or dispose may have run, during the awaits above. Neither
      // had a channel to close yet, so the new socket is closed here.
      if (!this.wanted()) {
        channel.close(1000);
        return;
      }
      this.channel = channel;
      channel.onMessage((text) => this.dispatch(text));
      channel.onClose(() => {
        // The comparison keeps a late close of an old socket from clearing a newer one.
        if (this.channel === channel) this.channel = undefined;
        this.scheduleRetry();
      });
    } catch {
      this.scheduleRetry();
    }
  }

  private scheduleRetry(): void {
    // One timer at a time. The callback clears the field before ensureChannel, so that a failed
    // attempt can schedule the next one.
    if (!this.wanted() || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.ensureChannel();
    }, RECONNECT_MS);
  }

  private dispatch(text: string): void {
    const frame = safeJson(text) as Partial<SandboxPushFrame> | null;
    const message = toPushMessage(frame?.message);
    // Text that is not JSON, or a frame without a usable message, is dropped and the socket stays
    // open.
    if (!frame || !message) return;
    // An unknown kind is ignored, as is a background message without a handler. A rejection from
    // the handler is swallowed so that it does not surface as an unhandled one.
    if (frame.kind === 'foreground') this.foreground.emit(message);
    else if (frame.kind === 'opened') this.opened.emit(message);
    else if (frame.kind === 'background') void this.background?.(message).catch(() => undefined);
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
