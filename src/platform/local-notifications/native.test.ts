import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  existing: [] as string[],
  calls: [] as string[],
  failList: false,
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => plugin.platform },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: 'granted' }),
    listChannels: async () => {
      plugin.calls.push('listChannels');
      if (plugin.failList) throw new Error('bridge not ready');
      return { channels: plugin.existing.map((id) => ({ id })) };
    },
    createChannel: async ({ id }: { id: string }) => {
      plugin.calls.push(`createChannel ${id}`);
      plugin.existing.push(id);
    },
    schedule: async () => void plugin.calls.push('schedule'),
  },
}));

const { NativeLocalNotifications, PUSH_CHANNEL } = await import('./native');
const { NOTIFICATION_CHANNEL } = await import('#/ui/devices/list/PushRouter');

beforeEach(() => {
  plugin.platform = 'android';
  plugin.existing = [];
  plugin.calls = [];
  plugin.failList = false;
});

describe('NativeLocalNotifications channels', () => {
  it('the start-up channel is the one the device list shows pushes on and the manifest names', () => {
    expect(PUSH_CHANNEL).toEqual(NOTIFICATION_CHANNEL);
    const manifest = readFileSync(
      new URL('../../../android/app/src/main/AndroidManifest.xml', import.meta.url),
      'utf8',
    );
    expect(manifest).toMatch(
      new RegExp(`default_notification_channel_id"\\s+android:value="${PUSH_CHANNEL.id}"`),
    );
  });

  it('creates a missing channel once, however many ask at once, and the notification after uses it', async () => {
    const notifications = new NativeLocalNotifications();
    await Promise.all([
      notifications.prepareChannel(PUSH_CHANNEL),
      notifications.prepareChannel(PUSH_CHANNEL),
    ]);
    await notifications.show({ id: 1, title: 'Alerta', body: 'x', channel: PUSH_CHANNEL });
    expect(plugin.calls).toEqual(['listChannels', `createChannel ${PUSH_CHANNEL.id}`, 'schedule']);
  });

  it('leaves an existing channel alone, and tries again after a failure', async () => {
    plugin.existing = [PUSH_CHANNEL.id];
    plugin.failList = true;
    const notifications = new NativeLocalNotifications();
    await expect(notifications.prepareChannel(PUSH_CHANNEL)).rejects.toThrow('bridge not ready');
    plugin.failList = false;
    await notifications.prepareChannel(PUSH_CHANNEL);
    expect(plugin.calls).toEqual(['listChannels', 'listChannels']);
  });

  it('does nothing on iOS', async () => {
    plugin.platform = 'ios';
    await new NativeLocalNotifications().prepareChannel(PUSH_CHANNEL);
    expect(plugin.calls).toEqual([]);
  });
});
