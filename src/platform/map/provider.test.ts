/// <reference types="google.maps" />
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '#/diagnostics/log';
import { createMapProvider } from './provider';
import type { MapView, MapViewOptions } from './types';

const options: MapViewOptions = { initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 14 } };
/**
 * An empty object is enough because the fake view builders never touch the container.
 */
const container = {} as HTMLElement;
const fakeView = (name: string) => ({ name }) as unknown as MapView;

/**
 * Holds what setLogSink returned while a test captures log lines. The afterEach hook hands it back
 * even when an assertion fails, so the capture does not leak into later tests.
 */
let restore: ((l: string) => void) | null = null;
afterEach(() => {
  if (restore) setLogSink(restore);
  restore = null;
});

describe('createMapProvider', () => {
  const deps = (loadGoogle: () => Promise<typeof google.maps>) => ({
    loadGoogle,
    createLeafletView: async () => fakeView('leaflet'),
    createGoogleView: async () => fakeView('google'),
  });

  // Blank keys count as absent because the key is trimmed before the check: three spaces become an
  // empty string, which is falsy. The rejecting loader would go unnoticed on its own, as a failed
  // load also ends in Leaflet, so the kind is asserted too.
  it.each([[undefined], [''], ['   ']])('uses Leaflet when the key is %j', async (googleApiKey) => {
    const p = createMapProvider(
      { googleApiKey },
      deps(() => Promise.reject(new Error('must not load'))),
    );
    expect(p.kind).toBe('leaflet');
    await expect(p.createView(container, options)).resolves.toEqual({ name: 'leaflet' });
  });

  it('uses Google with a key and passes the key to the loader', async () => {
    const keys: string[] = [];
    const p = createMapProvider(
      { googleApiKey: 'AIza-test' },
      {
        ...deps(async () => ({}) as typeof google.maps),
        // Must come after the spread to replace its loader. The comma expression records the key,
        // then yields the empty maps object.
        loadGoogle: async (k) => (keys.push(k), {} as typeof google.maps),
      },
    );
    expect(p.kind).toBe('google');
    await expect(p.createView(container, options)).resolves.toEqual({ name: 'google' });
    expect(keys).toEqual(['AIza-test']);
  });

  it('draws with Leaflet when the Google script cannot load', async () => {
    const lines: string[] = [];
    restore = setLogSink((l) => lines.push(l));
    const p = createMapProvider(
      { googleApiKey: 'k' },
      deps(() => Promise.reject(new Error('net::ERR_NAME_NOT_RESOLVED'))),
    );
    // The fallback happens inside createView, after the provider was already chosen as Google, so
    // the promise resolves with a Leaflet view instead of rejecting.
    await expect(p.createView(container, options)).resolves.toEqual({ name: 'leaflet' });
    expect(lines.join()).toContain('ERR_NAME_NOT_RESOLVED');
  });
});
