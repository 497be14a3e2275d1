import type { Handle } from '../errors';
import { PlatformError } from '../errors';
import { Listeners } from '../listeners';
import type { PermissionState, PushMessage, PushMessaging } from './index';

/**
 * Push messaging for tests: a settable token and permission, and deliveries of foreground,
 * opened-app, launch and background messages. Messages delivered while nobody listens are lost,
 * as on a phone.
 */
export class FakePushMessaging implements PushMessaging {
  token = 'fake-push-token';
  /** When set, getToken rejects with it. */
  tokenError: PlatformError | undefined;
  /** The state before any request. */
  permission: PermissionState = 'prompt';
  /** The user's answer to the prompt. */
  permissionAfterRequest: PermissionState = 'granted';
  permissionRequests = 0;
  initializeCalls = 0;
  readonly presentationOptions: Array<{ alert: boolean; badge: boolean; sound: boolean }> = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private initial: PushMessage | null = null;
  private readonly foreground = new Listeners<[PushMessage]>();
  private readonly opened = new Listeners<[PushMessage]>();
  private readonly tokens = new Listeners<[string]>();

  async initialize(): Promise<void> {
    this.initializeCalls++;
  }

  async getToken(): Promise<string> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async requestPermissions(): Promise<PermissionState> {
    this.permissionRequests++;
    if (this.permission === 'prompt') this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    this.presentationOptions.push({ ...options });
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  onTokenRefresh(listener: (token: string) => void): Handle {
    return this.tokens.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Handle {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Handle {
    return this.opened.add(listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  // --- deliveries ---

  /** Firebase handed out another token: getToken answers it from now on, and listeners hear of it. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokens.emit(token);
  }

  /** The message that "launched the app": answered once by getInitialMessage. */
  setInitialMessage(message: PushMessage | null): void {
    this.initial = message;
  }

  /** A message arriving while the app is in the foreground; answers how many listeners got it. */
  deliverForeground(message: PushMessage): number {
    return this.foreground.emit(message).length;
  }

  /** The user tapped the message's notification while the app ran in the background. */
  deliverOpened(message: PushMessage): number {
    return this.opened.emit(message).length;
  }

  /** A message arriving while the app is in the background: runs the background handler. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background handler registered');
    await this.backgroundHandler(message);
  }

  get listenerCount(): { foreground: number; opened: number } {
    return { foreground: this.foreground.size, opened: this.opened.size };
  }
}

let sequence = 0;

/** A message with the given data part (and notification part, when given). */
export function pushMessage(
  data: Record<string, string>,
  notification?: PushMessage['notification'],
): PushMessage {
  sequence++;
  return { messageId: `fake-message-${sequence}`, data, ...(notification ? { notification } : {}) };
}
