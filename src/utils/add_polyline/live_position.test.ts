/*
 * Checks how a raw position becomes what the live map shows: speed, local time, flags and marker
 * image. Each group feeds tables of inputs to pure functions, so no map or server is needed and
 * the tests share no changing state. Positions start from one valid object with single members
 * replaced, which ties a refusal to the member that was changed.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '#/models/record_fields';
import { formatFechaVehiculo, kmh, readLivePosition } from './live_position';
import { MARKER_IMAGE_ASSETS, categorySlot, iconSetOf, setSlots } from './marker_icons';

/**
 * The merge is shallow: passing `attributes` replaces the whole object, and a member given as
 * undefined overrides the valid one.
 */
const position = (over: Record<string, unknown> = {}) => ({
  id: 11,
  deviceId: 4,
  latitude: -23.65,
  longitude: -70.4,
  speed: 10,
  course: 90.5,
  deviceTime: '2024-03-05T18:07:00.000+00:00',
  attributes: { ignition: true, blocked: false, alarm: 'overspeed' },
  ...over,
});

describe('what the map shows of a position', () => {
  // Rounding goes to the nearest whole number: 0.27 knots is 0.50004 km/h and gives 1, while 53.99
  // is about 99.99 and gives 100.
  it.each([
    [10, 19],
    [0, 0],
    [0.27, 1],
    [53.99, 100],
  ])('%s knots are %s km/h', (knots, expected) => {
    expect(kmh(knots)).toBe(expected);
  });

  // The zone is subtracted, so -1 adds an hour: 12:59 at -03:00 is 15:59 UTC and reads 4:59 PM.
  // The third row crosses midnight back into a leap day.
  it.each([
    ['2024-03-05T18:07:00.000+00:00', 3, '05/03/2024 3:07 PM'],
    ['2024-03-05T18:07:00.000+00:00', 0, '05/03/2024 6:07 PM'],
    ['2024-03-01T02:30:00.000+00:00', 3, '29/02/2024 11:30 PM'],
    ['2024-03-05T03:05:00Z', 3, '05/03/2024 12:05 AM'],
    ['2024-03-05T12:59:00.000-03:00', -1, '05/03/2024 4:59 PM'],
  ])('%s with timeZone %s reads %s', (time, zone, expected) => {
    expect(formatFechaVehiculo(readLivePosition(position({ deviceTime: time })).deviceTime, zone)).toBe(
      expected,
    );
  });

  it('reads a position without attributes as ignition and blocked off, without an alarm', () => {
    const p = readLivePosition(position({ attributes: undefined }));
    expect(p).toMatchObject({ id: 11, deviceId: '4', ignition: false, blocked: false, alarm: undefined });
  });

  // "March 5, 2024" is refused because the ISO pattern is tested before `Date.parse`, which would
  // accept it.
  it.each([
    ['a deviceTime that is not a date', { deviceTime: 'ayer' }],
    ['a deviceTime JavaScript would guess at', { deviceTime: 'March 5, 2024' }],
    ['a latitude that is text', { latitude: '-23.6' }],
    ['no course', { course: undefined }],
    ['attributes that are not an object', { attributes: 'x' }],
    ['ignition that is not a boolean', { attributes: { ignition: 'true' } }],
  ])('refuses %s', (_name, over) => {
    expect(() => readLivePosition(position(over))).toThrow(RecordError);
  });
});

describe('the marker image of a vehicle', () => {
  // The flags choose an icon set, the category chooses a place in it, and the number found there
  // indexes the image list.
  const asset = (category: string | null, ignition: boolean, blocked: boolean) =>
    MARKER_IMAGE_ASSETS[setSlots(iconSetOf(ignition, blocked))[categorySlot(category)]!];

  // The text "null" and a real null both lead to the auto images, while "tractor" and "Car" share
  // the taxi icon when both flags are off.
  it.each([
    ['pickup', true, false, 'imagenes/devices/camioneta_verde.png'],
    ['pickup', false, false, 'imagenes/devices/camioneta.png'],
    ['tractor', false, false, 'imagenes/taxi_icon.png'],
    ['null', true, false, 'imagenes/devices/auto_verde.png'],
    ['Car', false, false, 'imagenes/taxi_icon.png'],
    ['motorcycle', true, false, 'imagenes/devices/moto_verde.png'],
    // A cut-off engine prevails over the ignition.
    ['van', true, true, 'imagenes/devices/van_rojo.png'],
    ['truck', false, true, 'imagenes/devices/camion_rojo.png'],
    [null, false, true, 'imagenes/devices/auto_rojo.png'],
  ])('%s, ignition %s, blocked %s: %s', (category, ignition, blocked, expected) => {
    expect(asset(category, ignition, blocked)).toBe(expected);
  });
});
