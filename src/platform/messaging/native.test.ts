/*
 * Follows a token from the plugin's tokenReceived event to an onTokenRefresh listener. The mocked
 * messaging plugin records its listeners in a map by event name, and the test then plays the
 * plugin by calling the recorded function itself.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are hoisted above ordinary declarations, so the map they use is hoisted too.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
}));

vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => void plugin.listeners.delete(name) };
    },
  },
}));

const { NativePushMessaging } = await import('./native');

describe('NativePushMessaging.onTokenRefresh', () => {
  it('hands on the plugin’s tokenReceived events, from initialize on; an empty token is none', async () => {
    const messaging = new NativePushMessaging();
    await messaging.initialize();
    const tokens: string[] = [];
    const handle = messaging.onTokenRefresh((t) => tokens.push(t));
    // initialize does not await the plugin's registrations, hence the wait.
    await vi.waitFor(() => expect(plugin.listeners.has('tokenReceived')).toBe(true));
    const received = plugin.listeners.get('tokenReceived')!;
    received({ token: 'fcm-1' });
    received({ token: '' });
    received({ token: 'fcm-2' });
    handle.remove();
    received({ token: 'fcm-3' });
    expect(tokens).toEqual(['fcm-1', 'fcm-2']);
  });
});
