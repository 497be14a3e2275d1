/*
 * Specifies how a device and its position are merged into one record, and what happens to
 * identifiers that a JavaScript number cannot hold. Two builders supply a matching valid pair, and
 * each case overrides the member under test. The later groups cover skipping a device with a bad
 * identifier, building without a position, writing JSON, and the server's own values kept beside
 * the record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '#/diagnostics/log';
import { decodeKeepingNumbers, writeJson } from '#/services/json';
import { Devices, InvalidUniqueIdError, NO_POSITION, parseUniqueId, RecordError } from './devices';

/**
 * Both builders give values that belong together: positionId 42 is the position's id, and its
 * deviceId 7 is this device's id. The alarm in the attributes is what the alert is read from.
 */
const device = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Yaris Rojo',
  uniqueId: '861230045678901',
  status: 'online',
  phone: '+56987650001',
  model: 'GT06N',
  category: 'car',
  disabled: false,
  positionId: 42,
  attributes: { msnStop: 'stop123', alarm: 'sos' },
  ...over,
});

/**
 * Attributes come first because most cases vary only those. Passing undefined selects the empty
 * object, while an attributes member in the second argument replaces them whole.
 */
const position = (attributes: Record<string, unknown> = {}, over: Record<string, unknown> = {}) => ({
  id: 42,
  deviceId: 7,
  latitude: -23.65,
  longitude: -70.4,
  attributes,
  ...over,
});

describe('parseUniqueId', () => {
  // Expected values are bigints because 9007199254740993 is 2^53 + 1, which a number would round
  // to 9007199254740992.
  it.each([
    ['861230045678901', 861230045678901n],
    ['9007199254740993', 9007199254740993n], // beyond 2^53: every digit kept
    ['086420135792468', 86420135792468n], // leading zero dropped
    ['  123 ', 123n],
    ['9223372036854775807', 9223372036854775807n],
    ['-5', -5n],
  ])('%s → %s', (text, value) => {
    expect(parseUniqueId(text)).toBe(value);
  });

  // A JSON number is refused even when its digits would be valid as text. The last case is 2^63,
  // one above the largest signed 64-bit value, which is accepted above.
  it.each([
    ['a JSON number', 861230045678901],
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['letters', 'ABC123'],
    ['a decimal point', '12.5'],
    ['beyond 64 bits', '9223372036854775808'],
  ])('refuses %s', (_name, value) => {
    expect(() => parseUniqueId(value)).toThrow(InvalidUniqueIdError);
  });
});

describe('Devices.fromListEntry', () => {
  it('fills the record from the device and its position, the alarm from the device', () => {
    // The two alarms differ on purpose: "sos" from the device must win over "overspeed" from the
    // position. The position has no ignition member, which reads as "No".
    const d = Devices.fromListEntry(device(), position({ blocked: true, motion: false, alarm: 'overspeed' }));
    expect(d).toMatchObject({
      id: '7',
      status: 'online',
      name: 'Yaris Rojo',
      uniqueId: 861230045678901n,
      phone: '+56987650001',
      category: 'car',
      model: 'GT06N',
      disabled: false,
      attributes: '{"msnStop":"stop123","alarm":"sos"}',
      blocked: 'Si',
      motion: 'No',
      ignition: 'No',
      alert: 'sos',
      latitude: -23.65,
      longitude: -70.4,
      positionId: 42,
    });
  });

  it('gives "Sin Alarmas" when the device has no alarm, whatever the position says', () => {
    const d = Devices.fromListEntry(device({ attributes: {} }), position({ alarm: 'sos', ignition: true }));
    expect([d.alert, d.ignition]).toEqual(['Sin Alarmas', 'Si']);
  });

  it('fills the no-position values for the marker', () => {
    // NO_POSITION stands for a device without a position and yields defaults, unlike an undefined
    // position, which fails the record in the cases below.
    const d = Devices.fromListEntry(device({ positionId: null }), NO_POSITION);
    expect([d.blocked, d.motion, d.ignition, d.alert, d.latitude, d.longitude, d.positionId]).toEqual([
      'No',
      'No',
      'No',
      'Sin Alarmas',
      0.0,
      0.0,
      undefined,
    ]);
  });

  it('writes texts of absent values as "null" and missing coordinates as 0.0', () => {
    const d = Devices.fromListEntry(
      device({ phone: null, model: undefined, category: null, attributes: undefined }),
      position(undefined, { latitude: undefined, longitude: null }),
    );
    // category is the exception among the absent texts: it stays undefined where phone, model and
    // attributes become the text "null".
    expect([d.phone, d.model, d.category, d.attributes, d.latitude, d.longitude]).toEqual([
      'null',
      'null',
      undefined,
      'null',
      0.0,
      0.0,
    ]);
  });

  // Flags and coordinates are not coerced: the text 'true' is no boolean and '-23.6' is no
  // latitude. Each row breaks one side and leaves the other valid.
  it.each([
    ['an empty position answer', device(), undefined],
    ['a device that is not an object', 'x', position()],
    ['a position that is not an object', device(), 5],
    ['a text where the position flag is a boolean', device(), position({ blocked: 'true' })],
    ['a text latitude', device(), position({}, { latitude: '-23.6' })],
    ['a text disabled flag', device({ disabled: 'no' }), position()],
    ['a real positionId', device({ positionId: 4.5 }), position()],
    ['position attributes that are not an object', device(), position(undefined, { attributes: [] })],
    ['a numeric category', device({ category: 3 }), position()],
  ])('fails on %s', (_name, d, p) => {
    expect(() => Devices.fromListEntry(d, p)).toThrow(RecordError);
  });

  it('fails on an identifier that is not decimal with InvalidUniqueIdError', () => {
    // A bad identifier has its own error class, which lets the skipping variant tell it from other
    // faults.
    expect(() => Devices.fromListEntry(device({ uniqueId: 'IMEI-1' }), position())).toThrow(
      InvalidUniqueIdError,
    );
  });
});

describe('Devices.fromListEntryOrSkip', () => {
  const lines: string[] = [];
  let previous: (line: string) => void;
  beforeEach(() => {
    // The array is emptied in place because it is a constant shared by the cases of this group;
    // without this, lines from one case would show up in the next.
    lines.length = 0;
    previous = setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    setLogSink(previous);
  });

  it('skips a device whose identifier is not decimal, with a diagnostic line', () => {
    // Only the identifier fault turns into undefined. The id 9 differs from the builder's 7, so
    // the line must name the device that was passed in.
    expect(Devices.fromListEntryOrSkip(device({ id: 9, uniqueId: 'abc' }), position())).toBeUndefined();
    expect(lines).toEqual([expect.stringContaining('Dispositivo omitido (id 9)')]);
  });

  it('still fails on other faults', () => {
    // A number where the motion flag belongs still throws, so a malformed answer is not mistaken
    // for a device to leave out.
    expect(() => Devices.fromListEntryOrSkip(device(), position({ motion: 1 }))).toThrow(RecordError);
  });

  it('builds good devices as fromListEntry does', () => {
    expect(Devices.fromListEntryOrSkip(device(), position())?.uniqueId).toBe(861230045678901n);
  });
});

describe('Devices.fromDevice', () => {
  it('takes the device fields only; the position summary stays absent', () => {
    const d = Devices.fromDevice(device());
    expect(d.name).toBe('Yaris Rojo');
    // These seven come from a position, so they stay undefined here instead of taking the "No" and
    // 0.0 defaults used for NO_POSITION.
    expect([d.blocked, d.motion, d.ignition, d.alert, d.latitude, d.longitude, d.positionId]).toEqual(
      Array(7).fill(undefined),
    );
  });
});

describe('Devices.toJson', () => {
  it('has every field in order, uniqueId as a 64-bit number, absent ones as null', () => {
    // The identifier is 2^53 + 1 again, so a detour through a number anywhere up to the written
    // text would change its last digit.
    const json = Devices.fromDevice(device({ uniqueId: '9007199254740993' })).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'status',
      'name',
      'uniqueId',
      'phone',
      'category',
      'model',
      'disabled',
      'attributes',
      'blocked',
      'motion',
      'ignition',
      'alert',
      'latitude',
      'longitude',
      'positionId',
    ]);
    // The digits must appear without quotes, and the trailing comma proves that nothing follows
    // them. Plain JSON.stringify would throw on a bigint.
    expect(writeJson(json)).toContain('"uniqueId":9007199254740993,');
    expect(json.positionId).toBeNull();
  });
});

describe("the server's own values beside the record", () => {
  it('keeps the uniqueId text as sent and the stored columns with their nulls', () => {
    const d = Devices.fromDevice(
      device({
        uniqueId: '086420135792468',
        phone: null,
        model: null,
        category: null,
        contact: 'Juan Perez',
        groupId: 3,
        calendarId: 0,
        expirationTime: '2030-01-15T12:00:00.000+00:00',
      }),
    );
    // The bigint loses the leading zero, so the text as sent is kept beside it.
    expect([d.uniqueId, d.uniqueIdText]).toEqual([86420135792468n, '086420135792468']);
    expect([d.phone, d.model]).toEqual(['null', 'null']); // the record's own texts stay as they were
    // Here a null stays a real null, where the record itself holds the text "null", and a
    // calendarId of 0 is kept as a value, not treated as absent.
    expect(d.storedColumnsOf()).toEqual({
      phone: null,
      model: null,
      category: null,
      contact: 'Juan Perez',
      groupId: 3,
      calendarId: 0,
      expirationTime: '2030-01-15T12:00:00.000+00:00',
    });
  });

  it("holds the attributes of a decoded answer with the server's own numbers", () => {
    // JSON.parse would turn 9007199254740993 into 9007199254740992 and 1.0 into 1, so the answer
    // goes through the number-keeping decoder before the record is built.
    const [answer] = decodeKeepingNumbers(
      '[{"id":5,"name":"Moto","uniqueId":"086420135792468","status":"online","attributes":{"odometro":9007199254740993,"factor":1.0,"msnStop":"111"}}]',
    ) as unknown[];
    expect(Devices.fromListEntry(answer, NO_POSITION).attributes).toBe(
      '{"odometro":9007199254740993,"factor":1.0,"msnStop":"111"}',
    );
  });

  it('leaves out the columns the server did not send, and has none for a record built by hand', () => {
    // The builder sends no contact, yet it is expected as null; groupId, calendarId and
    // expirationTime, equally unsent, are left out.
    expect(Devices.fromListEntry(device(), NO_POSITION).storedColumnsOf()).toEqual({
      phone: '+56987650001',
      model: 'GT06N',
      category: 'car',
      contact: null,
    });
    const own = Devices.fromDevice(device());
    // The override follows the spread, so it wins over any stored columns copied from the first
    // record.
    expect(new Devices({ ...own, storedColumns: undefined }).storedColumnsOf()).toBeUndefined();
  });
});
