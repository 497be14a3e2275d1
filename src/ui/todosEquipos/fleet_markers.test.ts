/*
 * Checks the first camera view computed from the placed vehicles alone, for none, one and several
 * of them; no map or marker is built.
 */
import { describe, expect, it } from 'vitest';
import { fleetView } from './fleet_markers';
import type { equipos } from './fleet_vehicle';

/**
 * The cast leaves the other fields undefined, which works because `fleetView` reads only the
 * coordinates.
 */
const at = (latitude: number, longitude: number) => ({ latitude, longitude }) as equipos;

describe('where the fleet map opens', () => {
  it.each([
    ['no placed vehicle: the caller keeps its own camera', [], undefined],
    [
      'one vehicle: at street level on it',
      [at(-23.6, -70.4)],
      { kind: 'camera', camera: { target: { latitude: -23.6, longitude: -70.4 }, zoom: 15 } },
    ],
    [
      'several: their bounds with a 48 px margin',
      [at(-23.6, -70.4), at(-33.4, -70.6), at(-20.2, -70.1)],
      {
        kind: 'bounds',
        bounds: {
          southwest: { latitude: -33.4, longitude: -70.6 },
          northeast: { latitude: -20.2, longitude: -70.1 },
        },
        padding: 48,
      },
    ],
  ])('%s', (_, placed, expected) => {
    // In the last case each corner mixes vehicles: the southwest takes both minimums, the
    // northeast both maximums.
    expect(fleetView(placed)).toEqual(expected);
  });
});
