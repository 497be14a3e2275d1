/*
 * Checks the order in which the Remote Config readers take their steps, what they give back when a
 * step fails or never ends, and the addresses built on the configurable base. A fake SDK logs its
 * calls into one list and marks reads made before the settings were applied, so a wrong order
 * shows in a plain comparison. Values become readable in the fake through a fetch, which copies
 * the server set into the active one, or through a test that writes the active set directly. Time
 * limits run on short real timers, and on fake ones where the fetch's ten seconds count.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RemoteConfig, RemoteConfigSettings } from '#/platform/remote-config';
import { Addresses } from './addresses';
import { ConfigurableAddresses, RemoteConfigReaders } from './remote_config';

/** Remote Config with server values that become readable only once fetched and activated. */
class FakeRemoteConfig implements RemoteConfig {
  readonly calls: string[] = [];
  server: Record<string, string | number> = {};
  active: Record<string, string | number> = {};
  settingsApplied = false;

  async setSettings(s: RemoteConfigSettings): Promise<void> {
    this.calls.push(`setSettings ${s.fetchTimeoutSeconds}/${s.minimumFetchIntervalSeconds} start`);
    this.settingsApplied = false;
    // The 5 ms pause leaves a gap between start and done: a reader that did not await this call
    // would read inside the gap and log " (settings pending!)".
    await new Promise((r) => setTimeout(r, 5));
    this.settingsApplied = true;
    this.calls.push('setSettings done');
  }
  async fetchAndActivate(): Promise<boolean> {
    this.calls.push('fetchAndActivate');
    // A copy, not the same object, so later changes to `server` stay unread until the next fetch.
    this.active = { ...this.server };
    return true;
  }
  async getString(key: string): Promise<string> {
    this.calls.push(`getString ${key}${this.settingsApplied ? '' : ' (settings pending!)'}`);
    const v = this.active[key];
    return typeof v === 'string' ? v : '';
  }
  async getNumber(key: string): Promise<number> {
    this.calls.push(`getNumber ${key}${this.settingsApplied ? '' : ' (settings pending!)'}`);
    const v = this.active[key];
    return typeof v === 'number' ? v : 0;
  }
}

describe('Remote Config readers', () => {
  it.each([
    ['automaticSignInCheck', '10/0', true],
    ['manualSignIn', '10/0', false],
    ['deviceListCheck', '10/0', false],
    ['accountSignIn', '0/3600', false],
    ['configurableScripts', '0/3600', false],
  ] as const)('%s applies %s and waits before reading; fetches: %s', async (name, settings, fetches) => {
    const rc = new FakeRemoteConfig();
    rc.server = { tipo_ads: 1 };
    const values = await new RemoteConfigReaders(rc)[name]();
    await values.tipoAds();
    expect(rc.calls).toEqual([
      `setSettings ${settings} start`,
      'setSettings done',
      ...(fetches ? ['fetchAndActivate'] : []),
      'getNumber tipo_ads',
    ]);
  });

  it('reads the static defaults before any activation, and the fetched values after the automatic check', async () => {
    const rc = new FakeRemoteConfig();
    rc.server = {
      ofertaAdd: 1,
      tipo_ads: 1,
      WortiseSdk: 2,
      timezone: 3.9,
      ruta_server: 'https://rc.test/m/',
    };
    const readers = new RemoteConfigReaders(rc);

    const before = await readers.deviceListCheck();
    expect([await before.ofertaAdd(), await before.tipoAds(), await before.wortiseSdk()]).toEqual([0, 0, 0]);
    expect(await before.rutaServer()).toBe('');

    await readers.automaticSignInCheck();
    // This reader does not fetch; it sees the values because the automatic check activated them on
    // the same `rc`.
    const after = await readers.accountSignIn();
    expect([await after.ofertaAdd(), await after.tipoAds(), await after.wortiseSdk()]).toEqual([1, 1, 2]);
    // 3.9 is truncated to 3, not rounded to 4.
    expect(await after.timezone()).toBe(3);
  });

  /** Remote Config whose `step` fails or never ends, with values activated at an earlier launch. */
  function broken(step: 'setSettings' | 'fetchAndActivate' | 'getNumber', how: 'fails' | 'hangs') {
    const rc = new FakeRemoteConfig();
    // One object serves as both sets, so the values are readable without a fetch and a successful
    // fetch changes nothing.
    rc.server = rc.active = { tipo_ads: 1, ruta_server: 'https://rc.test/' };
    const never = () =>
      how === 'fails' ? Promise.reject(new Error('no network')) : new Promise<never>(() => {});
    // An own property on the instance hides the class method of that name, and the other steps
    // keep working.
    (rc as unknown as Record<typeof step, () => Promise<never>>)[step] = never;
    return rc;
  }
  // 20 ms still leaves room for the fake's 5 ms settings step. The automatic check's fetch limit
  // stays long even so, 10 × 1000 + 20 = 10,020 ms, so a hanging fetch needs the fake timers used
  // further down.
  const SHORT = { settleMs: 20, fetchMarginMs: 20 };

  // The last column is the expected `tipoAds`: a failed settings or fetch step still leaves the
  // activated 1 readable, while a failed number read falls back to 0.
  it.each([
    ['setSettings', 'fails', 1],
    ['setSettings', 'hangs', 1],
    ['fetchAndActivate', 'fails', 1],
    ['getNumber', 'fails', 0],
    ['getNumber', 'hangs', 0],
  ] as const)(
    'the start and sign-in readers go on when %s %s: what was activated, else the static default',
    async (step, how, tipoAds) => {
      const rc = broken(step, how);
      const readers = new RemoteConfigReaders(rc, SHORT);
      for (const name of ['automaticSignInCheck', 'manualSignIn', 'deviceListCheck'] as const) {
        const values = await readers[name]();
        expect(await values.tipoAds()).toBe(tipoAds);
        expect(await values.rutaServer()).toBe('https://rc.test/');
      }
    },
  );

  it.each([
    ['fails', /no network/],
    ['hangs', /did not end within 20 ms/],
  ] as const)('the other readers reject when a step %s, within the time limit', async (how, error) => {
    const readers = new RemoteConfigReaders(broken('setSettings', how), SHORT);
    await expect(readers.accountSignIn()).rejects.toThrow(error);
    await expect(readers.configurableScripts()).rejects.toThrow(error);
    const reads = new RemoteConfigReaders(broken('getNumber', how), SHORT);
    // The settings succeed here, so the reader opens; the rejection comes from the read itself.
    await expect((await reads.accountSignIn()).timezone()).rejects.toThrow(error);
  });

  it("the automatic check's fetch may take its own time-out of 10 s before the limit applies", async () => {
    vi.useFakeTimers();
    try {
      const rc = broken('fetchAndActivate', 'hangs');
      let done = false;
      const reading = new RemoteConfigReaders(rc).automaticSignInCheck().then(() => (done = true));
      // The settings take 5 ms, then the fetch may take 10,000 + 2,000 ms, so the reader gives up
      // at about 12,005 ms: still waiting at 11,000, finished by 12,500.
      await vi.advanceTimersByTimeAsync(11_000);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1_500);
      expect(done).toBe(true);
      await reading;
    } finally {
      // Left in place, the fake clock would keep `setTimeout` from firing in later tests.
      vi.useRealTimers();
    }
  });

  it('reads ruta_server afresh for every configurable address', async () => {
    const rc = new FakeRemoteConfig();
    const addresses = new Addresses({ serviceHost: 'https://s.test', sendavizHomePage: 'https://v.test/' });
    const configurable = new ConfigurableAddresses(new RemoteConfigReaders(rc), addresses);

    rc.active = { ruta_server: 'https://one.test/' };
    expect(await configurable.script('MapaRuta.php', [['id', 1]])).toBe(
      'https://one.test/appsTest/MapaRuta.php?id=1',
    );
    rc.active = { ruta_server: 'https://two.test/' };
    expect(await configurable.helpGroup([['mark', 'A B']])).toBe(
      'https://two.test/appsTest/ubicanautaApp/alertaAyudaGrupo.php?mark=A%20B',
    );
    expect(rc.calls.filter((c) => c.startsWith('setSettings 0/3600'))).toHaveLength(2);
  });
});
