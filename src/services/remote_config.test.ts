/*
 * Runs the readers and the configurable addresses against an in-memory Remote Config that records
 * its calls in order. The fake keeps server values apart from active ones, and reads see only the
 * active ones, so a test can tell whether a reader fetched. Applying settings takes a few
 * milliseconds there, which exposes a reader that reads without waiting. Each test builds its own
 * fake, so no values or calls carry over.
 */
import { describe, expect, it } from 'vitest';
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
    // Cleared again on each call, so a read during the 5 ms pause below is marked as pending even
    // if earlier settings had been applied.
    this.settingsApplied = false;
    await new Promise((r) => setTimeout(r, 5));
    this.settingsApplied = true;
    this.calls.push('setSettings done');
  }
  async fetchAndActivate(): Promise<boolean> {
    this.calls.push('fetchAndActivate');
    // A copy, so later changes to `server` stay invisible until the next activation.
    this.active = { ...this.server };
    return true;
  }
  async getString(key: string): Promise<string> {
    this.calls.push(`getString ${key}${this.settingsApplied ? '' : ' (settings pending!)'}`);
    const v = this.active[key];
    // A missing key or a number reads '', as `getNumber` reads 0 for a missing key or a text.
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
    // The whole log is compared in order: a read before 'setSettings done', or a fetch by a reader
    // that must not fetch, fails the case.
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

    // This reader does not fetch, so `active` is still empty although `server` is filled.
    const before = await readers.deviceListCheck();
    expect([await before.ofertaAdd(), await before.tipoAds(), await before.wortiseSdk()]).toEqual([0, 0, 0]);
    expect(await before.rutaServer()).toBe('');

    await readers.automaticSignInCheck();
    // This reader does not fetch either; it sees the values activated just before because both
    // share `rc`.
    const after = await readers.accountSignIn();
    expect([await after.ofertaAdd(), await after.tipoAds(), await after.wortiseSdk()]).toEqual([1, 1, 2]);
    // The fetched 3.9 is truncated, not rounded to 4.
    expect(await after.timezone()).toBe(3);
  });

  it('a failure to apply the settings fails the reader', async () => {
    const rc = new FakeRemoteConfig();
    rc.setSettings = () => Promise.reject(new Error('no network'));
    await expect(new RemoteConfigReaders(rc).manualSignIn()).rejects.toThrow('no network');
  });

  it('reads ruta_server afresh for every configurable address', async () => {
    const rc = new FakeRemoteConfig();
    const addresses = new Addresses({ serviceHost: 'https://s.test', sendavizHomePage: 'https://v.test/' });
    const configurable = new ConfigurableAddresses(new RemoteConfigReaders(rc), addresses);

    // Set directly in `active`, because the reader behind the addresses never fetches.
    rc.active = { ruta_server: 'https://one.test/' };
    expect(await configurable.script('MapaRuta.php', [['id', 1]])).toBe(
      'https://one.test/appsTest/MapaRuta.php?id=1',
    );
    rc.active = { ruta_server: 'https://two.test/' };
    expect(await configurable.helpGroup([['mark', 'A B']])).toBe(
      'https://two.test/appsTest/ubicanautaApp/alertaAyudaGrupo.php?mark=A%20B',
    );
    // One settings call per address built: a cached base would leave only one.
    expect(rc.calls.filter((c) => c.startsWith('setSettings 0/3600'))).toHaveLength(2);
  });
});
