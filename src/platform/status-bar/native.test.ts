import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  sdk: 36 as number | undefined,
  deviceInfoCalls: 0,
  calls: [] as string[],
  failStyle: false,
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => plugin.platform },
  SystemBars: {
    setStyle: async ({ bar, style }: { bar: string; style: string }) => {
      plugin.calls.push(`SystemBars ${bar} ${style}`);
    },
  },
}));
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => {
      plugin.deviceInfoCalls++;
      return { platform: plugin.platform, androidSDKVersion: plugin.sdk };
    },
  },
}));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => {
      if (plugin.failStyle) throw new Error('not implemented');
      plugin.calls.push(`StatusBar ${style}`);
    },
  },
}));

const { NativeStatusBar } = await import('./native');

beforeEach(() => {
  plugin.platform = 'android';
  plugin.sdk = 36;
  plugin.deviceInfoCalls = 0;
  plugin.calls = [];
  plugin.failStyle = false;
});

describe('NativeStatusBar.setPageTop', () => {
  // DARK is the plugins' style for dark bars (light icons), LIGHT for light ones.
  it.each([
    ['iOS, a dark top', 'ios', undefined, 'dark', 'DARK', false],
    ['iOS, a light top', 'ios', undefined, 'light', 'LIGHT', false],
    ['Android 16, a dark top', 'android', 36, 'dark', 'DARK', true],
    ['Android 16, a light top', 'android', 36, 'light', 'LIGHT', true],
    // Before 15 Android paints the app's colour behind the icons: the light band never shows.
    ['Android 14, a light top', 'android', 34, 'light', 'DARK', true],
  ] as const)('%s: both plugins get %s', async (_name, platform, sdk, top, style, navigation) => {
    plugin.platform = platform;
    plugin.sdk = sdk;
    await new NativeStatusBar().setPageTop(top);
    expect(plugin.calls.sort()).toEqual(
      [
        `StatusBar ${style}`,
        `SystemBars StatusBar ${style}`,
        // The strip behind Android's navigation bar is the window's white here: dark icons.
        ...(navigation ? ['SystemBars NavigationBar LIGHT'] : []),
      ].sort(),
    );
  });

  it("gives the navigation bar light icons over a dark phone's window, and keeps them at later page tops", async () => {
    const bar = new NativeStatusBar();
    await bar.setNavigationBar('dark');
    await bar.setPageTop('light');
    expect(plugin.calls.filter((c) => c.includes('NavigationBar'))).toEqual([
      'SystemBars NavigationBar DARK',
      'SystemBars NavigationBar DARK',
    ]);
    plugin.platform = 'ios';
    plugin.calls = [];
    await bar.setNavigationBar('light');
    expect(plugin.calls).toEqual([]);
  });

  it('asks the Android version once, and never rejects when a plugin fails', async () => {
    const bar = new NativeStatusBar();
    plugin.failStyle = true;
    await expect(bar.setPageTop('light')).resolves.toBeUndefined();
    plugin.failStyle = false;
    await bar.setPageTop('dark');
    await bar.setPageTop('light');
    expect(plugin.deviceInfoCalls).toBe(1);
  });
});
