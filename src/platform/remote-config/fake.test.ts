/*
 * Pins down how the fake separates remote, fetched and activated values, since other tests rely on
 * that behaviour. The cases cover activation, values kept across instances, the minimum fetch
 * interval, failed fetches, the call log and number parsing.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../errors';
import { createRemoteConfigBacking, FakeRemoteConfig } from './fake';

describe('FakeRemoteConfig', () => {
  it('answers static defaults until a fetch has been activated', async () => {
    const rc = new FakeRemoteConfig({ remote: { ruta_server: 'http://x/', tipo_ads: 1 } });
    expect(await rc.getString('ruta_server')).toBe('');
    expect(await rc.getNumber('tipo_ads')).toBe(0);

    // Fetching alone must not change what is read; the values appear after activate.
    await rc.fetch();
    expect(await rc.getString('ruta_server')).toBe('');
    expect(await rc.activate()).toBe(true);
    expect(await rc.getString('ruta_server')).toBe('http://x/');
    expect(await rc.getNumber('tipo_ads')).toBe(1);
    expect(await rc.getNumber('absent')).toBe(0);
  });

  it('keeps activated values for a later instance over the same backing, and hides later remote changes', async () => {
    const backing = createRemoteConfigBacking({ timezone: 3 });
    await new FakeRemoteConfig({ backing }).fetchAndActivate();

    // A second instance over the same backing plays the part of an app restart.
    const relaunched = new FakeRemoteConfig({ backing });
    relaunched.setRemoteValues({ timezone: 5 });
    expect(await relaunched.getNumber('timezone')).toBe(3);
    // An interval of 0 lets the next fetch reach the remote values instead of the cache.
    await relaunched.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 });
    expect(await relaunched.fetchAndActivate()).toBe(true);
    expect(await relaunched.getNumber('timezone')).toBe(5);
  });

  it('answers a fetch within the minimum interval from the cache', async () => {
    let now = 1_000_000;
    const rc = new FakeRemoteConfig({ remote: { ofertaAdd: 1 } });
    rc.now = () => now;
    await rc.setSettings({ fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 3600 });
    await rc.fetchAndActivate();
    rc.setRemoteValues({ ofertaAdd: 0 });
    // 3,599,000 ms is one second short of the 3600 s interval, so the old value stays. The further
    // 1,000 ms below reaches exactly 3600 s, which already counts as expired.
    now += 3_599_000;
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(await rc.getNumber('ofertaAdd')).toBe(1);
    now += 1_000;
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(await rc.getNumber('ofertaAdd')).toBe(0);
    // Three calls were made, but the one answered from the cache is not counted.
    expect(rc.fetchCount).toBe(2);
  });

  it('keeps the activated values when a fetch fails', async () => {
    const rc = new FakeRemoteConfig({ remote: { WortiseSdk: 2 } });
    await rc.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 });
    await rc.fetchAndActivate();
    // Set after a successful activation, so there is a value to lose if the failure were handled
    // wrongly.
    rc.failFetch = new PlatformError('timed out', 'remoteconfig/fetch-timeout');
    await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code: 'remoteconfig/fetch-timeout' });
    expect(await rc.getNumber('WortiseSdk')).toBe(2);
  });

  it('logs when settings were asked for and when they took effect', async () => {
    const rc = new FakeRemoteConfig();
    // Holds the settings back until release is called, which makes the gap between asking and
    // applying visible.
    const release = rc.holdSettings();
    const applying = rc.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 });
    // Gives pending promise callbacks a turn, so that settings applied too early would show up in
    // the log.
    await Promise.resolve();
    expect(rc.calls.map((c) => c.op)).toEqual(['setSettings']);
    release();
    await applying;
    await rc.getString('ruta_server');
    expect(rc.calls.map((c) => c.op)).toEqual(['setSettings', 'setSettings:applied', 'getString']);
  });

  // Signs and fractions are kept; empty or non-numeric text reads as 0, the same as an absent key.
  it.each([
    ['3', 3],
    ['-4', -4],
    ['2.5', 2.5],
    ['', 0],
    ['abc', 0],
  ])('reads %j as the number %d', async (text, expected) => {
    const rc = new FakeRemoteConfig({ remote: { timezone: text } });
    await rc.fetchAndActivate();
    expect(await rc.getNumber('timezone')).toBe(expected);
  });
});
