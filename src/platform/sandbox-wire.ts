/**
 * The endpoints the browser build's Firebase and advertising adapters call on the sandbox (its main
 * listener). The sandbox serves exactly these; docs/platform.md describes the shapes.
 */
export const SandboxPaths = {
  remoteConfigFetch: '/__firebase/remote-config/fetch',
  messagingRegister: '/__firebase/messaging/register',
  messagingInitial: '/__firebase/messaging/initial',
  /** WebSocket; query `token`. */
  messagingSocket: '/__firebase/messaging/socket',
  adsLoad: '/__ads/load',
  adsEvent: '/__ads/event',
} as const;

/** A frame of the push socket. */
export interface SandboxPushFrame {
  kind: 'foreground' | 'opened' | 'background';
  message: { messageId: string; data: Record<string, unknown>; notification?: Record<string, unknown> };
}

export type SandboxAdLoadAnswer =
  | {
      fill: true;
      adId: string;
      reward?: { type: string; amount: number };
      size?: { width: number; height: number };
    }
  | { fill: false; code: number | string; message: string };

/** Installation ids and caches live here, apart from the app's own stores (which sign-out wipes). */
export const SANDBOX_FIREBASE_STORE_PREFIX = 'ubicanauta-firebase:';

/** A random id of 22 URL-safe characters, like a Firebase installation id. */
export function randomInstallationId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes)
    text += 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'[byte % 64];
  return text.slice(0, 22);
}
