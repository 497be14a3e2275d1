/*
 * Covers the service's date parser and the two readers that turn a raw row into a distress record.
 * Both readers start from the same sample row, reshaped for the help lookup, so the cases show
 * where the lenient and the strict rules part. The date line is checked on timestamps that went
 * through the parser.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSos, fechaLine, parseServiceDateTime } from './deviceSOS';
import { RecordError } from './record_fields';

/**
 * Takes the month as 1-12 and shifts it to Date's 0-11. Expected values are built in the machine's
 * own zone, so the zoneless cases hold wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseServiceDateTime', () => {
  it.each([
    ['2023-03-05 09:05:00', local(2023, 3, 5, 9, 5)],
    ['2023-03-05T09:05:00', local(2023, 3, 5, 9, 5)],
    ['2023-03-05 09:05', local(2023, 3, 5, 9, 5)],
    ['2023-03-05', local(2023, 3, 5)],
    ['2023-03-05 09:05:00.250', local(2023, 3, 5, 9, 5, 0, 250)],
    ['2024-03-05T18:07:00.000+00:00', Date.UTC(2024, 2, 5, 18, 7)],
    ['2024-03-05T18:07:00Z', Date.UTC(2024, 2, 5, 18, 7)],
    ['2024-03-05T15:07:00-03:00', Date.UTC(2024, 2, 5, 18, 7)],
    ['2024-02-29 00:00:00', local(2024, 2, 29)],
  ])('%s', (text, expected) => {
    // Compares epoch milliseconds because toBe on two Date objects would compare identity. With a
    // zone the offset is subtracted: 15:07 at -03:00 is 15:07 plus 180 minutes, 18:07 UTC.
    expect(parseServiceDateTime(text)?.getTime()).toBe(expected);
  });

  // Some of these match the pattern and fail only on the range checks: February 2023 has 28 days,
  // so day 30 is refused instead of rolling over into March, as Date would do.
  it.each([
    '',
    'ayer',
    '2023-02-30 10:00:00',
    '2023-13-01',
    '2023-03-05 24:00:00',
    '05/03/2023 09:05',
    '2023-03-05 09:60',
  ])('refuses %j', (text) => {
    expect(parseServiceDateTime(text)).toBeUndefined();
  });
});

/**
 * A valid row in the owner's list form, with texts for ids and the position under "lat" and
 * "long". Overrides are spread last, so an undefined one hides the default.
 */
const listRow = (over: Record<string, unknown> = {}) => ({
  id: '17',
  deviceId: '5',
  ownerEmail: 'demo@ubicanauta.test',
  uniqueId: '861230045670007',
  nombre: 'Sail Gris',
  lat: '-23.65',
  long: '-70.40',
  colorCar: 'Gris',
  idNumber: 'AB-1234',
  mark: 'Chevrolet Sail',
  description: 'Sin bencina',
  timestamp: '2023-03-05 09:05:00',
  ...over,
});

describe("DeviceSos from the owner's list", () => {
  it('reads numeric texts and JSON numbers as ids; absent texts become "null" or "0"', () => {
    // Two fallbacks meet here: a null nombre becomes the text "null", while a null colorCar or an
    // undefined description becomes "0". The number 12.5 turns into its digits.
    const r = DeviceSos.fromSosList(
      listRow({ id: 17, deviceId: '5', colorCar: null, description: undefined, nombre: null, lat: 12.5 }),
    );
    expect([r.id, r.deviceId, r.colorCar, r.description, r.nombre, r.latitude, r.longitude]).toEqual([
      17,
      5,
      '0',
      '0',
      'null',
      '12.5',
      '-70.40',
    ]);
    // Parts are not padded, so 09:05 reads 9:5. Parsing and printing both use local time, which
    // keeps the result independent of the zone.
    expect(fechaLine(r.timestamp)).toBe('Fecha: 5/3/2023 a las 9:5');
    expect(Object.keys(r.toMap())).toEqual([
      'id',
      'deviceId',
      'ownerEmail',
      'uniqueId',
      'nombre',
      'lat',
      'long',
      'colorCar',
      'idNumber',
      'mark',
      'description',
      'timestamp',
    ]);
  });

  it('midnight reads "a las 0:0"', () => {
    expect(fechaLine(DeviceSos.fromSosList(listRow({ timestamp: '2024-01-01 00:00:00' })).timestamp)).toBe(
      'Fecha: 1/1/2024 a las 0:0',
    );
  });

  // A numeric timestamp never reaches the parser, since only texts are parsed; 1.5 becomes "1.5",
  // which the integer pattern refuses.
  it.each([
    ['a missing timestamp', { timestamp: undefined }],
    ['an unreadable timestamp', { timestamp: '2023-02-30 10:00' }],
    ['a numeric timestamp', { timestamp: 1678000000 }],
    ['a non-numeric id', { id: 'x17' }],
    ['a fractional id', { id: 1.5 }],
    ['a missing deviceId', { deviceId: undefined }],
  ])('fails on %s', (_name, over) => {
    expect(() => DeviceSos.fromSosList(listRow(over))).toThrow(RecordError);
  });

  it('fails on an element that is not an object', () => {
    expect(() => DeviceSos.fromSosList(['17'])).toThrow(RecordError);
  });
});

const helpRow = (over: Record<string, unknown> = {}) => {
  // Dropping the list's keys makes sure the position can only come from "latitude" and
  // "longitude".
  const { lat, long, ...rest } = listRow();
  return { ...rest, latitude: lat, longitude: long, ...over };
};

describe('DeviceSos from the help lookup', () => {
  it('takes the position from "latitude"/"longitude" and fills missing descriptions', () => {
    // idNumber stays in the row to show that the defaults are applied member by member.
    const r = DeviceSos.fromHelpLookup(helpRow({ colorCar: null, mark: undefined, description: null }));
    expect([
      r.id,
      r.deviceId,
      r.latitude,
      r.longitude,
      r.colorCar,
      r.mark,
      r.idNumber,
      r.description,
    ]).toEqual([17, 5, '-23.65', '-70.40', 'no definido', 'no definido', 'AB-1234', 'no ingresado']);
  });

  // The owner's list accepts the numbers 17 and 5 as ids; this reader refuses them and wants
  // texts.
  it.each([
    ['a numeric id', { id: 17 }],
    ['a numeric deviceId', { deviceId: 5 }],
    ['a missing uniqueId', { uniqueId: undefined }],
    ['a missing latitude', { latitude: null }],
    ['a timestamp that is no date', { timestamp: 'hoy' }],
  ])('fails on %s', (_name, over) => {
    expect(() => DeviceSos.fromHelpLookup(helpRow(over))).toThrow(RecordError);
  });
});
