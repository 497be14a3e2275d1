/*
 * Pins the JSON that updateBody and attributesCopy lead to as exact text: reading it back with
 * JSON.parse would round 9007199254740993 to 9007199254740992 and turn 1.0 into 1.
 */
import { describe, expect, it } from 'vitest';
import { Devices } from '#/models/devices';
import { writeJson, type JsonObject } from '#/services/json';
import { attributesCopy, updateBody } from './device_write';

describe('updateBody for a record without the server values beside it', () => {
  it("sends the integer's digits as text, absent phone and model as null, and no group, calendar or expiry", () => {
    // With no storedColumns or uniqueIdText, updateBody falls back on the record's own fields. The
    // contact becomes "d", and groupId, calendarId and expirationTime stay undefined, which keeps
    // them out of the text.
    const record = new Devices({
      id: '9',
      status: 'offline',
      name: 'A mano',
      uniqueId: 9007199254740993n,
      phone: 'null',
      model: 'null',
      attributes: '{"a":"b"}',
    });
    expect(writeJson(updateBody(record, { attributes: { a: 'b' } }) as unknown as JsonObject)).toBe(
      '{"id":"9","name":"A mano","uniqueId":"9007199254740993","status":"offline","disabled":null,"phone":null,"model":null,"contact":"d","category":null,"attributes":{"a":"b"}}',
    );
  });
});

describe('attributesCopy', () => {
  it.each([
    [
      'an object, numbers as written',
      '{"odo":9007199254740993,"k":1.0,"s":"x"}',
      '{"odo":9007199254740993,"k":1.0,"s":"x"}',
    ],
    ['a number', '1.0', '{}'],
    ['an array', '[1]', '{}'],
    ['null', 'null', '{}'],
    ['not JSON', '{odo:1}', '{}'],
  ])('of %s', (_case, attributes, copy) => {
    expect(writeJson(attributesCopy({ attributes }))).toBe(copy);
  });
});
