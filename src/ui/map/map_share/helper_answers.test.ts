/*
 * Checks how raw answers become marker data, with plain objects and no server. The first group
 * decides whether the sharing answer holds the vehicle and then reads its record; the second reads
 * the helper's position and picks its position id. Unreadable input has to surface as CycleError,
 * not as a default value.
 */
import { describe, expect, it } from 'vitest';
import {
  CycleError,
  heldRecord,
  lastPositionId,
  readHelperPosition,
  readSharedVehicle,
} from './helper_answers';

/**
 * Coordinates and course are text here because readSharedVehicle refuses JSON numbers for them.
 */
const record = (over: Record<string, unknown> = {}) => ({
  latitude: '-23.65',
  longitude: '-70.4',
  course: '90',
  nombre: 'Sail Gris',
  speed: '12',
  ...over,
});

describe('the sharing answer', () => {
  it.each<[string, Record<string, unknown>, 'held' | 'absent' | 'fails']>([
    ['held: status 200 and the record first', { status: 200, data: [record()] }, 'held'],
    ['an empty list is not holding it', { status: 200, data: [] }, 'absent'],
    ['a 404 of its own', { status: 404, data: [record()] }, 'absent'],
    ['a status given as text is not 200', { status: '200', data: [record()] }, 'absent'],
    ['held without a list', { status: 200, data: record() }, 'fails'],
    ['held with a record that is no object', { status: 200, data: ['x'] }, 'fails'],
  ])('%s', (_, answer, expected) => {
    // Absent means undefined and is a normal result; only an answer claiming to hold the vehicle
    // without a usable record throws.
    if (expected === 'fails') expect(() => heldRecord(answer)).toThrow(CycleError);
    else expect(heldRecord(answer) !== undefined).toBe(expected === 'held');
  });

  it.each([
    ['-23.65', -23.65],
    [' +1.5e1 ', 15],
    ['.5', 0.5],
    ['7.', 7],
  ])('the decimal text %j reads %s', (text, value) => {
    expect(readSharedVehicle(record({ latitude: text })).latitude).toBe(value);
  });

  // Number() alone would turn '' into 0 and '0x10' into 16, so the decimal pattern has to reject
  // them first. The number -23.65 fails for its type, not its value.
  it.each([[''], ['1,5'], ['NaN'], ['Infinity'], ['0x10'], [-23.65], [null]])(
    'a coordinate of %j fails the cycle',
    (latitude) => {
      expect(() => readSharedVehicle(record({ latitude }))).toThrow(CycleError);
    },
  );

  it('the name and the speed go to the marker as they stand', () => {
    expect(readSharedVehicle(record({ speed: 12 }))).toEqual({
      latitude: -23.65,
      longitude: -70.4,
      course: 90,
      title: 'Sail Gris',
      snippet: '12',
    });
  });
});

describe("the helper's own vehicle", () => {
  // 10 knots times 1.852 is 18.52, rounded to '19'. The shared vehicle's speed above gets no such
  // conversion: 12 stays '12'.
  it('reads the tracking position (numbers) with the speed in km/h, named after the device', () => {
    const p = { latitude: -23.6, longitude: -70.39, course: 45, speed: 10 };
    expect(readHelperPosition(p, 'Mi auto')).toEqual({
      latitude: -23.6,
      longitude: -70.39,
      course: 45,
      title: 'Mi auto',
      snippet: '19',
    });
    expect(() => readHelperPosition({ ...p, speed: 'rápido' }, 'Mi auto')).toThrow(CycleError);
    expect(() => readHelperPosition([p], 'Mi auto')).toThrow(CycleError);
  });

  // Order matters: the last entry wins, and its numeric id 41 comes back as text.
  it('takes the position id of the last device of the answer; none fails the cycle', () => {
    expect(lastPositionId([{ positionId: 1 }, { positionId: 41 }])).toBe('41');
    expect(() => lastPositionId([])).toThrow(CycleError);
  });
});
