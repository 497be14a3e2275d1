/*
 * Checks how a session answer becomes a Users record and how that record is written as JSON. Both
 * directions start from one complete session object, changed field by field to reach defaults,
 * absent members and refusals.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from './record_fields';
import { DEFAULT_EXPIRATION_TIME, Users } from './users';

const session = (over: Record<string, unknown> = {}) => ({
  id: 3,
  name: 'Demo Ubicanauta',
  email: 'demo@ubicanauta.test',
  phone: '+56911112222',
  readonly: false,
  administrator: false,
  map: 'osm',
  latitude: -23.65,
  longitude: -70.4,
  zoom: 13,
  password: null,
  twelveHourFormat: false,
  coordinateFormat: 'dd',
  disabled: false,
  expirationTime: '2027-03-05T18:07:00.000+00:00',
  deviceLimit: -1,
  userLimit: 0,
  deviceReadonly: false,
  limitCommands: false,
  poiLayer: '',
  attributes: { speedUnit: 'kmh' },
  ...over,
});

describe('Users.fromSession', () => {
  it('fills the record from the session answer', () => {
    const u = Users.fromSession(session());
    // The numeric id and coordinates become text, while zoom and deviceLimit stay numbers. With no
    // decodedResp in the answer the token is the text 'null', and a null password turns into
    // undefined.
    expect(u).toMatchObject({
      id: '3',
      name: 'Demo Ubicanauta',
      latitude: '-23.65',
      longitude: '-70.4',
      zoom: 13,
      map: 'osm',
      deviceLimit: -1,
      poiLayer: '',
      token: 'null',
      attributes: '{"speedUnit":"kmh"}',
      password: undefined,
    });
    expect(u.expirationTime.toISOString()).toBe('2027-03-05T18:07:00.000Z');
  });

  it('takes an absent or null expiry as the fixed default, and decodedResp as the token', () => {
    for (const expirationTime of [undefined, null]) {
      const u = Users.fromSession(session({ expirationTime, decodedResp: 'abc' }));
      // Instants are compared in milliseconds, so the spelling of the default does not matter.
      expect(u.expirationTime.getTime()).toBe(Date.parse(DEFAULT_EXPIRATION_TIME));
      expect(u.token).toBe('abc');
    }
  });

  it('leaves map, coordinateFormat, poiLayer and twelveHourFormat absent when the answer has none', () => {
    const u = Users.fromSession(
      session({ map: undefined, coordinateFormat: null, poiLayer: undefined, twelveHourFormat: undefined }),
    );
    // The null coordinateFormat must also come out as undefined, since toEqual does not treat null
    // and undefined as equal array elements.
    expect([u.map, u.coordinateFormat, u.poiLayer, u.twelveHourFormat]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Each row after the first breaks one field of a valid session. 'March 5, 2024' is a date Node's
  // Date.parse would accept, so the ISO form has to be checked separately; '2024-13-45T99:00:00Z'
  // has the ISO shape but names no real moment.
  it.each([
    ['not an object', []],
    ['readonly absent', session({ readonly: undefined })],
    ['administrator null', session({ administrator: null })],
    ['zoom as text', session({ zoom: '13' })],
    ['deviceLimit real', session({ deviceLimit: 1.5 })],
    ['disabled as text', session({ disabled: 'false' })],
    ['expiry not ISO 8601', session({ expirationTime: 'March 5, 2024' })],
    ['expiry impossible', session({ expirationTime: '2024-13-45T99:00:00Z' })],
    ['expiry a number', session({ expirationTime: 1700000000000 })],
  ])('fails when %s', (_name, u) => {
    expect(() => Users.fromSession(u)).toThrow(RecordError);
  });
});

describe('Users.toJson', () => {
  it('has the fields in order and the expiry as ISO text', () => {
    const json = Users.fromSession(session()).toJson();
    // Comparing key arrays also fixes their order, which comparing the objects would ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'readonly',
      'administrator',
      'map',
      'latitude',
      'longitude',
      'zoom',
      'password',
      'twelveHourFormat',
      'coordinateFormat',
      'disabled',
      'expirationTime',
      'deviceLimit',
      'userLimit',
      'deviceReadonly',
      'limitCommands',
      'poiLayer',
      'token',
      'attributes',
    ]);
    expect(json.expirationTime).toBe('2027-03-05T18:07:00.000Z');
    // The record holds undefined here, which JSON.stringify would drop; null keeps the key in the
    // written text.
    expect(json.password).toBeNull();
  });
});
