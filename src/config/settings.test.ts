/*
 * Checks readSettings against the environment files committed in the project, not copies of them,
 * so a change to those files can fail these tests. The cases cover what each mode yields, when the
 * page override counts, and which setting name an error carries. Each failure case goes through
 * one helper that returns the SettingsError for inspection.
 */
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

/**
 * Resolved from this file's own address, two folders up, so the working directory of the test run
 * does not matter.
 */
const root = new URL('../../', import.meta.url);
const envFile = (name: string): Record<string, string> =>
  parseEnv(readFileSync(new URL(name, root), 'utf8')) as Record<string, string>;

/** What Vite hands the app in a mode: `.env` overlaid by `.env.<mode>`. */
const envFor = (mode: string) => ({ ...envFile('.env'), ...envFile(`.env.${mode}`), MODE: mode });

/**
 * Returns the SettingsError that run throws. Any other error is thrown on, and a run that succeeds
 * fails the test, so neither can pass for a bad setting.
 */
function failure(run: () => unknown): SettingsError {
  try {
    run();
  } catch (e) {
    if (e instanceof SettingsError) return e;
    throw e;
  }
  throw new Error('expected a SettingsError');
}

describe('build settings', () => {
  it.each(['development', 'sandbox'])('the committed %s files point at the sandbox', (mode) => {
    const s = readSettings({ env: envFor(mode), mode });
    expect(s.backend).toBe('sandbox');
    expect(s.serviceHost).toBe('http://127.0.0.1:8081');
    expect(s.directionsOrigin).toBe('http://127.0.0.1:8081');
    expect(s.googleApiKey).toBe('');
    expect(s.rewardedInterstitialAdUnitIos).toMatch(/^ca-app-pub-/);
  });

  it('the committed production file leaves placeholders that stop start-up with the setting named', () => {
    // Fields are checked in the order of FIELDS and the first bad one throws, so only the service
    // host is named.
    const e = failure(() => readSettings({ env: envFor('production'), mode: 'production' }));
    expect(e.variable).toBe('VITE_SERVICE_HOST');
    expect(e.message).toBe('Build setting VITE_SERVICE_HOST is missing.');
  });

  it('the page override wins outside production and is ignored in production', () => {
    // The trailing slash is there on purpose: origin values are reduced to scheme, host and port,
    // so it is gone from the result.
    const override = { serviceHost: 'http://127.0.0.1:41234/', firebase: { projectId: 'demo' } };
    const dev = readSettings({ env: envFor('sandbox'), mode: 'sandbox', override });
    expect(dev.serviceHost).toBe('http://127.0.0.1:41234');
    expect(dev.firebase.projectId).toBe('demo');

    // Sandbox values are used because the production file would throw first. The mode argument,
    // not VITE_BACKEND, is what switches the override off.
    const prodEnv = { ...envFor('sandbox'), VITE_BACKEND: 'production' };
    const prod = readSettings({ env: prodEnv, mode: 'production', override });
    expect(prod.serviceHost).toBe('http://127.0.0.1:8081');
    expect(prod.firebase.projectId).toBe('');
  });

  it.each([
    [{ VITE_SERVICE_HOST: '' }, undefined, 'VITE_SERVICE_HOST'],
    [{ VITE_SERVICE_HOST: 'https://ubicanauta.test/app/' }, undefined, 'VITE_SERVICE_HOST'],
    [{ VITE_SERVICE_HOST: 'ubicanauta.test' }, undefined, 'VITE_SERVICE_HOST'],
    [{ VITE_DIRECTIONS_ORIGIN: 'ftp://x.test' }, undefined, 'VITE_DIRECTIONS_ORIGIN'],
    [{ VITE_BACKEND: 'staging' }, undefined, 'VITE_BACKEND'],
    [{ VITE_BANNER_AD_UNIT_IOS: '  ' }, undefined, 'VITE_BANNER_AD_UNIT_IOS'],
    [{}, { serviceHots: 'http://127.0.0.1:1' }, 'window.__UBICANAUTA_SETTINGS__.serviceHots'],
    [{}, { serviceHost: 8081 }, 'VITE_SERVICE_HOST'],
    [{}, 'http://127.0.0.1:1', 'window.__UBICANAUTA_SETTINGS__'],
  ])('a bad value is named: %j %j', (env, override, variable) => {
    // Each case spoils one value of a working sandbox setup. The blank ad unit counts as missing
    // after trimming, and the numeric host is reported under its environment name although it came
    // from the override.
    const e = failure(() =>
      readSettings({ env: { ...envFor('sandbox'), ...env }, mode: 'sandbox', override }),
    );
    expect(e.variable).toBe(variable);
    expect(e.message).toContain(variable);
  });
});
