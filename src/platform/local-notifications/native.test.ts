import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  existing: [] as string[],
  calls: [] as string[],
  created: [] as unknown[],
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
    createChannel: async (channel: { id: string }) => {
      plugin.calls.push(`createChannel ${channel.id}`);
      plugin.created.push(channel);
      plugin.existing.push(channel.id);
    },
    schedule: async () => void plugin.calls.push('schedule'),
  },
}));

const { NativeLocalNotifications, PUSH_CHANNEL } = await import('./native');
const { NOTIFICATION_CHANNEL } = await import('#/ui/devices/list/PushRouter');
const { SOS_CHANNEL } = await import('./channels');

beforeEach(() => {
  plugin.platform = 'android';
  plugin.existing = [];
  plugin.calls = [];
  plugin.created = [];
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

  it("the help requests' channel interrupts (importance 5, vibration, on the lock screen); the push channel keeps the default", async () => {
    const notifications = new NativeLocalNotifications();
    await notifications.prepareChannel(SOS_CHANNEL);
    await notifications.prepareChannel(PUSH_CHANNEL);
    expect(plugin.created).toEqual([
      {
        id: 'sos_alert_channel',
        name: 'Alertas SOS del grupo de ayuda',
        description: 'Pedidos de ayuda de vehículos cercanos a los tuyos',
        importance: 5,
        vibration: true,
        visibility: 1,
      },
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        importance: 3,
      },
    ]);
  });

  it('does nothing on iOS', async () => {
    plugin.platform = 'ios';
    await new NativeLocalNotifications().prepareChannel(PUSH_CHANNEL);
    expect(plugin.calls).toEqual([]);
  });
});
