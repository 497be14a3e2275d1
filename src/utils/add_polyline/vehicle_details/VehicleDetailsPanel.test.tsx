/**
 * The live map's details panel as drawn: each item only when the position carries it, the signal
 * as bars with its words, the power-cut warning.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '#/test/ManualScheduler';
import type { GeocodeAnswer } from '#/services/traccar';
import { VehicleDetails } from './VehicleDetails';
import { VehicleDetailsPanel } from './VehicleDetailsPanel';

/**
 * Finds no address, so an address on screen can come only from the position itself.
 */
const noGeocoder = { geocode: (): Promise<GeocodeAnswer> => Promise.resolve({ kind: 'none' }) };

/**
 * The clock stands at 18:07:12 and the fix at 18:07:00, which gives the age "hace 12 s". Without
 * `own` the address is null, which is not a string, so the details turn to the geocoder.
 */
function drawn(attributes: Record<string, unknown>, own?: string) {
  const scheduler = new ManualScheduler(Date.parse('2024-03-05T18:07:12.000Z'));
  const details = new VehicleDetails({ geocoder: noGeocoder, scheduler, changed: () => {} });
  details.position({
    id: 5,
    latitude: -23.65,
    longitude: -70.4,
    fixTime: '2024-03-05T18:07:00.000+00:00',
    address: own ?? null,
    attributes,
  });
  // Never signals a redraw: the details are filled before the render, so the first drawing already
  // holds everything. The snapshot must stay the same between calls, or useSyncExternalStore would
  // keep rendering.
  const signal = { subscribe: () => () => {}, snapshot: () => 0 };
  return render(<VehicleDetailsPanel details={details} signal={signal} />);
}

describe('the live map’s details panel', () => {
  it('shows the address and each health item present, the signal as bars with its words', () => {
    drawn(
      { batteryLevel: 80, battery: 4.1, power: 12.6, rssi: 4, sat: 9, ignition: true },
      'Avenida Central 1450',
    );
    expect(screen.getByText('Dirección: Avenida Central 1450')).toBeTruthy();
    for (const text of [
      'Batería del equipo 80 %',
      'Batería 4,1 V',
      'Alimentación 12,6 V',
      'Satélites 9',
      'Última posición hace 12 s',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // The single bars are hidden from accessibility queries, so the signal is found by the label
    // of its wrapper.
    expect(screen.getByRole('img', { name: 'Señal GSM: 4 de 5' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('warns of a supply cut with the ignition off, and leaves out what the tracker does not report', () => {
    // A supply of 0 is a reading, not a missing value: it is shown as 0,0 V and, with the ignition
    // off, raises the warning.
    drawn({ power: 0, ignition: false });
    expect(screen.getByRole('alert').textContent).toMatch(/^Sin alimentación con la ignición apagada/);
    expect(screen.getByText('Alimentación 0,0 V')).toBeTruthy();
    expect(screen.queryByText(/^Dirección:/)).toBeNull();
    // The pattern covers both the battery level and the battery voltage, since both texts start
    // with the same word.
    expect(screen.queryByText(/^Batería/)).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });
});
