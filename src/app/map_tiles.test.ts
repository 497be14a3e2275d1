/*
 * Runs `mapTiles` over a table of settings and compares the whole result, so an address that
 * should be empty is checked as strictly as a filled one.
 */
import { describe, expect, it } from 'vitest';
import { mapTiles } from './map_tiles';

const base = { serviceHost: 'http://127.0.0.1:8081', mapTileUrl: '', mapSatelliteTileUrl: '' };

describe('mapTiles', () => {
  // The sandbox's own tiles are used only when both addresses are empty. In the second case the
  // street address alone is set, and that is enough to leave the satellite and dark addresses
  // empty too.
  it.each([
    [
      'the sandbox without addresses: its own streets, satellite ground and night streets',
      { ...base, backend: 'sandbox' as const },
      {
        tileUrl: 'http://127.0.0.1:8081/__tiles/streets/{z}/{x}/{y}.png',
        satelliteTileUrl: 'http://127.0.0.1:8081/__tiles/satellite/{z}/{x}/{y}.png',
        darkTileUrl: 'http://127.0.0.1:8081/__tiles/streets-dark/{z}/{x}/{y}.png',
      },
    ],
    [
      'the sandbox with a configured address: that address',
      { ...base, backend: 'sandbox' as const, mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png' },
      { tileUrl: 'https://tiles.example/{z}/{x}/{y}.png', satelliteTileUrl: '', darkTileUrl: '' },
    ],
    [
      'a real deployment without addresses: the plain ground',
      { ...base, backend: 'production' as const, serviceHost: 'https://ubicanauta.example' },
      { tileUrl: '', satelliteTileUrl: '', darkTileUrl: '' },
    ],
  ])('%s', (_case, settings, expected) => {
    expect(mapTiles(settings)).toEqual(expected);
  });
});
